// Draws the launcher icon (assets/images/ic_launcher.png): a blue rounded square with a white lens
// ring, an "L" stroke and a warm glint. Shapes are signed distance fields, so edges are smooth
// without supersampling. Run: node scripts/draw_launcher_icon.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const OUT = 'assets/images/ic_launcher.png';

const clamp01 = (v) => Math.min(1, Math.max(0, v));
const mix = (a, b, t) => a + (b - a) * t;

function roundedBox(x, y, cx, cy, half, radius) {
  const qx = Math.abs(x - cx) - half + radius;
  const qy = Math.abs(y - cy) - half + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

function capsule(x, y, ax, ay, bx, by, radius) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - dx * h, py - dy * h) - radius;
}

const coverage = (sdf) => clamp01(0.5 - sdf);

function over(dst, color, alpha) {
  for (let i = 0; i < 3; i += 1) dst[i] = mix(dst[i], color[i], alpha);
  dst[3] = Math.max(dst[3], alpha);
}

function pixel(x, y) {
  const px = [0, 0, 0, 0];
  const background = coverage(roundedBox(x, y, SIZE / 2, SIZE / 2, SIZE / 2, 104));
  if (background <= 0) return px;
  const t = clamp01((x + y) / (2 * SIZE));
  const top = [0x5b, 0x8c, 0xff];
  const bottom = [0x1f, 0x4f, 0xe0];
  over(
    px,
    top.map((c, i) => mix(c, bottom[i], t)),
    1,
  );

  const d = Math.hypot(x - 256, y - 256);
  // a faint halo inside the ring gives the lens some depth
  over(px, [255, 255, 255], 0.1 * coverage(d - 128));
  over(px, [255, 255, 255], coverage(Math.abs(d - 150) - 17));
  const stroke = Math.min(capsule(x, y, 214, 182, 214, 322, 21), capsule(x, y, 214, 322, 310, 322, 21));
  over(px, [255, 255, 255], coverage(stroke));
  over(px, [0xff, 0xd1, 0x66], coverage(Math.hypot(x - 322, y - 196) - 22));

  px[3] = background;
  return px;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y += 1) {
  const row = y * (SIZE * 4 + 1);
  raw[row] = 0; // no filter
  for (let x = 0; x < SIZE; x += 1) {
    const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
    const at = row + 1 + x * 4;
    raw[at] = Math.round(r);
    raw[at + 1] = Math.round(g);
    raw[at + 2] = Math.round(b);
    raw[at + 3] = Math.round(a * 255);
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, png);
console.log(`${OUT}: ${png.length} bytes`);
