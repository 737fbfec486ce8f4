// The lounge's stored state: the pairing in the secure store, the cache key named by its token's digest,
// and start-up with the moves of an earlier installation's pairing and cached snapshot.
import * as crypto from '@/platform/crypto';
import * as keyValue from '@/platform/keyValue';
import * as secureStore from '@/platform/secureStore';

import { cachePrefix, earlierCacheKey, loungeMessages, offlineKey, pairKey, storedPairing } from './loungeRules';
import type { Pairing } from './pairing';
import { practiceSnapshot, type PracticeSnapshot } from './snapshot';
import { dropRecord, readSnapshot, StorageFailure, storeMessages, writeSnapshot } from './store';

/** The key of a pairing's cached snapshot: the prefix and the SHA-256 of its token in hex. */
export async function cacheKey(pairing: Pairing): Promise<string> {
  try {
    return cachePrefix + (await crypto.sha256Hex(pairing.token));
  } catch (failure) {
    throw new Error(loungeMessages.pairingUnreadable, { cause: failure });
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

/** The pairing and snapshot with which the lounge opens, moving an earlier installation's records. */
export async function startUp(): Promise<{ pairing: Pairing | null; snapshot: PracticeSnapshot | undefined }> {
  let raw = await secure(() => secureStore.read(pairKey), loungeMessages.pairingUnreadable);
  if (raw === null) {
    const earlier = await plain(() => keyValue.get(pairKey));
    if (earlier !== null) {
      await secure(() => secureStore.write(pairKey, earlier), loungeMessages.pairingNotSaved);
      await plain(() => keyValue.remove(pairKey));
      raw = earlier;
    }
  }
  if (raw === null) return { pairing: null, snapshot: await readSnapshot(offlineKey) };
  const pairing = storedPairing(raw);
  if (pairing === undefined) throw new Error(loungeMessages.pairingUnreadable);
  const key = await cacheKey(pairing);
  let snapshot = await readSnapshot(key);
  if (snapshot === undefined) {
    const earlierKey = earlierCacheKey(pairing);
    snapshot = await readSnapshot(earlierKey);
    if (snapshot !== undefined) {
      await writeSnapshot(key, snapshot);
      const old = await plain(() => keyValue.get(earlierKey));
      await plain(() => keyValue.remove(earlierKey));
      await dropRecord(old);
    }
  }
  return { pairing, snapshot };
}
