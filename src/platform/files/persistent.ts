// The web build's files: the documents folder is kept in IndexedDB so that the practice lounge's record
// files outlive a page reload, as the key-value store's entries do; the cache folder stays in memory.
// Every file is also held in memory, and reads are served from there.
import { createMemoryFiles, type MemoryFiles } from './memory';

const databaseName = 'nr-files';
const storeName = 'documents';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

async function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(databaseName, 1);
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(storeName)) opening.result.createObjectStore(storeName);
  };
  return request(opening);
}

/** Files whose documents folder is persisted through `factory`; without one (or if it fails to open) all stays in memory. */
export function createPersistentFiles(factory: IDBFactory | undefined): MemoryFiles {
  const memory = createMemoryFiles();
  const documents = memory.documentsFolder();
  const inDocuments = (uri: string) => uri.startsWith(documents);
  const key = (uri: string) => uri.replace(/\/+$/, '');

  const ready: Promise<IDBDatabase | undefined> = (async () => {
    if (factory === undefined) return undefined;
    const db = await openDatabase(factory);
    const tx = db.transaction(storeName, 'readonly');
    const store = tx.objectStore(storeName);
    const [uris, contents] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    for (const [i, uri] of uris.entries()) {
      const bytes: unknown = contents[i];
      if (typeof uri !== 'string' || !(bytes instanceof Uint8Array)) continue;
      await memory.makeFolder(uri.slice(0, uri.lastIndexOf('/') + 1));
      await memory.writeBytes(uri, bytes);
    }
    return db;
    // Where IndexedDB is blocked or broken, the documents folder lives in memory for the tab, as it did before.
  })().catch(() => undefined);

  async function persist(uri: string): Promise<void> {
    const db = await ready;
    if (db === undefined || !inDocuments(uri)) return;
    const bytes = await memory.readBytes(uri);
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(bytes, key(uri));
    await done(tx);
  }

  async function forget(uri: string): Promise<void> {
    const db = await ready;
    if (db === undefined || !inDocuments(uri)) return;
    const k = key(uri);
    const tx = db.transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    // A folder goes with everything in it; the documents folder holds few files.
    for (const stored of await request(store.getAllKeys())) {
      if (stored === k || (typeof stored === 'string' && stored.startsWith(`${k}/`))) store.delete(stored);
    }
    await done(tx);
  }

  // A write counts only once it is kept: when persisting fails, the memory copy goes back to what is
  // kept (the earlier content, or no file), so the tab and the next page load agree.
  async function written(uri: string, write: () => Promise<void>): Promise<void> {
    await ready;
    const earlier = (await memory.stat(uri)).isDirectory ? undefined : await memory.readBytes(uri).catch(() => undefined);
    await write();
    try {
      await persist(uri);
    } catch (failure) {
      if (earlier === undefined) await memory.remove(uri);
      else await memory.writeBytes(uri, earlier);
      throw failure;
    }
  }

  // Nothing is read or made before the stored documents are back in memory.
  const afterLoad =
    <A extends unknown[], R>(step: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await ready;
      return step(...args);
    };

  return {
    ...memory,
    stat: afterLoad(memory.stat),
    readText: afterLoad(memory.readText),
    readBase64: afterLoad(memory.readBase64),
    readBytes: afterLoad(memory.readBytes),
    makeFolder: afterLoad(memory.makeFolder),
    writeText: (uri, text) => written(uri, () => memory.writeText(uri, text)),
    writeBase64: (uri, base64) => written(uri, () => memory.writeBase64(uri, base64)),
    writeBytes: (uri, bytes) => written(uri, () => memory.writeBytes(uri, bytes)),
    async remove(uri) {
      await ready;
      await memory.remove(uri);
      await forget(uri);
    },
  };
}
