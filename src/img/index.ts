// The app's pictures by name. Records and Parts name them "img/<file>"; the build gives them hashed addresses.
const urls = import.meta.glob<string>('./*.{gif,png,svg}', { eager: true, query: '?url', import: 'default' });

/** The address of a picture given as "img/car.png" or "car.png"; other addresses pass unchanged. */
export function imageUrl(path: string): string {
  const file = path.replace(/^(\.\/)?img\//, '');
  return urls[`./${file}`] ?? path;
}
