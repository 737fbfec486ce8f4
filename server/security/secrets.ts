import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// The app's `isMemberAccount` tests the same form.
import { memberTokenForm, memberTokenPrefix } from '../../src/member/memberToken';

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** How member codes and one-time codes are stored: HMAC-SHA-256 under the server's secret, in hex. */
export function keyedDigest(secret: Buffer, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

/** Compares two hex digests without leaking where they differ. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

export function newMemberToken(): string {
  // 32 random bytes are exactly 43 base64url characters without padding.
  return memberTokenPrefix + randomBytes(32).toString('base64url');
}

export function isMemberToken(value: string): boolean {
  return memberTokenForm.test(value);
}

export function newOtp(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** What may appear in a log line about a secret: its first few characters only. */
export function shortPrefix(secret: string): string {
  return `${secret.slice(0, 6)}…`;
}

const SCRYPT_KEY_LENGTH = 32;

/** Operator passwords are kept as "scrypt$salt$hash" (hex). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

function storedParts(stored: string): { salt: Buffer; expected: Buffer } | null {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return null;
  return { salt: Buffer.from(saltHex, 'hex'), expected: Buffer.from(hashHex, 'hex') };
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = storedParts(stored);
  if (!parts) return false;
  const hash = scryptSync(password, parts.salt, SCRYPT_KEY_LENGTH);
  return parts.expected.length === hash.length && timingSafeEqual(hash, parts.expected);
}

/** `verifyPassword` off the event loop, so that a run of logins does not hold up every other request. */
export function verifyPasswordLater(password: string, stored: string): Promise<boolean> {
  const parts = storedParts(stored);
  if (!parts) return Promise.resolve(false);
  const { salt, expected } = parts;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, (error, hash) => {
      if (error) reject(error);
      else resolve(expected.length === hash.length && timingSafeEqual(hash, expected));
    });
  });
}
