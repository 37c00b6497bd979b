// The app's pictures by name. Records and Parts name them "img/<file>"; the build gives them hashed addresses.
// The two that first screens show (the avatar, the spinner) are small enough to come inside the app's chunk;
// the others are files of their own, fetched when a screen shows them.
const inlined = import.meta.glob<string>(['./noavatar_middle.gif', './spinner.svg'], { eager: true, query: '?url', import: 'default' });
const files = import.meta.glob<string>(['./*.{gif,png,svg}', '!./noavatar_middle.gif', '!./spinner.svg'], {
  eager: true,
  query: '?no-inline',
  import: 'default',
});
const urls = { ...inlined, ...files };

/** The address of a picture given as "img/car.png" or "car.png"; other addresses pass unchanged. */
export function imageUrl(path: string): string {
  const file = path.replace(/^(\.\/)?img\//, '');
  return urls[`./${file}`] ?? path;
}
