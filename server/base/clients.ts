/**
 * Client addresses as the server counts them. An IPv4 address seen through IPv6 counts as itself; an
 * IPv6 address counts by its /64, since one subscriber line is given a whole /64 and could otherwise
 * take a fresh address for every request. Addresses of the loopback range stay distinct.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const plain = address.toLowerCase().replace(/%.*$/, '');
  if (plain.startsWith('::ffff:') && plain.includes('.')) return plain.slice(7);
  if (!plain.includes(':')) return plain;
  const groups = ipv6Groups(plain);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : plain;
}

/** The eight groups of an IPv6 address, without leading zeros; undefined when it is not one. */
function ipv6Groups(address: string): string[] | undefined {
  // A dotted IPv4 tail ("::1.2.3.4") fills the last two groups, which the /64 never reads.
  const text = address.replace(/(\d+\.\d+\.\d+\.\d+)$/, '0:0');
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  if ((halves.length === 1 && missing !== 0) || missing < 0) return undefined;
  const groups = [...head, ...Array<string>(missing).fill('0'), ...tail];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return undefined;
  return groups.map((g) => g.replace(/^0+(?=.)/, ''));
}
