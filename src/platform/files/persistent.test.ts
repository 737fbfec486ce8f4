/*
 * Checks that documents survive a page reload and that failed writes are undone. One IDBFactory
 * stands for one browser's storage, and each createPersistentFiles call over it loads the stored
 * documents into fresh memory. The failure tests make the object store's put throw, then restore
 * it before looking at what remains.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { createPersistentFiles } from './persistent';

// Each "page load" is a fresh file store over the same browser database.
describe('the web build files kept in IndexedDB', () => {
  it('keeps the documents folder across a reload, and forgets the cache folder and what was removed', async () => {
    const browser = new IDBFactory();
    const first = createPersistentFiles(browser);
    const doc = `${first.documentsFolder()}nr-record-1-a.json`;
    await first.writeText(doc, '{"가":1}');
    await first.makeFolder(`${first.documentsFolder()}sub/`);
    await first.writeBase64(`${first.documentsFolder()}sub/b.bin`, 'AAEC');
    await first.writeText(`${first.documentsFolder()}gone.json`, 'x');
    await first.remove(`${first.documentsFolder()}gone.json`);
    await first.makeFolder(`${first.cacheFolder()}member-share/`);
    // Cache files are written to memory only, so the next store over this browser must not list
    // this one.
    await first.writeText(`${first.cacheFolder()}member-share/a.csv`, 'tmp');

    const reloaded = createPersistentFiles(browser);
    expect(await reloaded.readText(doc)).toBe('{"가":1}');
    expect(await reloaded.readBase64(`${reloaded.documentsFolder()}sub/b.bin`)).toBe('AAEC');
    // fileUris does not wait for loading, so it is called only after the awaited reads above have
    // made sure the documents are back.
    expect(reloaded.fileUris()).toEqual([doc, `${reloaded.documentsFolder()}sub/b.bin`]);

    await reloaded.remove(`${reloaded.documentsFolder()}sub/`);
    await reloaded.writeText(doc, 'second');
    const third = createPersistentFiles(browser);
    // This read also waits for the third store to load, which the listing below relies on.
    expect(await third.readText(doc)).toBe('second');
    expect(third.fileUris()).toEqual([doc]);
  });

  it('fails a write it could not keep, and leaves no copy of it behind', async () => {
    const browser = new IDBFactory();
    const files = createPersistentFiles(browser);
    // Waits until the stored documents are loaded, so the database is already open when put is
    // replaced.
    await files.stat(files.documentsFolder());
    // Memory is written before IndexedDB, so this throw comes when the new file is already in
    // memory and has to be taken out again.
    const spy = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const uri = `${files.documentsFolder()}nr-record-2-b.json`;
    await expect(files.writeText(uri, '{}')).rejects.toThrow();
    spy.mockRestore();
    // There was no earlier content, so undoing the write means removing the file.
    expect((await files.stat(uri)).exists).toBe(false);
  });

  it('keeps the earlier content of a file whose replacement could not be kept, here and after a reload', async () => {
    const browser = new IDBFactory();
    const files = createPersistentFiles(browser);
    const uri = `${files.documentsFolder()}sheet.csv`;
    await files.writeText(uri, 'first');
    const spy = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(files.writeText(uri, 'second')).rejects.toThrow();
    spy.mockRestore();
    // Here the earlier bytes were saved before the write and are put back in memory.
    expect(await files.readText(uri)).toBe('first');
    // A new store reads from IndexedDB, which shows that the failed replacement left the kept copy
    // alone too.
    expect(await createPersistentFiles(browser).readText(uri)).toBe('first');
  });

  it('works from memory alone where there is no IndexedDB', async () => {
    // Without a factory no database is opened, and the persisting step returns early, so the write
    // still succeeds.
    const files = createPersistentFiles(undefined);
    await files.writeText(`${files.documentsFolder()}a`, 'b');
    expect(await files.readText(`${files.documentsFolder()}a`)).toBe('b');
  });
});
