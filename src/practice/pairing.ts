/** What a valid pair address yields: the dashboard's origin and its pairing token. */
export type Pairing = {
  /** Scheme, host and port of the dashboard, without a trailing slash. */
  url: string;
  /** The 48 lowercase hexadecimal digits of the address's fragment. */
  token: string;
};

export const pairAddressMessage = 'Mac 대시보드에서 복사한 연결 주소를 입력해 주세요.';

const dottedIPv4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const pairingFragment = /^#([0-9a-f]{48})$/;

function privateIPv4(host: string): boolean {
  const groups = dottedIPv4.exec(host);
  if (groups === null) return false;
  const first = Number(groups[1]);
  const second = Number(groups[2]);
  return first === 10 || (first === 192 && second === 168) || (first === 172 && second >= 16 && second <= 31);
}

/**
 * Checks a pair address copied from the desktop practice dashboard. A text that is not a URL at all fails
 * with the URL reader's own error; a URL that is not a pair address fails with the sentence to show.
 */
export function parsePair(address: string): Pairing {
  // The host is tested as the URL reader normalises it, so shorthand and padded IPv4 forms are judged by their value.
  const url = new URL(address.trim());
  const fragment = pairingFragment.exec(url.hash);
  if (url.protocol !== 'http:' || !privateIPv4(url.hostname) || fragment === null || fragment[1] === undefined) {
    throw new Error(pairAddressMessage);
  }
  return { url: url.origin, token: fragment[1] };
}
