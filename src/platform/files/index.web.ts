// The web build keeps files in memory for the life of the tab.
import { createMemoryFiles } from './memory';
import type { Files } from './types';

export type { FileStat, Files } from './types';

const store = createMemoryFiles();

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
