// The device's names for what it keeps of an account: never the member code itself, but an HMAC-SHA-256
// of it under a random secret of this device, which lives in the secure store.
import * as crypto from '@/platform/crypto';
import * as secureStore from '@/platform/secureStore';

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

/** The account's entry: its cohort list copy and the index of its room copies. */
export const listKey = (digest: string) => `nr.member.copy.${digest}.v1`;

/** One room's copy; the cohort id is hashed so any id makes a storable key. */
export async function roomKey(digest: string, cohortId: string): Promise<string> {
  return `nr.member.room.${digest}.${(await crypto.sha256Hex(cohortId)).slice(0, 32)}.v1`;
}

export const outboxKey = (digest: string) => `nr.member.outbox.${digest}.v1`;

/** Held (shared) by each running app that is signed in to the account, so no other start sweeps it away. */
export const sessionLockName = (digest: string) => `nr.member.session.${digest}`;

export const outboxLockName = (digest: string) => `nr.member.outbox.${digest}`;

const entryPattern = /^nr\.member\.(?:copy|room|outbox)\.([0-9a-f]{64})\./;

/** The account digest a stored key belongs to; undefined for a key that is none of these entries. */
export function digestOfKey(key: string): string | undefined {
  return entryPattern.exec(key)?.[1];
}

/** Whether a key is one of the current version's; others are left over from an older app and are dropped. */
export function currentVersion(key: string): boolean {
  return key.endsWith('.v1');
}
