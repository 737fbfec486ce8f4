// Locks within the test's process; `holdElsewhere` stands for another tab holding one.
import { createLocalLocks } from '@/platform/locks/local';
import type { Locks } from '@/platform/locks/types';

import { registerFake } from './registry';

const locks = createLocalLocks();

/** Another holder takes the lock until the returned release runs. */
export function holdElsewhere(name: string): () => void {
  let release: () => void = () => {};
  const held = new Promise<void>((done) => (release = done));
  void locks.tryExclusive(name, () => held);
  return release;
}

export const tryExclusive = locks.tryExclusive satisfies Locks['tryExclusive'];
export const holdShared = locks.holdShared satisfies Locks['holdShared'];
export const heldNames = locks.heldNames satisfies Locks['heldNames'];

export function reset(): void {
  locks.clear();
}

registerFake(reset);
