// The practice record store: each snapshot lives in a JSON file in the documents folder, and the
// key-value store keeps only that file's name under the snapshot's key. All writes, for every key, run
// through one queue; a new file is complete before the key names it, and the old file goes only after.
import type { Files } from '@/platform/files/types';
import type { KeyValue } from '@/platform/keyValue/types';

import { practiceSnapshot, type PracticeSnapshot } from './snapshot';

export const recordPrefix = 'nr-record-';
export const storeMessages = {
  write: '연습 기록을 기기에 저장하지 못했어요. 저장 공간을 확인하고 다시 시도해 주세요.',
  read: '저장된 연습 기록을 읽지 못했어요. 앱을 다시 열어 주세요.',
} as const;

/** A storage failure, worded for the member; the platform's own error stays as the cause. */
export class StorageFailure extends Error {
  constructor(message: string, cause: unknown) {
    super(message, { cause });
    this.name = 'StorageFailure';
  }
}

/** "nr-record-", the time in milliseconds, "-", the base-36 digits of a random fraction, ".json". */
export function recordName(now: number, fraction: number): string {
  const digits = fraction.toString(36).split('.')[1] ?? '0';
  return `${recordPrefix}${now}-${digits}.json`;
}

export type RecordStoreDevices = {
  files: Pick<Files, 'documentsFolder' | 'readText' | 'writeText' | 'remove'>;
  keyValue: KeyValue;
  random: () => number;
};

export type RecordStore = ReturnType<typeof createRecordStore>;

/** A record store over the given file system and key-value store; the app has one (store.ts). */
export function createRecordStore({ files, keyValue, random }: RecordStoreDevices) {
  // The completion of the last write queued; its failure is swallowed here so that later writes still run.
  let last: Promise<void> = Promise.resolve();

  const recordUri = (name: string) => files.documentsFolder() + name;

  /** Deletes a record file; a missing file is no error and a failed deletion only leaves an orphan. */
  async function dropRecord(value: string | null): Promise<void> {
    if (value === null || !value.startsWith(recordPrefix)) return;
    await files.remove(recordUri(value)).catch(() => undefined);
  }

  async function commit(key: string, snapshot: PracticeSnapshot): Promise<void> {
    let old: string | null;
    try {
      old = await keyValue.get(key);
    } catch (failure) {
      throw new StorageFailure(storeMessages.write, failure);
    }
    const name = recordName(Date.now(), random());
    try {
      await files.writeText(recordUri(name), JSON.stringify(snapshot));
      await keyValue.set(key, name);
    } catch (failure) {
      // The key still names the old value; the half-written file must not stay behind.
      await files.remove(recordUri(name)).catch(() => undefined);
      throw new StorageFailure(storeMessages.write, failure);
    }
    await dropRecord(old);
  }

  /** Stores the snapshot under `key`, behind every write queued before it. */
  function writeSnapshot(key: string, snapshot: PracticeSnapshot): Promise<void> {
    const done = last.then(() => commit(key, snapshot));
    last = done.catch(() => undefined);
    return done;
  }

  /**
   * The snapshot stored under `key`, or undefined when none is; waits for every write queued so far.
   * Fails when the value names a file that cannot be read or holds no whole practice snapshot.
   */
  async function readSnapshot(key: string): Promise<PracticeSnapshot | undefined> {
    await last;
    let textValue: string;
    try {
      const value = await keyValue.get(key);
      if (value === null) return undefined;
      // Earlier versions kept the snapshot's JSON text itself under the key.
      textValue = value.startsWith('{') ? value : await files.readText(recordUri(value));
    } catch (failure) {
      throw new StorageFailure(storeMessages.read, failure);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(textValue);
    } catch (failure) {
      throw new StorageFailure(storeMessages.read, failure);
    }
    const snapshot = practiceSnapshot(parsed);
    if (snapshot === undefined) throw new StorageFailure(storeMessages.read, new Error('not a practice snapshot'));
    return snapshot;
  }

  return { readSnapshot, writeSnapshot, dropRecord };
}
