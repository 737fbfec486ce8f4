import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * A gzip stream put together from parts compressed on their own, so that a change to one part costs
 * compressing that part again and copying the others. Each part is raw deflate ending on a sync flush
 * (byte-aligned, no final block), so parts follow each other as one deflate stream; the stream's check
 * value is made from the parts' own by CRC-32 combination (as zlib's crc32_combine), without reading
 * their text again.
 */
export type Part = {
  deflated: Buffer;
  /** CRC-32 and length of the part's uncompressed bytes. */
  crc: number;
  length: number;
  /** x^(8·length) modulo the CRC polynomial: what combining a check value across this part multiplies by. */
  shift: number;
};

const POLY = 0xedb88320;

/** a·b modulo the CRC-32 polynomial, in its reflected bit order. */
function multiply(a: number, b: number): number {
  let m = 0x80000000;
  let product = 0;
  let v = b >>> 0;
  for (;;) {
    if ((a & m) !== 0) {
      product ^= v;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    v = v & 1 ? (v >>> 1) ^ POLY : v >>> 1;
  }
  return product >>> 0;
}

// POWERS[k] = x^(2^k) modulo the polynomial.
const POWERS: number[] = [];
for (let k = 0, p = 0x40000000; k < 64; k += 1) {
  POWERS.push(p);
  p = multiply(p, p);
}

/** x^(8·bytes) modulo the polynomial. */
export function shiftFor(bytes: number): number {
  let p = 0x80000000;
  for (let n = bytes, k = 3; n > 0; n = Math.floor(n / 2), k += 1) if (n % 2 === 1) p = multiply(POWERS[k % 64] ?? 0, p);
  return p;
}

/** The CRC-32 of A followed by B, from A's CRC, B's CRC and B's shift. */
export function combined(crcA: number, crcB: number, shiftB: number): number {
  return (multiply(shiftB, crcA) ^ crcB) >>> 0;
}

/** `plain` compressed as one part. */
export function partOf(plain: Buffer, level = 6): Part {
  return {
    deflated: deflateRawSync(plain, { level, finishFlush: constants.Z_SYNC_FLUSH }),
    crc: crc32(plain),
    length: plain.length,
    shift: shiftFor(plain.length),
  };
}

// ID1 ID2, deflate, no flags, no time, no extra flags, unknown system.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// An empty final block with fixed codes.
const LAST = Buffer.from([0x03, 0x00]);

/**
 * The gzip stream of the parts in order. `placed`, when given, is called with each part's offset in the
 * result, so a caller can keep the parts as views into it instead of buffers of their own.
 */
export function gzipOf(parts: readonly Part[], placed?: (index: number, offset: number) => void): Buffer {
  let crc = 0;
  let length = 0;
  let offset = HEADER.length;
  const chunks: Buffer[] = [HEADER];
  parts.forEach((part, i) => {
    crc = combined(crc, part.crc, part.shift);
    length += part.length;
    placed?.(i, offset);
    offset += part.deflated.length;
    chunks.push(part.deflated);
  });
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  chunks.push(LAST, trailer);
  return Buffer.concat(chunks);
}
