/*
 * Checks the entry screen's rules for addresses, one-time codes and deep links, with chosen
 * examples and with generated text. The link tests hand in the real parsePair through the loader
 * argument, so scheme and pair address are judged together.
 */
import * as fc from 'fast-check';

import { emailPasses, otpPasses, pairFromLink } from '@/member/memberEntryRules';
import { parsePair } from '@/practice/pairing';

const pair = 'http://10.1.2.3:4000/#' + '0f'.repeat(24);

describe('emailPasses', () => {
  // 'a@.b.c' passes because the pattern needs just one dot with characters on both sides: '.b',
  // the dot, 'c'. In 'a@.b' below nothing stands before the dot.
  it.each(['a@b.co', '  a@b.co  ', 'first.last@mail.example.kr', 'a@.b.c', '회원@예시.한국'])('passes %p', (text) => {
    expect(emailPasses(text)).toBe(true);
  });

  it.each(['', 'a@b', 'a@b.', 'a@.b', '@b.co', 'a@b@c.d', 'a b@c.de', 'a@b .co'])('refuses %p', (text) => {
    expect(emailPasses(text)).toBe(false);
  });

  it('refuses any address with a blank inside, and any without exactly one at sign', () => {
    fc.assert(
      fc.property(fc.string(), fc.constantFrom(' ', '\t', '\u3000'), fc.string(), (left, blank, right) => {
        // The x and y keep the blank away from both ends, where trimming would remove it.
        const text = `x${left}${blank}${right}y`;
        return !emailPasses(text) || text.trim() !== text;
      }),
    );
    fc.assert(fc.property(fc.string(), (text) => !emailPasses(text) || text.split('@').length === 2));
  });
});

it.each([
  ['123456', true],
  ['12345', false],
  ['1234567', false],
  ['12345a', false],
  ['١٢٣٤٥٦', false],
])('otpPasses(%p) is %p', (text, expected) => {
  // The last row holds Arabic-Indic digits, which [0-9] does not match.
  expect(otpPasses(text)).toBe(expected);
});

describe('pairFromLink', () => {
  const check = async () => parsePair;
  it.each(['nrmembership://open', 'exp://192.168.0.2:8081/--/', 'exps://u.expo.dev/x'])(
    'gives the pair value, as received, from %s links',
    async (base) => {
      expect(await pairFromLink(`${base}?pair=${encodeURIComponent(pair)}`, check)).toBe(pair);
    },
  );

  it('refuses every other scheme, whatever the pair', async () => {
    // The pair itself would pass the check, so a refusal here can rest only on the scheme.
    await fc.assert(
      fc.asyncProperty(
        fc.stringMatching(/^[a-z][a-z0-9+.-]{0,10}$/).filter((s) => !['nrmembership', 'exp', 'exps'].includes(s)),
        async (scheme) => (await pairFromLink(`${scheme}://open?pair=${encodeURIComponent(pair)}`, check)) === undefined,
      ),
    );
  });

  it.each([
    ['an empty pair', 'nrmembership://open?pair='],
    ['a public address', `nrmembership://open?pair=${encodeURIComponent('http://8.8.8.8:4000/#' + '0f'.repeat(24))}`],
    ['a short token', `nrmembership://open?pair=${encodeURIComponent('http://10.1.2.3:4000/#abc')}`],
    ['no address at all', '::'],
  ])('refuses %s', async (_, link) => {
    expect(await pairFromLink(link, check)).toBeUndefined();
  });
});
