// Renders the app's mark (src/img/app-icon.svg) into every icon and splash picture that Android, iOS and the
// installable web app need. Run with `npx tsx scripts/draw-app-icons.ts`; the output is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';

const BRAND = '#1570d1';
const MARK = readFileSync('src/img/app-icon.svg');
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Launcher densities and their scale against 48 dp icons and 108 dp adaptive foregrounds. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Portrait splash sizes per density (landscape swaps them); `drawable/` keeps the mdpi landscape one. */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;

type Shape = 'square' | 'rounded' | 'circle' | 'none';

/** The mark on the brand colour, `size` px; `shape` cuts the background, `none` leaves it transparent. */
async function icon(size: number, shape: Shape): Promise<Buffer> {
  const radius = { square: 0, rounded: size * 0.2, circle: size / 2, none: 0 }[shape];
  const background =
    shape === 'none'
      ? ''
      : `<rect width="${size}" height="${size}" rx="${radius}" fill="${BRAND}"/>`;
  const back = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${background}</svg>`);
  // Square and transparent pictures carry the 108-unit canvas as it is; cut ones show the mark a little larger.
  const markSize = shape === 'rounded' || shape === 'circle' ? Math.round(size * 1.1) : size;
  const mark = await sharp(MARK, { density: 72 * (markSize / 108) * 4 })
    .resize(markSize, markSize)
    .png()
    .toBuffer();
  const offset = Math.round((size - markSize) / 2);
  const cropped =
    markSize > size
      ? await sharp(mark).extract({ left: -offset, top: -offset, width: size, height: size }).toBuffer()
      : mark;
  return sharp(back).composite([{ input: cropped }]).png().toBuffer();
}

/** White page with the rounded icon in the middle, a quarter of the shorter side. */
async function splash(width: number, height: number): Promise<Buffer> {
  const side = Math.round(Math.min(width, height) / 4);
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: await icon(side, 'rounded') }])
    .png()
    .toBuffer();
}

/** An ICO file holding PNG pictures, as every current browser reads it. */
function ico(pictures: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pictures.map((p) => p.png)]);
}

function write(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

async function opaque(png: Buffer): Promise<Buffer> {
  return sharp(png).flatten({ background: BRAND }).removeAlpha().png().toBuffer();
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = `${ANDROID_RES}/mipmap-${density}`;
  write(`${dir}/ic_launcher.png`, await icon(48 * scale, 'rounded'));
  write(`${dir}/ic_launcher_round.png`, await icon(48 * scale, 'circle'));
  write(`${dir}/ic_launcher_foreground.png`, await icon(108 * scale, 'none'));
}
for (const [density, [width, height]] of Object.entries(SPLASH)) {
  write(`${ANDROID_RES}/drawable-port-${density}/splash.png`, await splash(width, height));
  write(`${ANDROID_RES}/drawable-land-${density}/splash.png`, await splash(height, width));
}
write(`${ANDROID_RES}/drawable/splash.png`, await splash(480, 320));
write(
  `${ANDROID_RES}/values/ic_launcher_background.xml`,
  Buffer.from(`<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND.toUpperCase()}</color>\n</resources>\n`),
);

// iOS wants one opaque 1024 px icon, which it masks itself, and the splash in three scales of one picture.
write(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, await opaque(await icon(1024, 'square')));
const iosSplash = await splash(2732, 2732);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(`${IOS_ASSETS}/Splash.imageset/${name}`, iosSplash);
}

write('public/icons/icon-192.png', await icon(192, 'rounded'));
write('public/icons/icon-512.png', await icon(512, 'rounded'));
write('public/icons/maskable-512.png', await opaque(await icon(512, 'square')));
write('public/icons/apple-touch-icon.png', await opaque(await icon(180, 'square')));
write('public/favicon.ico', ico(await Promise.all([16, 32, 48].map(async (size) => ({ size, png: await icon(size, 'rounded') })))));
