// The car marker's picture as the map shows it: only the part of car.png inside the icon's window is seen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CAR_ICON, CAR_OFFSET } from './liveLocation';

/** Width, height and alpha of each pixel of an 8-bit RGBA PNG without row filters, as scripts/draw-images writes. */
function readAlpha(file: Buffer) {
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  const chunks: Buffer[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    if (file.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(file.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(chunks));
  const alpha = (x: number, y: number) => rows[y * (width * 4 + 1) + 1 + x * 4 + 3]!;
  return { width, height, alpha };
}

describe('the car marker', () => {
  const { width, height, alpha } = readAlpha(readFileSync(join(__dirname, '../../img/car.png')));
  const [boxWidth, boxHeight] = CAR_ICON.size;
  const [shiftX, shiftY] = CAR_ICON.imageOffset;
  // Opaque pixels in the icon's box, and the picture's opaque pixels that fall outside it.
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  let hidden = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (alpha(x, y) < 128) continue;
      const [bx, by] = [x + shiftX, y + shiftY];
      if (bx < 0 || by < 0 || bx >= boxWidth || by >= boxHeight) hidden += 1;
      else [left, right, top, bottom] = [Math.min(left, bx), Math.max(right, bx + 1), Math.min(top, by), Math.max(bottom, by + 1)];
    }
  }

  it('shows the whole lorry inside the icon, a lorry of some size', () => {
    expect(hidden).toBe(0);
    expect(right - left).toBeGreaterThan(40);
    expect(bottom - top).toBeGreaterThan(10);
  });

  it('stands centred on its point', () => {
    expect((left + right) / 2).toBeCloseTo(-CAR_OFFSET[0], 0);
    expect((top + bottom) / 2).toBeCloseTo(-CAR_OFFSET[1], 0);
  });
});
