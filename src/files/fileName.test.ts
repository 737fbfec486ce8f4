/*
 * Checks how a file name is divided into stem and extension. A table covers the boundary cases,
 * and a property test tries random names of up to 300 graphemes.
 */
import * as fc from 'fast-check';

import { fileNameParts } from './fileName';

describe('a file name split for a one-line button', () => {
  it.each([
    ['a name and its type', '가계부.csv', '가계부', '.csv'],
    ['only the last dot starts the type', '12월.가계부.최종.pdf', '12월.가계부.최종', '.pdf'],
    ['a name without a type', 'README', 'README', ''],
    ['a leading dot is part of the name', '.profile', '.profile', ''],
    ['a dot alone at the end is no type', '보고서.', '보고서.', ''],
    ['a "type" too long to be one is name', `report.${'y'.repeat(10)}`, `report.${'y'.repeat(10)}`, ''],
  ])('%s: %s', (_, name, stem, extension) => {
    expect(fileNameParts(name)).toEqual({ stem, extension });
  });

  it('gives back the whole name in its two parts, the type short enough to stay in sight', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (name) => {
        const { stem, extension } = fileNameParts(name);
        // The limit counts code points and includes the dot: the table's `.yyyyyyyyyy`, a dot and
        // ten letters, counts 11 and so stays in the stem.
        return stem + extension === name && Array.from(extension).length <= 10 && (extension === '' || extension.startsWith('.'));
      }),
    );
  });
});
