// HMAC (RFC 2104) over any SHA-256 of bytes: the phone's crypto module offers the digest, not the keyed form.
const blockSize = 64;

export type Sha256 = (bytes: Uint8Array) => Promise<Uint8Array>;

function joined(first: Uint8Array, second: Uint8Array): Uint8Array {
  const out = new Uint8Array(first.length + second.length);
  out.set(first, 0);
  out.set(second, first.length);
  return out;
}

export async function hmacSha256(sha256: Sha256, key: string, text: string): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  let keyBytes: Uint8Array = encoder.encode(key);
  // Only a key longer than 64 bytes is replaced by its digest; one of exactly 64 is used as it
  // stands.
  if (keyBytes.length > blockSize) keyBytes = await sha256(keyBytes);
  const inner = new Uint8Array(blockSize);
  const outer = new Uint8Array(blockSize);
  for (let index = 0; index < blockSize; index += 1) {
    // Past the end of a short key the index gives undefined, so zeros pad it and the pads there
    // are plain 0x36 and 0x5c.
    const byte = keyBytes[index] ?? 0;
    inner[index] = byte ^ 0x36;
    outer[index] = byte ^ 0x5c;
  }
  const innerDigest = await sha256(joined(inner, encoder.encode(text)));
  return sha256(joined(outer, innerDigest));
}

export function hex(bytes: Uint8Array): string {
  let out = '';
  // Without the padding a byte below 16 would lose its leading zero: 10 must give "0a", not "a".
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}
