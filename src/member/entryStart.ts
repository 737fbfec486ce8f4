// The sign-in page's first step (the stored code read, then the sweep of accounts without one), begun
// as soon as the script runs rather than once the page has drawn: the device's storage answers while
// the rest of the script loads. The page's first drawing waits for the stored code alone; with none, the
// form is ready at once and a sign-in waits for the sweep before it keeps anything of its account.
import { takeAnswers } from '@/member/offline/startAnswers';
import { sweepAccountsBut } from '@/member/offline/sweep';
import * as secureStore from '@/platform/secureStore';

import { loadEntryActions } from './loadEntryActions';

/** The stored code (null for none), or unreadable when the secure store refused. */
export type EntryStart = { stored: string | null } | { unreadable: true };

/** The stored code read, and the sweep that follows it (none when the code cannot be read). */
type Steps = { read: Promise<EntryStart>; done: Promise<EntryStart> };

function entrySteps(key: string): Steps {
  const ahead = takeAnswers(key);
  const read = (async (): Promise<EntryStart> => {
    try {
      return { stored: await (ahead?.stored ?? secureStore.read(key)) };
    } catch {
      return { unreadable: true };
    }
  })();
  const done = read.then(async (start) => {
    if ('unreadable' in start) return start;
    const { stored } = start;
    // Only a stored code needs the device's secret to name its account; with none, every account goes.
    const kept = stored ? loadEntryActions().then(async ({ accountDigest }) => [await accountDigest(stored)]) : Promise.resolve([]);
    await sweepAccountsBut(kept, ahead);
    return start;
  });
  return { read, done };
}

/** Reads the stored code under `key` and sweeps away what the device keeps of every other account. */
export const entryStart = (key: string): Promise<EntryStart> => entrySteps(key).done;

let early: { key: string; steps: Steps; read?: EntryStart } | undefined;
// The sweep of a start whose form was drawn before it ended: a sign-in waits for it before it keeps or
// shows anything of an account.
let sweeping: Promise<unknown> = Promise.resolve();

/** Begins the first step ahead of the page (at the app's start). */
export function beginEntryStart(key: string): void {
  const begun: NonNullable<typeof early> = { key, steps: entrySteps(key) };
  void begun.steps.read.then((read) => {
    begun.read = read;
  });
  early = begun;
}

/** Resolves once the stored code asked for ahead has been read, or after `limitMs` at the latest. */
export function storedCodeRead(limitMs: number): Promise<void> {
  const begun = early?.steps.read.then(() => undefined);
  if (!begun) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((done) => {
    timer = setTimeout(done, limitMs);
  });
  return Promise.race([begun, limit]).finally(() => clearTimeout(timer));
}

/**
 * True, once, when the step begun ahead for `key` has read no stored code: the sign-in page has nothing to
 * restore and draws its form ready at once, while the sweep goes on (see `sweptBeforeSignIn`).
 */
export function takeNothingToRestore(key: string): boolean {
  const begun = early?.key === key ? early : undefined;
  const read = begun?.read;
  if (!begun || !read || !('stored' in read) || read.stored !== null) return false;
  sweeping = begun.steps.done;
  early = undefined;
  return true;
}

/** Resolves once the sweep of a form drawn at once has ended; a sign-in awaits it before its account's first copy. */
export function sweptBeforeSignIn(): Promise<void> {
  return sweeping.then(
    () => undefined,
    () => undefined,
  );
}

/** The step begun ahead for `key`, once; every later sign-in page (and any other key) runs its own. */
export function takeEntryStart(key: string): Promise<EntryStart> {
  const begun = early;
  early = undefined;
  return begun?.key === key ? begun.steps.done : entryStart(key);
}
