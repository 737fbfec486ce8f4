import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * A gzip stream put together from parts compressed on their own, so that a change to one part costs
 * compressing that part again and copying the others. Each part is raw deflate ending on a sync flush
 * (byte-aligned, no final block), so parts follow each other as one deflate stream; the stream's check
 * value is made from the parts' own by CRC-32 combination (as zlib's crc32_combine), without reading
 * their text again.
 */
export type Check = {
  /** CRC-32 and length of the uncompressed bytes. */
  crc: number;
  length: number;
  /** x^(8·length) modulo the CRC polynomial: what combining a check value across these bytes multiplies by. */
  shift: number;
};

export type Part = Check & { deflated: Buffer };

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

/** The check of checked runs of bytes one after another. */
export function joinChecks(checks: readonly Check[]): Check {
  let crc = 0;
  let length = 0;
  let shift = 0x80000000;
  for (const c of checks) {
    crc = combined(crc, c.crc, c.shift);
    shift = multiply(shift, c.shift);
    length += c.length;
  }
  return { crc, length, shift };
}

/**
 * `plain` compressed as one part. Fast settings (level 3, a window no larger than the part) keep a part's
 * compression cheap enough to redo per change; parts are a few KiB, so a larger window would find nothing more.
 */
export function partOf(plain: Buffer): Part {
  const windowBits = Math.min(15, Math.max(9, Math.ceil(Math.log2(plain.length + 1))));
  return {
    deflated: deflateRawSync(plain, { level: 3, windowBits, memLevel: 7, finishFlush: constants.Z_SYNC_FLUSH }),
    crc: crc32(plain),
    length: plain.length,
    shift: shiftFor(plain.length),
  };
}

// ID1 ID2, deflate, no flags, no time, no extra flags, unknown system.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// An empty final block with fixed codes.
const LAST = Buffer.from([0x03, 0x00]);

/** The offset of the first part in a stream of `gzipFrom`. */
export const FIRST_PART_AT = HEADER.length;

/**
 * A gzip stream's frame for `bodyLength` bytes of compressed parts whose bytes together have the check
 * `check`: the caller copies the parts in from FIRST_PART_AT on.
 */
export function gzipFrame(bodyLength: number, check: Check): Buffer {
  const frame = Buffer.allocUnsafe(HEADER.length + bodyLength + LAST.length + 8);
  HEADER.copy(frame, 0);
  const end = HEADER.length + bodyLength;
  LAST.copy(frame, end);
  frame.writeUInt32LE(check.crc, end + LAST.length);
  frame.writeUInt32LE(check.length % 2 ** 32, end + LAST.length + 4);
  return frame;
}

/** The gzip stream of these compressed parts in order, whose bytes together have the check `check`. */
export function gzipFrom(deflated: readonly Buffer[], check: Check): Buffer {
  const frame = gzipFrame(deflated.reduce((n, d) => n + d.length, 0), check);
  let offset = FIRST_PART_AT;
  for (const d of deflated) offset += d.copy(frame, offset);
  return frame;
}

export const gzipOf = (parts: readonly Part[]): Buffer => gzipFrom(parts.map((p) => p.deflated), joinChecks(parts));
