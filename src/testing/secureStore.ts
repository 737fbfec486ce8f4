// The secure store in memory; `secureStored` shows what is kept, and any operation can be made to fail.
import type { SecureStore } from '@/platform/secureStore/types';

import { createFailures } from './failures';
import { registerFake } from './registry';

type Operation = keyof SecureStore;

export const secureStored = new Map<string, string>();
const failures = createFailures<Operation>((operation) => `secure ${operation} failed`);
const { check } = failures;

/** Makes the next call of `operation` fail with `error` (a locked keychain, a damaged entry). */
export const failNextSecure = failures.failNext;

export const read = (async (key: string) => {
  check('read');
  return secureStored.get(key) ?? null;
}) satisfies SecureStore['read'];

export const write = (async (key: string, value: string) => {
  check('write');
  secureStored.set(key, value);
}) satisfies SecureStore['write'];

export const remove = (async (key: string) => {
  check('remove');
  secureStored.delete(key);
}) satisfies SecureStore['remove'];

export function reset(): void {
  secureStored.clear();
  failures.clear();
}

registerFake(reset);
