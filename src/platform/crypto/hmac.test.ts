/*
 * Checks `hmacSha256` against Node's own HMAC on random inputs and against one published digest,
 * with Node's SHA-256 passed in as the hash it builds on.
 */
import { createHash, createHmac } from 'node:crypto';

import * as fc from 'fast-check';

import { hex, hmacSha256 } from './hmac';

const sha256 = async (bytes: Uint8Array) => new Uint8Array(createHash('sha256').update(bytes).digest());

describe('hmacSha256', () => {
  it('agrees with a reference HMAC for keys shorter and longer than a block, and non-ASCII texts', async () => {
    // Keys of up to 150 characters fall on both sides of SHA-256's 64-byte block; HMAC hashes a
    // longer key first and zero-pads a shorter one.
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 150 }), fc.string({ unit: 'grapheme', maxLength: 80 }), async (key, text) => {
        const expected = createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex');
        expect(hex(await hmacSha256(sha256, key, text))).toBe(expected);
      }),
      { numRuns: 60 },
    );
  });

  it('gives the RFC 4231 digest of its second test case', async () => {
    expect(hex(await hmacSha256(sha256, 'Jefe', 'what do ya want for nothing?'))).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });
});
