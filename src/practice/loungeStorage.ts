// The lounge's stored state: the pairing in the secure store, the cache key named by its token's digest,
// and start-up with the moves of an earlier installation's pairing and cached snapshot. A start-up read
// that fails names the record and the keys that must not be written until it has been read.
import * as crypto from '@/platform/crypto';
import * as keyValue from '@/platform/keyValue';
import * as secureStore from '@/platform/secureStore';

import { cachePrefix, earlierCacheKey, loungeMessages, offlineKey, pairKey, storedPairing, unreadWords, type UnreadRecord } from './loungeRules';
import type { Pairing } from './pairing';
import { practiceSnapshot, type PracticeSnapshot } from './snapshot';
import { dropRecord, readSnapshot, StorageFailure, storeMessages, writeSnapshot } from './store';

/** The key of a pairing's cached snapshot: the prefix and the SHA-256 of its token in hex. */
export async function cacheKey(pairing: Pairing): Promise<string> {
  try {
    return cachePrefix + (await crypto.sha256Hex(pairing.token));
  } catch (failure) {
    throw new Error(loungeMessages.pairingUnusable, { cause: failure });
  }
}

/** A dashboard reply that is not a whole practice snapshot is refused before anything shows or stores it. */
export function replySnapshot(reply: unknown): PracticeSnapshot {
  const snapshot = practiceSnapshot(reply);
  if (snapshot === undefined) throw new Error(loungeMessages.badReply);
  return snapshot;
}

/** Runs a secure-store step and words its failure for the member. */
export async function secure<T>(step: () => Promise<T>, message: string): Promise<T> {
  try {
    return await step();
  } catch (failure) {
    throw new Error(message, { cause: failure });
  }
}

async function plain<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (failure) {
    throw new StorageFailure(storeMessages.read, failure);
  }
}

/**
 * A stored record that start-up could not read. Until it is read (or the member has agreed to discard
 * it), nothing is written under `blocked`: the lounge shows the seed, and a write would replace the
 * member's own record with it.
 */
export class UnreadFailure extends Error {
  constructor(
    readonly record: UnreadRecord,
    /** Storage keys (the pairing's key among them) that no write may touch meanwhile. */
    readonly blocked: readonly string[],
    /** The pairing whose cache failed, for discarding it. */
    readonly pairing: Pairing | undefined,
    what: string,
    cause: unknown,
  ) {
    super(`${what} ${loungeMessages.unreadAdvice}`, { cause });
    this.name = 'UnreadFailure';
  }
}

class InvalidPairing extends Error {}

async function unread<T>(record: UnreadRecord, blocked: readonly string[], step: () => Promise<T>, pairing?: Pairing): Promise<T> {
  try {
    return await step();
  } catch (failure) {
    const what = failure instanceof InvalidPairing ? loungeMessages.invalidPairing : unreadWords[record];
    throw new UnreadFailure(record, blocked, pairing, what, failure);
  }
}

/** The stored pairing, moved from an earlier installation's plain store; null when none is stored. */
async function readPairing(): Promise<Pairing | null> {
  let raw = await secureStore.read(pairKey);
  if (raw === null) {
    const earlier = await keyValue.get(pairKey);
    if (earlier !== null) {
      await secureStore.write(pairKey, earlier);
      await keyValue.remove(pairKey);
      raw = earlier;
    }
  }
  if (raw === null) return null;
  const pairing = storedPairing(raw);
  if (pairing === undefined) throw new InvalidPairing();
  return pairing;
}

/** A pairing's cached snapshot, moved from the earlier key named by the token itself. */
async function readCache(pairing: Pairing, key: string): Promise<PracticeSnapshot | undefined> {
  const snapshot = await readSnapshot(key);
  if (snapshot !== undefined) return snapshot;
  const earlierKey = earlierCacheKey(pairing);
  const earlier = await readSnapshot(earlierKey);
  if (earlier !== undefined) {
    await writeSnapshot(key, earlier);
    const old = await plain(() => keyValue.get(earlierKey));
    await plain(() => keyValue.remove(earlierKey));
    await dropRecord(old);
  }
  return earlier;
}

/**
 * The pairing and snapshot with which the lounge opens, moving an earlier installation's records. A
 * failure is an `UnreadFailure`; the device's record is never read while the pairing is unknown.
 */
export async function startUp(): Promise<{ pairing: Pairing | null; snapshot: PracticeSnapshot | undefined }> {
  const pairing = await unread('pairing', [pairKey, offlineKey], readPairing);
  if (pairing === null) return { pairing: null, snapshot: await unread('device', [offlineKey], () => readSnapshot(offlineKey)) };
  // Neither the cache nor the device's record (which start-up does not read while paired) may be written.
  const key = await unread('cache', [offlineKey], () => cacheKey(pairing), pairing);
  const snapshot = await unread('cache', [key, earlierCacheKey(pairing), offlineKey], () => readCache(pairing, key), pairing);
  return { pairing, snapshot };
}

/** Removes a snapshot key's value and the record file it names. */
async function dropSnapshot(key: string): Promise<void> {
  // A value that cannot even be read names no file we could find; the key goes all the same.
  const old = await keyValue.get(key).catch(() => null);
  await keyValue.remove(key);
  await dropRecord(old);
}

/** Discards the record that could not be read, once the member has agreed. */
export async function discardUnread(failure: UnreadFailure): Promise<void> {
  try {
    if (failure.record === 'pairing') {
      await secureStore.remove(pairKey);
      await keyValue.remove(pairKey);
    } else if (failure.record === 'device') {
      await dropSnapshot(offlineKey);
    } else if (failure.pairing !== undefined) {
      await dropSnapshot(await cacheKey(failure.pairing));
      await dropSnapshot(earlierCacheKey(failure.pairing));
    }
  } catch (cause) {
    throw new Error(loungeMessages.discardFailed, { cause });
  }
}
