/*
 * Runs the practice record store against storage the tests can inspect and make fail. Each test
 * writes a snapshot, or plants a raw value, under one key, then checks three things together: what
 * the key holds, which record files remain and what a read returns. A write puts the snapshot in a
 * new record file, points the key at it and then removes the old file; the failure tests break one
 * of these steps at a time. Several tests compare the whole list of record files, so they rely on
 * storage being empty when they start.
 */
import { documentsFolder, failNext, fileBytes, fileUris, putFile } from '@/testing/files';
import { failNextKeyValue, keyValueStored } from '@/testing/keyValue';
import * as files from '@/platform/files';

import { shareFile } from './files';
import { initial, readSnapshot, recordName, storeMessages, writeSnapshot } from './store';
import type { PracticeSnapshot } from './snapshot';

const key = 'nr.native.offline.v1';
/**
 * The answer text is the only thing that differs between these snapshots, so it tells which write
 * a later read returned.
 */
const withAnswer = (answer: string): PracticeSnapshot => ({
  ...initial,
  model: { ...initial.model, versions: [{ no: 1, date: 'd', status: 'pending', answer, file: null, requestId: 'r' }] },
});
const records = () => fileUris().filter((uri) => uri.startsWith(`${documentsFolder()}nr-record-`));

describe('record names', () => {
  it('are the time, a dash and the fraction digits in base 36', () => {
    // 0.5 in base 36 is "0.i", since 0.5 × 36 = 18 and the digit for 18 is i; only the part after
    // the point enters the name.
    expect(recordName(1700000000000, 0.5)).toBe('nr-record-1700000000000-i.json');
    // Zero has no fraction digits in base 36, yet the name must still carry at least one character
    // after the dash.
    expect(recordName(5, 0)).toMatch(/^nr-record-5-\w+\.json$/);
  });
});

