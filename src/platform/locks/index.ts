import { createLocalLocks } from './local';
import type { Locks } from './types';

export type { Locks } from './types';

const locks = createLocalLocks();

export const tryExclusive = locks.tryExclusive satisfies Locks['tryExclusive'];
export const holdShared = locks.holdShared satisfies Locks['holdShared'];
export const heldNames = locks.heldNames satisfies Locks['heldNames'];
