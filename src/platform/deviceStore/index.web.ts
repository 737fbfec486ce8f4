// On the web both areas live in IndexedDB, one database each.
import { createStore, del, get, keys as storedKeys, set, type UseStore } from 'idb-keyval';

import type { DeviceArea, DeviceStore } from './types';

export type { DeviceArea, DeviceStore } from './types';

/**
 * One handle per area, made on first use and shared by all later calls.
 */
const stores = new Map<DeviceArea, UseStore>();

function storeOf(area: DeviceArea): UseStore {
  let store = stores.get(area);
  if (!store) {
    // Each area needs its own database: createStore adds its object store only when the database
    // is first created, so a second store in the same one would be missing.
    store = createStore(area === 'copies' ? 'nr-copies' : 'nr-outbox', 'entries');
    stores.set(area, store);
  }
  return store;
}

export const read = (async (area: DeviceArea, key: string) => {
  const value: unknown = await get(key, storeOf(area));
  // A missing key comes back as undefined and turns into null here; an empty string is still a
  // stored text.
  return typeof value === 'string' ? value : null;
}) satisfies DeviceStore['read'];

export const write = ((area: DeviceArea, key: string, text: string) => set(key, text, storeOf(area))) satisfies DeviceStore['write'];

export const remove = ((area: DeviceArea, key: string) => del(key, storeOf(area))) satisfies DeviceStore['remove'];

export const keys = (async (area: DeviceArea) =>
  (await storedKeys(storeOf(area))).filter((key): key is string => typeof key === 'string')) satisfies DeviceStore['keys'];
