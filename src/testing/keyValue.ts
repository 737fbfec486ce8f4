// The plain key-value store in memory; `keyValueStored` shows what is kept.
import type { KeyValue } from '@/platform/keyValue/types';

import { createFailures } from './failures';
import { registerFake } from './registry';

type Operation = keyof KeyValue;

export const keyValueStored = new Map<string, string>();
const failures = createFailures<Operation>((operation) => `${operation} failed`);
const { check } = failures;

/** Makes the next call of `operation` fail with `error`. */
export const failNextKeyValue = failures.failNext;

export const get = (async (key: string) => {
  check('get');
  return keyValueStored.get(key) ?? null;
}) satisfies KeyValue['get'];

export const set = (async (key: string, value: string) => {
  check('set');
  keyValueStored.set(key, value);
}) satisfies KeyValue['set'];

export const remove = (async (key: string) => {
  check('remove');
  keyValueStored.delete(key);
}) satisfies KeyValue['remove'];

export function reset(): void {
  keyValueStored.clear();
  failures.clear();
}

registerFake(reset);
