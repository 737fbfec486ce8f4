// The device's answers the sign-in page waits for (the stored code, the other running copies signed in,
// the keys kept), asked by the app's entry before the rest of the script runs: the browser answers while
// the script is still being run. Only the platform's storage is imported here, so the questions go out early.
import * as deviceStore from '@/platform/deviceStore';
import * as locks from '@/platform/locks';
import * as secureStore from '@/platform/secureStore';

export const deviceAreas = ['copies', 'outbox'] as const;

/** The keys of both areas, listed side by side. */
export const listedKeys = (): Promise<string[][]> => Promise.all(deviceAreas.map((area) => deviceStore.keys(area)));

export type StartAnswers = { stored: Promise<string | null>; held: Promise<string[]>; listed: Promise<string[][]> };

// A question must never fail unheard: the one who takes the answers handles a refusal.
function kept<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

let asked: { key: string; answers: StartAnswers } | undefined;

/** Asks, once at the start, for the code stored under `key` and what the start-up sweep reads. */
export function askAhead(key: string): void {
  const answers = { stored: kept(secureStore.read(key)), held: kept(locks.heldNames()), listed: kept(listedKeys()) };
  asked = { key, answers };
}

/** The answers asked ahead for `key`, once; undefined when none were asked or they were taken. */
export function takeAnswers(key: string): StartAnswers | undefined {
  const taken = asked;
  asked = undefined;
  return taken?.key === key ? taken.answers : undefined;
}
