// On the web both areas live in IndexedDB, one database each.
import { createStore, del, get, keys as storedKeys, set, type UseStore } from 'idb-keyval';

import type { DeviceArea, DeviceStore } from './types';

export type { DeviceArea, DeviceStore } from './types';

type Listing = { databases?: () => Promise<{ name?: string }[]> };

const stores = new Map<DeviceArea, UseStore>();

const databaseOf = (area: DeviceArea) => (area === 'copies' ? 'nr-copies' : 'nr-outbox');

function storeOf(area: DeviceArea): UseStore {
  let store = stores.get(area);
  if (!store) {
    store = createStore(databaseOf(area), 'entries');
    stores.set(area, store);
  }
  return store;
}

/**
 * Whether the area's database may hold anything. Opening a database that is not there makes it, which
 * at every start of a fresh browser costs the first screen its making; the browser's list of databases
 * says so without that. One this page has opened is taken as there; a browser without the list opens it.
 */
async function mayHold(area: DeviceArea): Promise<boolean> {
  if (stores.has(area)) return true;
  const listing = globalThis.indexedDB as Listing | undefined;
  if (typeof listing?.databases !== 'function') return true;
  const name = databaseOf(area);
  return (await listing.databases()).some((database) => database.name === name);
}

export const read = (async (area: DeviceArea, key: string) => {
  if (!(await mayHold(area))) return null;
  const value: unknown = await get(key, storeOf(area));
  return typeof value === 'string' ? value : null;
}) satisfies DeviceStore['read'];

export const write = ((area: DeviceArea, key: string, text: string) => set(key, text, storeOf(area))) satisfies DeviceStore['write'];

export const remove = (async (area: DeviceArea, key: string) => {
  if (await mayHold(area)) await del(key, storeOf(area));
}) satisfies DeviceStore['remove'];

export const keys = (async (area: DeviceArea) => {
  if (!(await mayHold(area))) return [];
  return (await storedKeys(storeOf(area))).filter((key): key is string => typeof key === 'string');
}) satisfies DeviceStore['keys'];
