// The device's names for what it keeps of an account: never the member code itself, but an HMAC-SHA-256
// of it under a random secret of this device, which lives in the secure store.
import * as crypto from '@/platform/crypto';
import * as secureStore from '@/platform/secureStore';

export { currentVersion, digestOfKey, listKey, outboxKey, outboxLockName, sessionLockName } from './keyNames';

export const deviceSecretKey = 'nr.member.device.secret.v1';

let creating: Promise<string> | undefined;

/** The device's secret, made and stored the first time it is asked for. */
async function deviceSecret(): Promise<string> {
  const stored = await secureStore.read(deviceSecretKey);
  if (stored && /^[0-9a-f]{64}$/.test(stored)) return stored;
  // Two first callers must not make two secrets, or one of them names its entries with a lost key.
  creating ??= (async () => {
    const made = crypto.randomSecret();
    await secureStore.write(deviceSecretKey, made);
    return made;
  })().finally(() => {
    creating = undefined;
  });
  return creating;
}

/** The account's name on this device: 64 hexadecimal digits. */
export async function accountDigest(code: string): Promise<string> {
  return crypto.hmacSha256Hex(await deviceSecret(), code);
}

/** One room's copy; the cohort id is hashed so any id makes a storable key. */
export async function roomKey(digest: string, cohortId: string): Promise<string> {
  return `nr.member.room.${digest}.${(await crypto.sha256Hex(cohortId)).slice(0, 32)}.v1`;
}
