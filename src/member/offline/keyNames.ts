// The names of what the device keeps of an account, read back from the names alone: no secret and no
// hashing here, so the start-up sweep can use them without the device's key.
/** The account's entry: its cohort list copy and the index of its room copies. */
export const listKey = (digest: string) => `nr.member.copy.${digest}.v1`;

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
