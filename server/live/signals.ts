/**
 * Which streams hear of a change, and how soon. A stream listens on channels: "cohort:<id>" (a member's
 * room), "member:<id>" (any room of that member), "account:<member>" (a member's cohort list),
 * "studio:<cohort>" (an operator's room), "operators" (an operator's account) and "practice" (the paired
 * lounge). "who:…" channels name whose streams to check again, never signal.
 */

/** One channel to signal; `count` marks a change that only moves counts, which waits its turn (see `Pace`). */
export type Signal = { channel: string; count: boolean };

export type Reach = {
  signal: Signal[];
  /** Channels whose streams have their token and access checked again (and end when they lost them). */
  recheck: string[];
  /** A member whose cohorts' operators see the change as counts (read marks reach the studio's figures). */
  studiosOf?: string;
};

const none: Reach = { signal: [], recheck: [] };
const now = (channel: string): Signal => ({ channel, count: false });
const counts = (channel: string): Signal => ({ channel, count: true });

/**
 * What a moved counter (see `counters.ts`) means. Content everyone in a cohort sees reaches its members
 * and operators at once; cheers move only counts every member sees, so they wait; a member's own writes
 * (marks, submissions, letters, personal messages) reach that member's rooms at once and the studio's
 * counts later, while a submission also moves the studio's own counter and so reaches operators at once.
 * A counter this list does not know reaches nobody.
 */
export function reachOf(scope: string): Reach {
  const at = scope.indexOf(':', scope.startsWith('live:') ? 5 : 0);
  const kind = scope.slice(0, at + 1);
  const id = scope.slice(at + 1);
  switch (kind) {
    case 'c:':
      return { signal: [now(`cohort:${id}`), now(`studio:${id}`)], recheck: [] };
    case 'k:':
      return { signal: [counts(`cohort:${id}`)], recheck: [] };
    case 'm:':
      return { signal: [now(`member:${id}`)], recheck: [], studiosOf: id };
    case 'live:s:':
      return { signal: [now(`studio:${id}`)], recheck: [] };
    case 'live:a:':
      return { signal: [now(`account:${id}`)], recheck: [`who:m:${id}`] };
    case 'live:o:':
      return { signal: [now('operators')], recheck: ['who:operators'] };
    case 'live:t:':
      return { signal: [], recheck: [`who:o:${id}`] };
    case 'p:':
      return { signal: [now('practice')], recheck: [] };
    default:
      return none;
  }
}

/** A scheduled post or message whose time has come: no write happens, so the clock is the change. */
export type Due = { cohortId: string; memberId: string | null };

export function reachOfDue({ cohortId, memberId }: Due): Reach {
  const audience = memberId === null ? `cohort:${cohortId}` : `member:${memberId}`;
  return { signal: [now(audience), now(`studio:${cohortId}`)], recheck: [] };
}

/**
 * One stream's pacing. A change is sent at the next tick; one that only moves counts is sent then too
 * when the stream heard nothing for `countMs`, else when that time is up, so a run of cheers makes one
 * signal per stream per `countMs`. Any signal covers the counts waiting, since the reload it sets off
 * fetches everything.
 */
export type Pace = { now: boolean; countDue: number | null; lastSent: number };

/** A stream that just opened has just loaded what it shows: counts wait a full turn. */
export const freshPace = (openedAt: number): Pace => ({ now: false, countDue: null, lastSent: openedAt });

export function mark(pace: Pace, count: boolean, at: number, countMs: number): void {
  if (!count) {
    pace.now = true;
    return;
  }
  if (pace.now) return;
  const turn = pace.lastSent + countMs;
  if (at >= turn) pace.now = true;
  else pace.countDue ??= turn;
}

export function isDue(pace: Pace, at: number): boolean {
  return pace.now || (pace.countDue !== null && pace.countDue <= at);
}

export function sent(pace: Pace, at: number): void {
  pace.now = false;
  pace.countDue = null;
  pace.lastSent = at;
}

/**
 * How long a batch of `n` signals is spread over: three quarters of a millisecond a stream, at most
 * `spreadMs`. A few go out at once; thousands reach their clients across a second and a half, and so do
 * the reloads they start, which the server then builds a few at a time rather than all at once.
 */
export function spreadWindow(n: number, spreadMs: number): number {
  return Math.min(spreadMs, Math.floor(n * 0.75));
}
