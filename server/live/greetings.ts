import { type Attempts, limitedBearer } from '../security/attempts';
import { type Db, prepared } from '../store/db';
import { HttpError } from '../base/http';
import { enrolled, memberFor } from '../member/auth';
import { roleFor } from '../studio/access';
import { operatorFor } from '../studio/operators';
import { readCounters, writeWatch } from './counters';
import { CLOSE, type Greeting, type HubSource, type Subscriber } from './hub';
import type { Due } from './signals';

/** The close code for a refusal: the statuses the app's requests would meet, in the 4000 range. */
export function closeCodeOf(error: unknown): number {
  if (!(error instanceof HttpError)) return CLOSE.failure;
  if (error.status === 401) return CLOSE.expired;
  if (error.status === 403) return CLOSE.forbidden;
  if (error.status === 404) return CLOSE.missing;
  if (error.status === 429) return CLOSE.tooMany;
  // Any other HTTP refusal, a 400 for example, counts as a bad hello.
  return CLOSE.badHello;
}

const refused = (error: unknown) => ({ refuse: closeCodeOf(error) });

/** The hello's token and the cohort it names, when it has to name one; undefined when they are not texts of a sane size. */
function fields(hello: Record<string, unknown>, needsCohort: boolean): { token: string; cohortId: string } | undefined {
  const { token, cohortId } = hello;
  if (typeof token !== 'string' || token === '' || token.length > 512) return undefined;
  // An account hello gets a placeholder cohort; both greetings read `cohortId` only under their
  // cohort or studio watch.
  if (!needsCohort) return { token, cohortId: '' };
  if (typeof cohortId !== 'string' || cohortId === '' || cohortId.length > 200) return undefined;
  return { token, cohortId };
}

export type GreetingEnv = { db: Db; now: () => number; attempts: Attempts };

/** What tells a member's stream from an operator's; everything else about a greeting is the same. */
type Side = {
  /** The watch of the side's account, and the one that names a cohort. */
  watches: readonly ['account', string];
  /** Who the token belongs to, checked against the cohort when the watch names one; refuses with HttpError. */
  holder: (env: GreetingEnv, token: string, cohortId: string | undefined) => string;
  /** The stream's place in the hub for this holder and, when the watch names one, cohort. */
  place: (holder: string, cohortId: string | undefined) => Omit<Subscriber, 'check'>;
};

/**
 * A stream's greeting: the hello names a watch and carries the token, checked as for any request, wrong
 * ones counting against the client's address like unknown bearer codes. While the stream is open the
 * same check runs again, and the stream ends when it no longer holds.
 */
function greeting(side: Side): (env: GreetingEnv, client: string) => Greeting {
  return (env, client) => async (hello) => {
    const watch = hello.watch;
    if (watch !== side.watches[0] && watch !== side.watches[1]) return { refuse: CLOSE.badHello };
    const inCohort = watch === side.watches[1];
    const given = fields(hello, inCohort);
    if (!given) return { refuse: CLOSE.badHello };
    const { token } = given;
    const cohortId = inCohort ? given.cohortId : undefined;
    const allowed = () => side.holder(env, token, cohortId);
    let holder: string;
    try {
      holder = await limitedBearer(env.attempts.bearerFailuresPerClient, client, token, allowed);
    } catch (error) {
      return refused(error);
    }
    return {
      ...side.place(holder, cohortId),
      check: () => {
        try {
          return allowed() === holder ? undefined : CLOSE.expired;
        } catch (error) {
          return closeCodeOf(error);
        }
      },
    };
  };
}

/** A member's stream: the cohort list ("account") or one cohort's room ("cohort"). */
export const memberGreeting = greeting({
  watches: ['account', 'cohort'],
  holder: ({ db, now }, token, cohortId) => {
    const memberId = memberFor(db, token, now());
    if (cohortId !== undefined) enrolled(db, memberId, cohortId);
    return memberId;
  },
  place: (memberId, cohortId) => ({
    account: `m:${memberId}`,
    channels: cohortId !== undefined ? [`cohort:${cohortId}`, `member:${memberId}`] : [`account:${memberId}`],
    who: [`who:m:${memberId}`],
    signal: JSON.stringify(cohortId !== undefined ? { type: 'changed', what: 'cohort', cohortId } : { type: 'changed', what: 'account' }),
  }),
});

/** An operator's stream: the operator account ("account") or one cohort's studio ("studio"). */
export const studioGreeting = greeting({
  watches: ['account', 'studio'],
  holder: ({ db, now }, token, cohortId) => {
    const op = operatorFor(db, token, now());
    if (cohortId !== undefined) roleFor(db, op, cohortId);
    return op.id;
  },
  place: (operatorId, cohortId) => ({
    account: `o:${operatorId}`,
    channels: cohortId !== undefined ? [`studio:${cohortId}`] : ['operators'],
    who: [`who:o:${operatorId}`, 'who:operators'],
    signal: JSON.stringify(cohortId !== undefined ? { type: 'changed', what: 'studio', cohortId } : { type: 'changed', what: 'account' }),
  }),
});

/** What the service stand-in's ticker reads: its counters, who is in which cohort, and the schedule. */
export function serverSource(db: Db): HubSource {
  // The watch remembers its last reading, so each source needs its own; two sharing one would hide
  // writes from each other.
  const wrote = writeWatch(db);
  return {
    counters(all) {
      // Called before `all` is looked at, so a forced reading moves the watch on too, and before
      // the counters are read, so a write landing in between is reported next time instead of
      // lost.
      const written = wrote();
      return written || all ? readCounters(db) : undefined;
    },
    cohortsOf: (memberId) =>
      (prepared(db, 'SELECT cohort_id AS id FROM enrollments WHERE member_id = ?').all(memberId) as { id: string }[]).map((r) => r.id),
    // MIN skips NULL, so one empty table leaves the other's time, and two empty ones give null.
    nextDue: (at) =>
      (
        prepared(
          db,
          `SELECT MIN(t) AS t FROM (
             SELECT MIN(published_at) AS t FROM posts WHERE ended_at IS NULL AND published_at > @at
             UNION ALL SELECT MIN(send_at) FROM messages WHERE send_at > @at)`,
        ).get({ at }) as { t: string | null }
      ).t,
    // The start is excluded and the end included: with ticks at 100, 120 and 140, something due at
    // 120 falls in the first window only. A post has a null `memberId` because it concerns the
    // whole cohort.
    dueBetween: (from, to) => [
      ...(prepared(db, 'SELECT DISTINCT cohort_id AS cohortId, NULL AS memberId FROM posts WHERE ended_at IS NULL AND published_at > ? AND published_at <= ?').all(from, to) as Due[]),
      ...(prepared(db, 'SELECT DISTINCT cohort_id AS cohortId, member_id AS memberId FROM messages WHERE send_at > ? AND send_at <= ?').all(from, to) as Due[]),
    ],
  };
}
