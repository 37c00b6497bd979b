// The app's pictures by name. Records and Parts name them "img/<file>"; the build gives them hashed addresses.
// The frame's and first screens' pictures (the avatar, the spinner, the side menu's background) are small and
// come inside the app's chunk; the map's are files of their own, fetched when a map shows them. The launcher
// icon's source is for the icon builder only.
const inlined = import.meta.glob<string>(['./*.{gif,svg}', '!./app-icon.svg'], { eager: true, query: '?url', import: 'default' });
const files = import.meta.glob<string>(['./*.png'], {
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
