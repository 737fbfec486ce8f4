/*
 * Holds the piecewise parser to JSON.parse as the reference. Generated texts, valid and damaged,
 * are cut at random places and parsed with tiny batches, and both sides must give the same value
 * or both must throw. A few fixed cases then cover list errors and the "__proto__" key.
 */
import * as fc from 'fast-check';

import { parseInPieces } from './jsonInPieces';

/** What JSON.parse makes of the whole text: its value, or that it throws. */
function whole(text: string): { value: unknown } | 'throws' {
  // JSON.parse throws on blank text, but the piecewise parser answers undefined, so the reference
  // is adjusted here.
  if (text.trim() === '') return { value: undefined };
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return 'throws';
  }
}

/**
 * The value is wrapped in an object so that a parsed string "throws" cannot be mistaken for a
 * failure.
 */
function inPieces(text: string, cuts: number[], batchChars: number): { value: unknown } | 'throws' {
  // The remainder brings any number into 0 to the text's length: for 10 characters, cuts 14 and 25
  // both become 3, leaving pieces 0-3 and 3-10. The numeric sort matters, as the default one would
  // put 10 before 9.
  const at = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
  const pieces = [...at, text.length].map((end, i) => text.slice(i === 0 ? 0 : at[i - 1], end));
  try {
    return { value: parseInPieces(pieces, batchChars) };
  } catch {
    return 'throws';
  }
}

// Objects whose top holds lists of records, as the snapshots do, and every other JSON value besides.
// Texts made of what looks like the seams between records, so that the parser's guesses land inside
// strings and in nested lists.
const seamy = fc.array(fc.constantFrom('},{', '},{"', '"', '\\', ']', '[', ',', 'a', '}', '{'), { maxLength: 6 }).map((parts) => parts.join(''));
/**
 * A record such as {"k":"},{"} makes the guess cut inside the string; that batch does not parse,
 * and the parser must fall back to reading by character.
 */
const value = fc.oneof(fc.jsonValue({ maxDepth: 2 }), seamy, fc.array(fc.dictionary(seamy, seamy, { maxKeys: 2 }), { maxLength: 3 }));
const record = fc.dictionary(fc.oneof(fc.string({ maxLength: 6 }), seamy), value, { maxKeys: 4 });
const snapshotLike = fc.dictionary(fc.oneof(fc.string({ maxLength: 6 }), fc.constant('__proto__')), fc.oneof(fc.array(record, { maxLength: 12 }), fc.jsonValue({ maxDepth: 2 })), { maxKeys: 5 });
/**
 * The indented form puts white space between records, so "},{" does not occur there and commas
 * have to be found by scanning.
 */
const anyText = fc.oneof(snapshotLike.map((value) => JSON.stringify(value, null, 1)), snapshotLike.map((value) => JSON.stringify(value)), fc.jsonValue().map((value) => JSON.stringify(value)));

describe('JSON parsed in pieces', () => {
  it('gives what JSON.parse gives for the whole text, wherever the pieces are cut and whatever the batch size', () => {
    fc.assert(
      fc.property(anyText, fc.array(fc.nat(), { maxLength: 6 }), fc.integer({ min: 1, max: 40 }), (text, cuts, batch) => {
        expect(inPieces(text, cuts, batch)).toEqual(whole(text));
      }),
      { numRuns: 1000 },
    );
  });

  it('fails where JSON.parse fails, for a text with one character changed, left out or doubled', () => {
    const broken = fc
      .tuple(snapshotLike.map((value) => JSON.stringify(value)), fc.nat(), fc.constantFrom(',', ']', '[', '}', '{', '"', '\\', ' ', 'x', ''), fc.boolean())
      .map(([text, at, char, replace]) => {
        // With {"a":1}, position 5 and "x", replacing gives {"a":x} and inserting gives {"a":x1};
        // the empty string with replacing drops the 1.
        const i = at % (text.length + 1);
        return text.slice(0, i) + char + text.slice(replace ? i + 1 : i);
      });
    fc.assert(
      fc.property(broken, fc.array(fc.nat(), { maxLength: 4 }), fc.integer({ min: 1, max: 20 }), (text, cuts, batch) => {
        // Some changed texts are still valid JSON, so the outcome is compared with the reference
        // instead of expecting a throw.
        expect(inPieces(text, cuts, batch)).toEqual(whole(text));
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['a comma before the end of a cut list', '{"a":[1,2,3,]}'],
    ['two commas in a row in a cut list', '{"a":[1,2,,3]}'],
    ['a list left open', '{"a":[1,2'],
    ['brackets that do not pair', '{"a":[{"b":1]},2]}'],
  ])('refuses %s', (_name, text) => {
    // A batch size of 1 cuts at nearly every comma, so the trailing comma leaves an empty last
    // batch. In the unpaired case the depth count slips, and end() finds the list still open.
    expect(() => parseInPieces([text], 1)).toThrow(SyntaxError);
  });

  it('keeps a "__proto__" key a plain key, as JSON.parse does', () => {
    const value = parseInPieces(['{"__proto__":[{"polluted":', 'true}],"b":[]}'], 1) as Record<string, unknown>;
    // Had the key been assigned as a prototype, this would no longer be Object.prototype; the
    // descriptor then shows it is an own property.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual([{ polluted: true }]);
    expect(value.b).toEqual([]);
  });
});
