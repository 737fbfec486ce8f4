/*
 * Pins down the rules of the in-memory store and its base64 helpers. Each store test builds its
 * own store, so no entries carry over, and fileUris shows what is left after removals. The base64
 * test compares random input with Node's Buffer.
 */
import * as fc from 'fast-check';

import { decodeBase64, encodeBase64 } from './base64';
import { createMemoryFiles } from './memory';

describe('the in-memory file store', () => {
  it('needs a folder before a write, and makes missing parents on request', async () => {
    const fs = createMemoryFiles();
    const uri = `${fs.cacheFolder()}a/b/c.txt`;
    await expect(fs.writeText(uri, 'x')).rejects.toThrow();
    await fs.makeFolder(`${fs.cacheFolder()}a/b/`);
    // The repeated call must succeed and change nothing.
    await fs.makeFolder(`${fs.cacheFolder()}a/b/`);
    await fs.writeText(uri, '가계부');
    // Size counts UTF-8 bytes, not characters: three Hangul syllables of three bytes each make 9.
    expect(await fs.stat(uri)).toEqual({ exists: true, isDirectory: false, size: 9 });
    expect(await fs.stat(`${fs.cacheFolder()}a/`)).toEqual({ exists: true, isDirectory: true, size: null });
    expect(await fs.readText(uri)).toBe('가계부');
    expect(await fs.readBase64(uri)).toBe(encodeBase64(new TextEncoder().encode('가계부')));
  });

  it('deletes folders with everything in them, and missing things without failing', async () => {
    const fs = createMemoryFiles();
    const folder = `${fs.documentsFolder()}records/`;
    await fs.makeFolder(folder);
    await fs.writeBase64(`${folder}one.bin`, 'AAEC');
    // This name shares the "records" prefix with the folder but lies outside it, so removing the
    // folder must leave it.
    await fs.writeText(`${fs.documentsFolder()}records-keep.txt`, 'k');
    await fs.remove(folder);
    await fs.remove(`${fs.documentsFolder()}nothing-here`);
    expect(fs.fileUris()).toEqual([`${fs.documentsFolder()}records-keep.txt`]);
    await expect(fs.readText(`${folder}one.bin`)).rejects.toThrow();
    // Removing a root empties it, but the root folder itself is put back.
    await fs.remove(fs.documentsFolder());
    expect((await fs.stat(fs.documentsFolder())).exists).toBe(true);
  });

  it('refuses a folder where a file is, and bad base64', async () => {
    const fs = createMemoryFiles();
    await fs.writeText(`${fs.cacheFolder()}x`, '1');
    // The walk up from x/y meets the file x, which cannot hold a folder.
    await expect(fs.makeFolder(`${fs.cacheFolder()}x/y/`)).rejects.toThrow();
    // The characters - and _ belong to the URL-safe alphabet, not the standard one used here.
    await expect(fs.writeBase64(`${fs.cacheFolder()}y`, 'ab-_')).rejects.toThrow();
  });
});

describe('base64', () => {
  it('round-trips any bytes and agrees with the standard encoder', () => {
    // Lengths from 0 to 100 can reach all three padding cases: none, one and two equals signs.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(Array.from(decodeBase64(text))).toEqual(Array.from(bytes));
      }),
    );
  });
});
