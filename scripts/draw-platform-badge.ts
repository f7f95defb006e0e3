// Draws the neutral platform badge the card shows for rides of the "Uber" platform: a dark pill with a white rim, ring
// and bar, our own drawing (no maker's logo). Run once: `npx tsx scripts/draw-platform-badge.ts`.
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const WIDTH = 88;
const HEIGHT = 40;
/**
 * Samples per axis, so each pixel is tested at 4 × 4 = 16 points.
 */
const SAMPLES = 4;

type Shape = (x: number, y: number) => boolean;

/**
 * The point is clamped to the rectangle of corner centres and must lie within r of the result. For
 * the bar (36, 15, 38, 10, 5), the corner point (36, 15) clamps to (41, 20): squared distance 50
 * exceeds 25, so it is outside. r must not exceed half of either side.
 */
function roundedRect(x0: number, y0: number, w: number, h: number, r: number): Shape {
  return (x, y) => {
    const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
    const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
    return x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

function ring(cx: number, cy: number, outer: number, inner: number): Shape {
  return (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d <= outer * outer && d >= inner * inner;
  };
}

const pill = roundedRect(0, 0, WIDTH, HEIGHT, HEIGHT / 2);
const inside = roundedRect(2, 2, WIDTH - 4, HEIGHT - 4, HEIGHT / 2 - 2);
/**
 * True everywhere beyond the inner pill, even off the badge; the drawing loop tests `pill` first,
 * which leaves just the two-pixel rim.
 */
const outline: Shape = (x, y) => !inside(x, y);
const marks: Shape[] = [outline, ring(20, 20, 10, 5.5), roundedRect(36, 15, 38, 10, 5)];

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone.
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * Each row is a filter byte and 88 RGBA pixels, 353 bytes; zero means unfiltered.
 */
const raw = Buffer.alloc((WIDTH * 4 + 1) * HEIGHT);
for (let y = 0; y < HEIGHT; y += 1) {
  raw[y * (WIDTH * 4 + 1)] = 0;
  for (let x = 0; x < WIDTH; x += 1) {
    let cover = 0;
    let white = 0;
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        const px = x + (sx + 0.5) / SAMPLES;
        const py = y + (sy + 0.5) / SAMPLES;
        if (!pill(px, py)) continue;
        cover += 1;
        if (marks.some((mark) => mark(px, py))) white += 1;
      }
    }
    const at = y * (WIDTH * 4 + 1) + 1 + x * 4;
    // Dividing by the covered samples keeps edge colour apart from transparency: 8 covered, all
    // white, give level 255 and alpha 128. The zero case avoids 0/0.
    const level = cover === 0 ? 0 : Math.round((white / cover) * 255);
    raw[at] = level;
    raw[at + 1] = level;
    raw[at + 2] = level;
    raw[at + 3] = Math.round((cover / (SAMPLES * SAMPLES)) * 255);
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(WIDTH, 0);
header.writeUInt32BE(HEIGHT, 4);
// Eight bits per channel, colour type 6 (RGBA); the three bytes left at zero choose standard
// compression, standard filtering and no interlacing.
header[8] = 8;
header[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const target = join(
  resolve(dirname(fileURLToPath(import.meta.url)), '..'),
  'mobile',
  'assets',
  'platforms',
  'uber-official.png',
);
writeFileSync(target, png);
console.log(`${target}: ${png.length} bytes`);
