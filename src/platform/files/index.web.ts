// The web build keeps its documents folder in IndexedDB (the practice records must outlive a reload) and
// its cache folder in memory for the life of the tab.
import { createPersistentFiles } from './persistent';
import type { Files } from './types';

export type { FileStat, Files } from './types';

const store = createPersistentFiles(typeof indexedDB === 'undefined' ? undefined : indexedDB);

export const documentsFolder = store.documentsFolder satisfies Files['documentsFolder'];
export const cacheFolder = store.cacheFolder satisfies Files['cacheFolder'];
export const stat = store.stat satisfies Files['stat'];
export const readText = store.readText satisfies Files['readText'];
export const readBase64 = store.readBase64 satisfies Files['readBase64'];
export const writeText = store.writeText satisfies Files['writeText'];
export const writeBase64 = store.writeBase64 satisfies Files['writeBase64'];
export const makeFolder = store.makeFolder satisfies Files['makeFolder'];
export const remove = store.remove satisfies Files['remove'];

/** Web only: the bytes of a stored file, for downloads. */
export const readBytes = store.readBytes;
