import * as fc from 'fast-check';
import { crc32, gunzipSync } from 'node:zlib';

import { combined, gzipOf, partOf, shiftFor } from './gzipParts';

describe('a gzip stream from parts compressed on their own', () => {
  it('combines check values as one pass over the joined bytes would', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.uint8Array({ maxLength: 300 }), (a, b) => {
        expect(combined(crc32(a), crc32(b), shiftFor(b.length))).toBe(crc32(Buffer.concat([a, b])));
      }),
    );
    // Lengths whose bits reach far up.
    const long = Buffer.alloc(70_000, 0x61);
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

  it('says where each part lands, so parts can be kept as views of the stream', () => {
    const parts = ['{"a":', '"줄\\n"', ',"b":[1,2]}'].map((t) => partOf(Buffer.from(t)));
    const offsets: number[] = [];
    const stream = gzipOf(parts, (i, offset) => (offsets[i] = offset));
    parts.forEach((p, i) => expect(stream.subarray(offsets[i], (offsets[i] ?? 0) + p.deflated.length).equals(p.deflated)).toBe(true));
  });
});
