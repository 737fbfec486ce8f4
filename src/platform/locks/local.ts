// Locks within one process: the phone runs one copy of the app, and tests run the same.
import type { Locks } from './types';

export type LocalLocks = Locks & { clear(): void };

export function createLocalLocks(): LocalLocks {
  const exclusive = new Set<string>();
  const shared = new Map<string, number>();
  return {
    async tryExclusive(name, task) {
      if (exclusive.has(name)) return false;
      exclusive.add(name);
      try {
        await task();
      } finally {
        exclusive.delete(name);
      }
      return true;
    },
    holdShared(name) {
      shared.set(name, (shared.get(name) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (shared.get(name) ?? 1) - 1;
        if (left > 0) shared.set(name, left);
        else shared.delete(name);
      };
    },
    async heldNames() {
      return [...exclusive, ...shared.keys()];
    },
    clear() {
      exclusive.clear();
      shared.clear();
    },
  };
}
