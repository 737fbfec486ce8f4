// The device's copies and outbox in memory; `deviceStored` shows what is kept, by area and key.
import type { DeviceArea, DeviceStore } from '@/platform/deviceStore/types';

import { createFailures } from './failures';
import { registerFake } from './registry';

type Operation = keyof DeviceStore;

export const deviceStored: Record<DeviceArea, Map<string, string>> = { copies: new Map(), outbox: new Map() };
const failures = createFailures<Operation>((operation) => `${operation} failed`);
/**
 * Taking `check` off the object works because it uses the closure's map, not `this`.
 */
const { check } = failures;

/** Makes the next call of `operation` fail with `error`. */
export const failNextDevice = failures.failNext;

export const read = (async (area: DeviceArea, key: string) => {
  check('read');
  // `??` keeps a stored empty text as '', so null means only that the key is absent.
  return deviceStored[area].get(key) ?? null;
}) satisfies DeviceStore['read'];

export const write = (async (area: DeviceArea, key: string, text: string) => {
  // Checked before the map changes: an arranged failure rejects the promise once and leaves the
  // old text in place.
  check('write');
  deviceStored[area].set(key, text);
}) satisfies DeviceStore['write'];

export const remove = (async (area: DeviceArea, key: string) => {
  check('remove');
  deviceStored[area].delete(key);
}) satisfies DeviceStore['remove'];

export const keys = (async (area: DeviceArea) => {
  check('keys');
  // A copied array, so a caller may remove entries while looping over it.
  return [...deviceStored[area].keys()];
}) satisfies DeviceStore['keys'];

export function reset(): void {
  // Emptied in place, since importers hold these same maps.
  deviceStored.copies.clear();
  deviceStored.outbox.clear();
  // Otherwise an arranged failure that no call used up would hit a later test.
  failures.clear();
}

registerFake(reset);
