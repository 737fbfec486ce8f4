import { sha256 } from '../secrets';

/** The stored form of a secret (operator token, issued entry code): never the secret itself. */
export function secretKey(secret: string): string {
  return sha256(secret);
}
