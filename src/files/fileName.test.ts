import * as fc from 'fast-check';

import { shortFileName } from './fileName';

describe('a long file name shortened for a button', () => {
  it.each([
    ['a short name stays whole', '가계부.csv', 36, '가계부.csv'],
    ['a name of exactly the length stays whole', 'a'.repeat(36), 36, 'a'.repeat(36)],
    ['Hangul gives way in the middle, the extension stays', `${'가'.repeat(251)}.csv`, 20, `${'가'.repeat(10)}…${'가'.repeat(5)}.csv`],
    ['the longest name a file system allows, at the buttons\' own length', `${'a'.repeat(251)}.pdf`, 36, `${'a'.repeat(21)}…${'a'.repeat(10)}.pdf`],
    ['without an extension the end still shows', `${'x'.repeat(30)}END`, 12, 'xxxxxxxx…END'],
    ['an "extension" too long to be one is name', `report.${'y'.repeat(40)}`, 12, 'report.y…yyy'],
  ])('%s', (_, name, max, shown) => {
    expect(shortFileName(name, max)).toBe(shown);
  });

  it('never runs past its length, keeps the extension and the first character, and leaves short names alone', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), fc.constantFrom('.pdf', '.csv', '.jpeg', ''), fc.integer({ min: 12, max: 60 }), (stem, extension, max) => {
        const name = `${stem}${extension}`;
        const shown = shortFileName(name, max);
        const chars = Array.from(name);
        if (chars.length <= max) return shown === name;
        return Array.from(shown).length <= max && shown.includes('…') && shown.startsWith(chars[0] ?? '') && (extension === '' || shown.endsWith(extension));
      }),
    );
  });
});
