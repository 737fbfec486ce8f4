/*
 * Checks gzip streams built from separately deflated parts against node:zlib, which serves as the
 * reference. Combined check values are compared with crc32 over the joined bytes, and finished
 * streams go through gunzipSync, which also verifies the trailer's CRC and length.
 */
import * as fc from 'fast-check';
import { crc32, gunzipSync } from 'node:zlib';

import { combined, FIRST_PART_AT, gzipFrom, gzipOf, joinChecks, partOf, shiftFor } from './gzipParts';

describe('a gzip stream from parts compressed on their own', () => {
  it('combines check values as one pass over the joined bytes would', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.uint8Array({ maxLength: 300 }), (a, b) => {
        expect(combined(crc32(a), crc32(b), shiftFor(b.length))).toBe(crc32(Buffer.concat([a, b])));
      }),
    );
    // Lengths whose bits reach far up.
    const long = Buffer.alloc(70_000, 0x61);
    // 70,000 has bit 16 set, so shiftFor goes up to POWERS[19]; the random lengths above, at most
    // 300, stop at POWERS[11].
    expect(combined(crc32('x'), crc32(long), shiftFor(long.length))).toBe(crc32(Buffer.concat([Buffer.from('x'), long])));
  });

  it('inflates to the parts’ bytes joined, through empty and multibyte parts alike', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'grapheme', maxLength: 200 }), { maxLength: 8 }), (texts) => {
        const joined = texts.join('');
        expect(gunzipSync(gzipOf(texts.map((t) => partOf(Buffer.from(t))))).toString('utf8')).toBe(joined);
      }),
    );
  });

  it('joins the checks of runs of parts as of all the parts, so a stream can be checked block by block', () => {
    const parts = ['{"a":', '"줄\\n"', ',"b":[1,2]', '', '}'].map((t) => partOf(Buffer.from(t)));
    const blocks = [joinChecks(parts.slice(0, 2)), joinChecks(parts.slice(2))];
    // The empty fourth part has crc 0, length 0 and shift 0x80000000 (the factor one), so joining
    // it changes nothing.
    expect(joinChecks(blocks)).toEqual(joinChecks(parts));
    const stream = gzipFrom(parts.map((p) => p.deflated), joinChecks(blocks));
    expect(gunzipSync(stream).toString('utf8')).toBe('{"a":"줄\\n","b":[1,2]}');
    expect(stream.subarray(FIRST_PART_AT, FIRST_PART_AT + (parts[0]?.deflated.length ?? 0)).equals(parts[0]?.deflated ?? Buffer.alloc(1))).toBe(true);
  });
});
