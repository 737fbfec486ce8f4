/*
 * Checks which addresses the website opener passes on to a browser, and which values count as a
 * member account token. The opener cases compare the `opened` record of the browser double, so
 * they pin down the route taken as well as the exact address, and they rely on that record being
 * empty when a case starts. The token cases are properties run over generated values rather than
 * fixed samples.
 */
import * as fc from 'fast-check';

import { isMemberAccount, memberTokenPrefix, RequestFailure } from '@/member/connection';
import { openMemberWebsite } from '@/member/website';
import { failInApp, failSystem, opened } from '@/testing/browser';
import { localSettings, setSettings } from '@/testing/config';

describe('openMemberWebsite', () => {
  // Parsing normalizes an address before its origin is compared: the default port 443 is dropped
  // and the host is lowercased, so the last two rows still match. The browser receives that
  // normalized `href`, not the typed text.
  it.each([
    'https://nuriseom.example/member/room/',
    'https://nuriseom.example/member/room/#my/subscriptions',
    'https://nuriseom.example:443/member/operations/?from=app',
    'https://NURISEOM.example/member/dashboard/sales',
  ])('opens %s in the in-app browser', async (address) => {
    await openMemberWebsite(address);
    expect(opened).toEqual([{ via: 'inApp', url: new URL(address).href }]);
  });

  // Rows fail on either the path or the origin. `/member` lacks the closing slash of the required
  // `/member/` start, and `/Member/` fails because paths, unlike hosts, keep their case. Port 8443
  // or plain http makes a different origin, and a longer host that merely begins with the right
  // name does too.
  it.each([
    'https://nuriseom.example/member',
    'https://nuriseom.example/members/room/',
    'https://nuriseom.example/Member/room/',
    'https://nuriseom.example/api/member/',
    'https://other.example/member/room/',
    'https://nuriseom.example.other.example/member/room/',
    'https://nuriseom.example:8443/member/room/',
    'http://nuriseom.example/member/room/',
  ])('refuses %s', async (address) => {
    await expect(openMemberWebsite(address)).rejects.toEqual(new RequestFailure('누리셈 멤버십 주소를 확인해 주세요.'));
    expect(opened).toEqual([]);
  });

  // Without a base, `new URL` throws on a relative text, so this ends before the origin check and
  // its Korean message.
  it('fails with the parser error for a text that is no address', async () => {
    await expect(openMemberWebsite('member/room/')).rejects.toBeInstanceOf(TypeError);
  });

  // The configured origin replaces the usual one instead of joining it: the https address accepted
  // above is now refused and leaves no second entry.
  it('opens the pages of a local development origin', async () => {
    setSettings(localSettings(4310));
    await openMemberWebsite('http://127.0.0.1:4310/member/room/');
    await expect(openMemberWebsite('https://nuriseom.example/member/room/')).rejects.toThrow(
      '누리셈 멤버십 주소를 확인해 주세요.',
    );
    expect(opened).toEqual([{ via: 'inApp', url: 'http://127.0.0.1:4310/member/room/' }]);
  });

  it('falls back to the system opener and passes its failure on', async () => {
    failInApp();
    await openMemberWebsite('https://nuriseom.example/member/room/');
    expect(opened).toEqual([{ via: 'system', url: 'https://nuriseom.example/member/room/' }]);

    // The in-app failure still holds for this second call. `toBe` asks for the very same error
    // object, so the opener must not wrap it.
    const refused = new Error('no browser');
    failSystem(refused);
    await expect(openMemberWebsite('https://nuriseom.example/member/room/')).rejects.toBe(refused);
  });
});

describe('isMemberAccount', () => {
  const tailChar = fc.constantFrom(
    ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'.split(''),
  );
  // Equal minimum and maximum fix the length exactly.
  const tail = (length: number) => fc.array(tailChar, { minLength: length, maxLength: length }).map((c) => c.join(''));

  it('accepts the prefix with any 43-character tail', () => {
    fc.assert(fc.property(tail(43), (rest) => isMemberAccount(memberTokenPrefix + rest)));
  });

  it('refuses tails of another length, a foreign character, another prefix and surrounding blanks', () => {
    // Each run draws one candidate of every kind, and a single accepted one fails the property.
    // The foreign character joins a 42-character tail, giving 43 in total, so only the character
    // is wrong. The filter drops the real prefix, which with 43 valid characters would form an
    // acceptable token.
    fc.assert(
      fc.property(
        fc.oneof(tail(42), tail(44), tail(0), tail(60)).map((rest) => memberTokenPrefix + rest),
        fc.tuple(tail(42), fc.constantFrom('.', '+', '/', '=', ' ', 'é', '가')).map(([rest, bad]) => memberTokenPrefix + bad + rest),
        fc.tuple(fc.stringMatching(/^[a-z]{3}_$/), tail(43)).filter(([prefix]) => prefix !== memberTokenPrefix).map(([p, r]) => p + r),
        tail(43).map((rest) => ` ${memberTokenPrefix}${rest}\n`),
        (...candidates) => candidates.every((value) => !isMemberAccount(value)),
      ),
    );
  });

  it('refuses every value that is not a text', () => {
    // `fc.anything()` can also yield strings, hence the filter. A throw fails the property as
    // well, so the check has to answer false even for null or objects.
    fc.assert(fc.property(fc.anything().filter((value) => typeof value !== 'string'), (value) => !isMemberAccount(value)));
  });
});
