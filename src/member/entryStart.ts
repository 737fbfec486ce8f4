// The sign-in page's first step (the stored code read, then the sweep of accounts without one), begun
// as soon as the script runs rather than once the page has drawn: the device's storage answers while
// the rest of the script loads and the first screen is drawn, and the page still waits for it.
import { sweepAccounts } from '@/member/offline/deviceCopies';
import { takeAnswers } from '@/member/offline/startAnswers';
import * as secureStore from '@/platform/secureStore';

/** The stored code (null for none), or unreadable when the secure store refused. */
export type EntryStart = { stored: string | null } | { unreadable: true };

/** Reads the stored code under `key` and sweeps away what the device keeps of every other account. */
export async function entryStart(key: string): Promise<EntryStart> {
  const ahead = takeAnswers(key);
  let stored: string | null;
  try {
    stored = await (ahead?.stored ?? secureStore.read(key));
  } catch {
    return { unreadable: true };
  }
  await sweepAccounts(stored ? [stored] : [], ahead);
  return { stored };
}

let early: { key: string; start: Promise<EntryStart>; done?: EntryStart } | undefined;

/** Begins the first step ahead of the page (at the app's start). */
export function beginEntryStart(key: string): void {
  const begun: NonNullable<typeof early> = { key, start: entryStart(key) };
  begun.start.then(
    (done) => {
      begun.done = done;
    },
    () => undefined,
  );
  early = begun;
}

/** Resolves once the step begun ahead has settled, or after `limitMs` at the latest. */
export function entryStartSettled(limitMs: number): Promise<void> {
  const begun = early?.start.then(
    () => undefined,
    () => undefined,
  );
  if (!begun) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((done) => {
    timer = setTimeout(done, limitMs);
  });
  return Promise.race([begun, limit]).finally(() => clearTimeout(timer));
}

/**
 * True, once, when the step begun ahead for `key` has already settled with no stored code: the sign-in
 * page has nothing left to wait for and draws its form ready at once.
 */
export function takeNothingToRestore(key: string): boolean {
  const done = early?.key === key ? early.done : undefined;
  if (!done || !('stored' in done) || done.stored !== null) return false;
  early = undefined;
  return true;
}

/** The step begun ahead for `key`, once; every later sign-in page (and any other key) runs its own. */
export function takeEntryStart(key: string): Promise<EntryStart> {
  const begun = early;
  early = undefined;
  return begun?.key === key ? begun.start : entryStart(key);
}
