// The start-up sweep of what the device keeps of accounts signed out here. It reads only the names of the
// entries and the other running copies' locks, never the device's secret, so the first screen's bundle
// carries it without the copies and the hashing (deviceCopies.ts, accountKeys.ts).
import * as deviceStore from '@/platform/deviceStore';
import * as locks from '@/platform/locks';

import { currentVersion, digestOfKey } from './keyNames';
import { deviceLog } from './log';
import { deviceAreas, listedKeys } from './startAnswers';

/** The other copies signed in and the keys kept, when they were asked for ahead (startAnswers.ts). */
export type SweepAhead = { held: Promise<string[]>; listed: Promise<string[][]> };

/** Whether an entry goes when only the accounts `keep` says are kept: entries of older versions go too. */
export function dropped(key: string, keep: (digest: string) => boolean): boolean {
  const digest = digestOfKey(key);
  if (digest === undefined) return key.startsWith('nr.member.');
  return !keep(digest) || !currentVersion(key);
}

export async function removeWhere(keep: (digest: string) => boolean, listed?: readonly (readonly string[])[]): Promise<void> {
  const keysOf = listed ?? (await listedKeys());
  for (const [index, area] of deviceAreas.entries()) {
    for (const key of keysOf[index] ?? []) {
      if (dropped(key, keep)) await deviceStore.remove(area, key);
    }
  }
}

/**
 * At start-up, before anything shows: deletes the entries of every account but those of `keptDigests` (the
 * accounts with a stored code here) and those another running copy of the app is signed in to (another tab
 * on the web). `ahead`: the other copies signed in and the keys kept, when they were asked for ahead.
 */
export async function sweepAccountsBut(keptDigests: Promise<readonly string[]>, ahead?: SweepAhead): Promise<void> {
  try {
    // Every question to the device's storage at once (or asked ahead): at start-up the first screen waits for the answers.
    const held = ahead?.held ?? locks.heldNames();
    held.catch(() => undefined);
    const [digests, listed] = await Promise.all([keptDigests, ahead?.listed ?? listedKeys()]);
    const keep = new Set<string>(digests);
    // The accounts signed in elsewhere only keep more: when nothing goes anyway, their answer is not awaited.
    if (!listed.some((keys) => keys.some((key) => dropped(key, (digest) => keep.has(digest))))) return;
    for (const name of await held) {
      const match = /^nr\.member\.session\.([0-9a-f]{64})$/.exec(name);
      if (match?.[1]) keep.add(match[1]);
    }
    await removeWhere((digest) => keep.has(digest), listed);
  } catch (failure) {
    deviceLog('start-up sweep did not finish', failure);
  }
}
