// Draws the app's small wide mark (assets/nr-logo.png): a brand-blue rounded bar holding a white rising step line.
// Run with `node scripts/make-logo.mjs`; it writes a plain RGBA PNG using only node:zlib.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const W = 160;
const H = 80;
const BLUE = [0x1e, 0x41, 0xe9];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// Coverage of a rounded rectangle at pixel (x, y), with 4x4 supersampling for smooth corners.
function insideRounded(px, py, r) {
  const cx = Math.min(Math.max(px, r), W - r);
  const cy = Math.min(Math.max(py, r), H - r);
  return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

// The white mark: three rising steps, like a growing balance.
function insideStep(px, py) {
  const bars = [
    [36, 50, 58],
    [68, 36, 58],
    [100, 22, 58],
  ];
  return bars.some(([x, top, bottom]) => px >= x && px < x + 22 && py >= top && py < bottom);
}

const raw = Buffer.alloc((W * 4 + 1) * H);
for (let y = 0; y < H; y++) {
  const row = y * (W * 4 + 1);
  raw[row] = 0; // filter: none
  for (let x = 0; x < W; x++) {
    let bg = 0;
    let fg = 0;
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const px = x + (sx + 0.5) / 4;
        const py = y + (sy + 0.5) / 4;
        if (insideRounded(px, py, 22)) {
          bg++;
          if (insideStep(px, py)) fg++;
        }
      }
    }
    const a = bg / 16;
    const white = bg ? fg / bg : 0;
    const i = row + 1 + x * 4;
    raw[i] = Math.round(BLUE[0] + (255 - BLUE[0]) * white);
    raw[i + 1] = Math.round(BLUE[1] + (255 - BLUE[1]) * white);
    raw[i + 2] = Math.round(BLUE[2] + (255 - BLUE[2]) * white);
    raw[i + 3] = Math.round(255 * a);
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(W, 0);
header.writeUInt32BE(H, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/nr-logo.png', import.meta.url), png);
console.log(`assets/nr-logo.png ${W}x${H}, ${png.length} bytes`);
