// Draws the app's raster pictures into src/img/: the default avatar (GIF) and the map markers (PNG).
// Run with `npx tsx scripts/draw-images.ts`; the output is committed.
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

type RGBA = [number, number, number, number];
type Shape = (x: number, y: number) => RGBA | null;

const SAMPLES = 4;

/** Renders shapes (later ones on top) with supersampling into straight RGBA pixels. */
function render(width: number, height: number, shapes: Shape[]): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          let color: RGBA = [0, 0, 0, 0];
          for (const shape of shapes) {
            const top = shape(x, y);
            if (top) color = over(top, color);
          }
          for (let i = 0; i < 3; i++) sum[i]! += color[i]! * color[3];
          sum[3]! += color[3];
        }
      }
      const alpha = sum[3]! / (SAMPLES * SAMPLES);
      const offset = (py * width + px) * 4;
      for (let i = 0; i < 3; i++) pixels[offset + i] = alpha ? Math.round(sum[i]! / sum[3]!) : 0;
      pixels[offset + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

function over(top: RGBA, bottom: RGBA): RGBA {
  const a = top[3] + bottom[3] * (1 - top[3]);
  if (!a) return [0, 0, 0, 0];
  const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a;
  return [mix(0), mix(1), mix(2), a];
}

const hex = (value: string, alpha = 1): RGBA => [
  parseInt(value.slice(1, 3), 16),
  parseInt(value.slice(3, 5), 16),
  parseInt(value.slice(5, 7), 16),
  alpha,
];
const circle = (cx: number, cy: number, r: number, color: RGBA): Shape => (x, y) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? color : null;
const rect = (x0: number, y0: number, x1: number, y1: number, color: RGBA, radius = 0): Shape => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return null;
  const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
  const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
  return dx * dx + dy * dy <= radius * radius ? color : null;
};
const ellipse = (cx: number, cy: number, rx: number, ry: number, color: RGBA): Shape => (x, y) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 ? color : null;
const clip = (shape: Shape, inside: Shape): Shape => (x, y) => (inside(x, y) ? shape(x, y) : null);

/** A map pin: a round head over a point, with a white dot. */
function pin(color: string): Shape[] {
  const fill = hex(color);
  const body: Shape = (x, y) => {
    const cx = 9.5;
    const cy = 9.5;
    const r = 8.5;
    if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) return fill;
    // The tapering point from the head down to the tip at the bottom centre.
    if (y < cy || y > 30.5) return null;
    const half = (r * (30.5 - y)) / (30.5 - cy);
    return Math.abs(x - cx) <= half * 0.75 ? fill : null;
  };
  return [body, circle(9.5, 9.5, 3.6, hex('#ffffff'))];
}

function png(width: number, height: number, pixels: Uint8Array): Buffer {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    Buffer.from(pixels.buffer, y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An opaque GIF with a palette of the given colours; each pixel is mapped to the nearest. */
function gif(width: number, height: number, pixels: Uint8Array, palette: RGBA[], background: RGBA): Buffer {
  const bits = Math.max(2, Math.ceil(Math.log2(palette.length)));
  const table = Buffer.alloc(3 * 2 ** bits);
  palette.forEach((color, i) => table.set([color[0], color[1], color[2]], i * 3));
  const indices = new Uint8Array(width * height);
  for (let i = 0; i < indices.length; i++) {
    const a = pixels[i * 4 + 3]! / 255;
    const pixel = [0, 1, 2].map((c) => pixels[i * 4 + c]! * a + background[c]! * (1 - a));
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach((color, index) => {
      const distance = pixel.reduce((sum, value, c) => sum + (value - color[c]!) ** 2, 0);
      if (distance < bestDistance) [best, bestDistance] = [index, distance];
    });
    indices[i] = best;
  }
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80 | ((bits - 1) << 4) | (bits - 1);
  const descriptor = Buffer.alloc(10);
  descriptor[0] = 0x2c;
  descriptor.writeUInt16LE(width, 5);
  descriptor.writeUInt16LE(height, 7);
  const data = lzw(indices, bits);
  const blocks: Buffer[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.subarray(i, i + 255);
    blocks.push(Buffer.from([block.length]), block);
  }
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), screen, table, descriptor, Buffer.from([bits]), ...blocks, Buffer.from([0, 0x3b])]);
}

function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let dictionary = new Map<string, number>();
  let next = end + 1;
  emit(clear);
  let prefix = String(indices[0]);
  for (let i = 1; i < indices.length; i++) {
    const candidate = `${prefix},${indices[i]}`;
    if (dictionary.has(candidate)) {
      prefix = candidate;
      continue;
    }
    emit(prefix.includes(',') ? dictionary.get(prefix)! : Number(prefix));
    if (next < 4096) {
      dictionary.set(candidate, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dictionary = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = String(indices[i]);
  }
  emit(prefix.includes(',') ? dictionary.get(prefix)! : Number(prefix));
  emit(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return Buffer.from(out);
}

const out = (name: string, data: Buffer) => {
  writeFileSync(new URL(`../src/img/${name}`, import.meta.url), data);
  console.log(`src/img/${name}: ${data.length} bytes`);
};

// Default avatar: a grey silhouette on a light disc, 96 x 96.
const avatarShapes: Shape[] = [
  circle(48, 48, 48, hex('#dfe4ea')),
  clip(circle(48, 37, 17, hex('#a4b0be')), circle(48, 48, 48, hex('#000000'))),
  clip(ellipse(48, 92, 32, 30, hex('#a4b0be')), circle(48, 48, 47.5, hex('#000000'))),
];
const avatarPalette: RGBA[] = ['#ffffff', '#dfe4ea', '#a4b0be', '#c1c9d3', '#eef1f4', '#b3bdc8', '#d0d6de', '#f7f8fa'].map((c) => hex(c));
out('noavatar_middle.gif', gif(96, 96, render(96, 96, avatarShapes), avatarPalette, hex('#ffffff')));

// Vehicle marker: a lorry seen from above, cab to the right (the direction of travel). The marker's icon is a
// 57 x 32 window onto this picture at (-18, 16), so only the picture's columns 18 to 75 and rows 0 to 16 show;
// the lorry fills that part, and its centre (47, 8) is the point the marker stands on.
const car: Shape[] = [
  rect(20, 2, 60, 14, hex('#1989fa'), 2),
  rect(22, 4, 58, 12, hex('#4aa3ff'), 1.5),
  rect(62, 3, 74, 13, hex('#0b6bcf'), 3),
  rect(68, 4.5, 72.5, 11.5, hex('#bfe0ff'), 1.5),
  rect(60, 6.5, 62, 9.5, hex('#25303d')),
];
out('car.png', png(75, 16, render(75, 16, car)));
// The same lorry in greys, for a vehicle that has not reported for a while.
const greyCar: Shape[] = [
  rect(20, 2, 60, 14, hex('#6b7280'), 2),
  rect(22, 4, 58, 12, hex('#9ca3af'), 1.5),
  rect(62, 3, 74, 13, hex('#4b5563'), 3),
  rect(68, 4.5, 72.5, 11.5, hex('#e5e7eb'), 1.5),
  rect(60, 6.5, 62, 9.5, hex('#25303d')),
];
out('car-offline.png', png(75, 16, render(75, 16, greyCar)));
out('start.png', png(19, 31, render(19, 31, pin('#07c160'))));
out('end.png', png(19, 31, render(19, 31, pin('#ee0a24'))));
