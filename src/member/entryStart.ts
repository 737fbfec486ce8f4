// The sign-in page's first step (the stored code read, then the sweep of accounts without one), begun
// as soon as the script runs rather than once the page has drawn: the device's storage answers while
// the rest of the script loads and the first screen is drawn, and the page still waits for it.
import { sweepAccounts } from '@/member/offline/deviceCopies';
import * as secureStore from '@/platform/secureStore';

/** The stored code (null for none), or unreadable when the secure store refused. */
export type EntryStart = { stored: string | null } | { unreadable: true };

/** Reads the stored code under `key` and sweeps away what the device keeps of every other account. */
export async function entryStart(key: string): Promise<EntryStart> {
  let stored: string | null;
  try {
    stored = await secureStore.read(key);
  } catch {
    return { unreadable: true };
  }
  await sweepAccounts(stored ? [stored] : []);
  return { stored };
}

let early: { key: string; start: Promise<EntryStart> } | undefined;

/** Begins the first step ahead of the page (at the app's start). */
export function beginEntryStart(key: string): void {
  early = { key, start: entryStart(key) };
}

/** The step begun ahead for `key`, once; every later sign-in page (and any other key) runs its own. */
export function takeEntryStart(key: string): Promise<EntryStart> {
  const begun = early;
  early = undefined;
  return begun?.key === key ? begun.start : entryStart(key);
}