describe('the practice record store', () => {
  it('gives nothing for a key never written, and what was written after a queued write', async () => {
    expect(await readSnapshot(key)).toBeUndefined();
    void writeSnapshot(key, initial);
    // Not awaited: the read waits for the queued write.
    expect(await readSnapshot(key)).toEqual(initial);
    expect(keyValueStored.get(key)).toMatch(/^nr-record-\d+-\w+\.json$/);
    // The key holds a bare file name, not a full address, so the folder is put in front before
    // comparing.
    expect(records()).toEqual([documentsFolder() + keyValueStored.get(key)]);
  });

  it('leaves exactly the second file after two back-to-back writes', async () => {
    // Neither write is awaited before the other starts. Unless they ran in turn, both could see
    // the same old value, and the first file would stay behind with no key naming it.
    const first = writeSnapshot(key, withAnswer('one'));
    const second = writeSnapshot(key, withAnswer('two'));
    await Promise.all([first, second]);
    expect(records()).toEqual([documentsFolder() + keyValueStored.get(key)]);
    expect((await readSnapshot(key))?.model.versions[0]?.answer).toBe('two');
  });

  it('reads inline JSON of earlier versions and replaces it with a record file', async () => {
    // Planted past the store: here the value under the key is the snapshot itself, not the name of
    // a file.
    keyValueStored.set(key, JSON.stringify(withAnswer('earlier')));
    expect((await readSnapshot(key))?.model.versions[0]?.answer).toBe('earlier');
    await writeSnapshot(key, initial);
    expect(keyValueStored.get(key)).toMatch(/^nr-record-/);
    expect(await readSnapshot(key)).toEqual(initial);
  });

  // Every step of a write, failing: the key keeps its earlier value and names a file that is whole.
  it.each([
    ['reading the old value', () => failNextKeyValue('get')],
    ['writing the file', () => failNext('writeText')],
    ['pointing the key at it', () => failNextKeyValue('set')],
  ])('keeps the earlier snapshot when %s fails, and later writes still run', async (_step, arrange) => {
    await writeSnapshot(key, withAnswer('kept'));
    const before = keyValueStored.get(key);
    // Armed only after the first write is done, so the single failure hits the second write.
    arrange();
    await expect(writeSnapshot(key, withAnswer('lost'))).rejects.toThrow(storeMessages.write);
    expect(keyValueStored.get(key)).toBe(before);
    // When setting the key fails, the new file has already been written, so this also shows that
    // it was taken away again.
    expect(records()).toEqual([documentsFolder() + before]);
    expect((await readSnapshot(key))?.model.versions[0]?.answer).toBe('kept');
    // A rejected write must not block the queue: writes that come after it still have to run.
    await writeSnapshot(key, withAnswer('later'));
    expect((await readSnapshot(key))?.model.versions[0]?.answer).toBe('later');
  });

  it('removes the half-written file when the key cannot be set, even if that removal fails too', async () => {
    failNextKeyValue('set');
    await expect(writeSnapshot(key, initial)).rejects.toThrow(storeMessages.write);
    expect(records()).toEqual([]);
    // Two failures at once: the key cannot be set, and then the clean-up fails too. The caller
    // must still get the write message, not the error of the removal.
    failNextKeyValue('set');
    failNext('remove');
    await expect(writeSnapshot(key, initial)).rejects.toThrow(storeMessages.write);
    expect(keyValueStored.has(key)).toBe(false);
  });

  it('removes a file the failing write left half-written', async () => {
    await writeSnapshot(key, withAnswer('kept'));
    const before = keyValueStored.get(key);
    // Leaves ten characters on disk before throwing, so the store has to remove a file whose
    // writing never finished.
    const spy = jest.spyOn(files, 'writeText').mockImplementationOnce(async (uri, text) => {
      await putFile(uri, text.slice(0, 10));
      throw new Error('disk full');
    });
    await expect(writeSnapshot(key, withAnswer('lost'))).rejects.toThrow(storeMessages.write);
    spy.mockRestore();
    expect(records()).toEqual([documentsFolder() + before]);
  });

  it('completes a write whose clean-up of the old file fails, leaving only an orphan', async () => {
    await writeSnapshot(key, withAnswer('old'));
    failNext('remove');
    await writeSnapshot(key, withAnswer('new'));
    expect((await readSnapshot(key))?.model.versions[0]?.answer).toBe('new');
    // The current file and the old one that could not be removed; the key already names the new
    // one, so reads are not affected.
    expect(records()).toHaveLength(2);
  });

  it.each([
    ['names a missing file', 'nr-record-1-a.json', undefined],
    ['names a file that is not JSON', 'nr-record-2-b.json', '{not json'],
    ['holds inline text that is not JSON', '{broken', undefined],
    ['holds JSON that is no practice snapshot', 'nr-record-3-c.json', '{"model":{"notices":[]}}'],
  ])('fails a read, in Korean, when the key %s, and repairs nothing', async (_case, value, content) => {
    keyValueStored.set(key, value);
    // Rows without content plant no file: the first row needs it missing, and the inline row names
    // none.
    if (content !== undefined) await putFile(documentsFolder() + value, content);
    await expect(readSnapshot(key)).rejects.toThrow(storeMessages.read);
    // The failed read leaves the value in place, so the stored record is not lost to a reset.
    expect(keyValueStored.get(key)).toBe(value);
  });

  it('keeps the seed sheet byte for byte: shared, it starts with the byte-order mark', async () => {
    await writeSnapshot(key, initial);
    const back = await readSnapshot(key);
    const sheet = back?.model.files[0];
    expect(sheet?.name).toBe('12월-가계부.csv');
    await shareFile(sheet ?? { data: '' });
    const shared = fileUris().find((uri) => uri.endsWith('12월-가계부.csv')) ?? '';
    const bytes = await fileBytes(shared);
    // The mark is checked on the raw bytes because TextDecoder drops a leading byte-order mark by
    // default, so decoded text could not show it.
    expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('날짜,사용처,지출 항목,금액,메모\r\n12/03,,,,\r\n12/04,,,,\r\n12/05,,,,\r\n');
  });
});
