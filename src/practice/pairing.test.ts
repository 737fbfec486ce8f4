/*
 * Exercises `parsePair` with fixed addresses first and generated ones after. The fixed cases pin
 * the edges of the private ranges, the token length and the two refusal sentences; the properties
 * then sweep private and public hosts with random tokens. Acceptance of loopback depends on
 * settings shared through `setSettings`, so the order in which a test changes them matters.
 */
import * as fc from 'fast-check';

import { dashboardMessages, parsePair } from '@/practice/pairing';
import { localSettings, setSettings, trainingSettings } from '@/testing/config';

/**
 * Sixteen digits three times give the 48 that the fragment pattern demands, so dropping one or
 * adding one below lands just outside it.
 */
const token = '0123456789abcdef'.repeat(3);
const refused = 'Mac 대시보드에서 복사한 연결 주소를 입력해 주세요.';

describe('parsePair', () => {
  // 172.16 and 172.31 are the first and last second groups accepted under 172; the refusal table
  // takes their neighbours, 15 and 32.
  it.each(['10.0.0.5', '172.16.0.1', '172.31.255.254', '192.168.1.20'])('accepts the private host %s', (host) => {
    expect(parsePair(`http://${host}:8765/#${token}`)).toEqual({ url: `http://${host}:8765`, token });
  });

  it.each([
    ['172.15.0.1', `http://172.15.0.1:8765/#${token}`],
    ['172.32.0.1', `http://172.32.0.1:8765/#${token}`],
    ['loopback', `http://127.0.0.1:8765/#${token}`],
    ['a public host', `http://8.8.8.8/#${token}`],
    ['a host name', `http://dashboard.local:8765/#${token}`],
    ['https', `https://192.168.1.20:8765/#${token}`],
    ['a 47-digit token', `http://192.168.1.20:8765/#${token.slice(1)}`],
    ['a 49-digit token', `http://192.168.1.20:8765/#${token}0`],
    ['capital letters', `http://192.168.1.20:8765/#${token.toUpperCase()}`],
    ['no fragment', 'http://192.168.1.20:8765/'],
  ])('refuses %s', (_case, address) => {
    expect(() => parsePair(address)).toThrow(refused);
  });

  it('ignores blanks, path and query, and keeps the port in the bare origin', () => {
    expect(parsePair(`  http://192.168.0.7:4000/pair?from=mac#${token}\n`)).toEqual({
      url: 'http://192.168.0.7:4000',
      token,
    });
  });

  it('judges the host as the URL reader normalises it', () => {
    // "10.1" is the IPv4 shorthand for 10.0.0.1; "0xC0.168.0.1" is 192.168.0.1.
    expect(parsePair(`http://10.1/#${token}`).url).toBe('http://10.0.0.1');
    expect(parsePair(`http://0xC0.168.0.1/#${token}`).url).toBe('http://192.168.0.1');
  });

  it('words a text that is no address at all in Korean', () => {
    // Without a scheme the URL constructor throws, so this fails before any host or token check
    // and gets the other sentence.
    expect(() => parsePair('192.168.0.7:4000')).toThrow(dashboardMessages.notAddress);
    expect(() => parsePair('not an address')).toThrow(dashboardMessages.notAddress);
  });

  it('accepts the loopback dashboard only in the local build', () => {
    const loopback = `http://127.0.0.1:8790/#${token}`;
    setSettings(localSettings(8787));
    expect(parsePair(loopback)).toEqual({ url: 'http://127.0.0.1:8790', token });
    expect(parsePair(`http://192.168.1.20/#${token}`).url).toBe('http://192.168.1.20');
    expect(() => parsePair(`http://8.8.8.8/#${token}`)).toThrow(refused);
    setSettings({ ...localSettings(8787), trainingBuild: true });
    expect(() => parsePair(loopback)).toThrow(refused);
    setSettings(trainingSettings);
    expect(() => parsePair(loopback)).toThrow(refused);
  });

  const hex = fc.array(fc.constantFrom(...'0123456789abcdef'.split('')), { minLength: 48, maxLength: 48 }).map((c) => c.join(''));
  const octet = fc.integer({ min: 0, max: 255 });
  const privateHost = fc.oneof(
    fc.tuple(octet, octet, octet).map(([b, c, d]) => `10.${b}.${c}.${d}`),
    fc.tuple(fc.integer({ min: 16, max: 31 }), octet, octet).map(([b, c, d]) => `172.${b}.${c}.${d}`),
    fc.tuple(octet, octet).map(([c, d]) => `192.168.${c}.${d}`),
  );

  it('gives origin and token for every private address with a valid token', () => {
    fc.assert(
      fc.property(privateHost, fc.integer({ min: 1, max: 65535 }), hex, (host, port, digits) => {
        const pairing = parsePair(`http://${host}:${port}/x?y=1#${digits}`);
        return pairing.token === digits && pairing.url === new URL(`http://${host}:${port}`).origin;
      }),
    );
  });

  it('refuses every public address', () => {
    // The filter drops private groups, such as 172.20, and keeps 172.32. The token is well formed
    // each time, so only the host can cause the refusal.
    const publicHost = fc
      .tuple(octet, octet, octet, octet)
      .filter(([a, b]) => !(a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31)))
      .map((groups) => groups.join('.'));
    fc.assert(fc.property(publicHost, hex, (host, digits) => {
      expect(() => parsePair(`http://${host}/#${digits}`)).toThrow(refused);
    }));
  });
});
