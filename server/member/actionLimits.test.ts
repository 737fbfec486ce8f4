/*
 * Runs the member actions against a seeded server over HTTP and checks how often one member may
 * repeat each. The first test shrinks one action's rule to a single use and walks through the
 * actions in BODIES; the others use the default rules with a clock moved by hand, or a small rule
 * multiplied by a factor. Each test starts its own server and closes it in a finally block, so a
 * failed expectation leaves no server running.
 */
import { DEFAULT_ATTEMPTS, MEMBER_ACTION_RULES, type Rule } from '../security/attempts';
import { DEMO_ENTRY_CODE, memberClient, movableClock, seededServer, signIn } from '../testing';

const COHORT = 'c-money-12';
const TRY_LATER = { status: 429, body: { error: '잠시 후 다시 시도해 주세요.' } };

/**
 * The key type requires a body for each action that has a rule, and the first test takes its cases
 * from these keys, so a new rule without a body here fails to compile. Each body must succeed on
 * its first use, since that test expects 200 before the refusal.
 */
const BODIES: Record<keyof typeof MEMBER_ACTION_RULES, Record<string, unknown>> = {
  read: { postId: 'p-lesson-2' },
  readMessage: { messageId: 'g-live' },
  setBookmark: { postId: 'p-lesson-2', enabled: true },
  setCheer: { postId: 'p-lesson-2', enabled: true },
  setFollow: { enabled: true },
  submit: { postId: 'p-assign-1', requestId: 'r-1', answer: '월급 통장과 생활비 통장', file: null },
  sendLetter: { body: '질문이 있어요.', requestId: '8f0e2c1a-4b3d-4e5f-9a6b-7c8d9e0f1a2b' },
  dismissWelcome: {},
  subscribePush: { pushToken: 'ExponentPushToken[limit]' },
  unsubscribePush: { pushToken: 'ExponentPushToken[limit]' },
};

describe('per-member action limits', () => {
  afterEach(() => jest.useRealTimers());

  it.each(Object.keys(BODIES) as (keyof typeof BODIES)[])('limits "%s" per member, whatever its outcome, and not the other members', async (action) => {
    const once: Rule = { max: 1, windowMs: 60_000, lockMs: 60_000 };
    // Only the rule of the action under test is replaced, so signing in and reading the snapshot
    // still run under their usual limits.
    const server = await seededServer({ attempts: { [MEMBER_ACTION_RULES[action]]: once } });
    try {
      const client = memberClient(server.url);
      const token = await signIn(client);
      const body = { action, cohortId: COHORT, ...BODIES[action] };
      expect((await client.post(token, body)).status).toBe(200);
      expect(await client.post(token, body)).toEqual(TRY_LATER);
      // A refused request counts too: a wrong post is refused by the limit, not looked up.
      expect(await client.post(token, { ...body, postId: 'p-none' })).toEqual(TRY_LATER);
      // The entry code leads to another member, whose count is untouched. Only 429 is ruled out
      // here, as the limit is all this line is about.
      expect((await client.post(DEMO_ENTRY_CODE, body)).status).not.toBe(429);
      // Reading the snapshot is not an action.
      expect((await client.get(token, { cohortId: COHORT })).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('lets a member cheer at the default limit, refuses past it until its window has passed', async () => {
    const clock = movableClock();
    const server = await seededServer({ now: clock.now });
    try {
      const client = memberClient(server.url);
      const token = await signIn(client);
      const rule = DEFAULT_ATTEMPTS.cheersPerMember;
      // Even numbers turn the cheer on and odd ones off, so successive requests really change the
      // stored state.
      const cheer = (i: number) => client.post(token, { action: 'setCheer', cohortId: COHORT, postId: 'p-lesson-2', enabled: i % 2 === 0 });
      for (let i = 0; i < rule.max; i += 1) expect((await cheer(i)).status).toBe(200);
      expect(await cheer(rule.max)).toEqual(TRY_LATER);
      // Other actions keep their own count.
      expect((await client.post(token, { action: 'setBookmark', cohortId: COHORT, postId: 'p-lesson-2', enabled: true })).status).toBe(200);
      clock.advance(rule.lockMs);
      expect((await cheer(0)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('lets a member skim 25 unread posts in ten seconds at the default limit', async () => {
    const clock = movableClock();
    const server = await seededServer({ now: clock.now });
    try {
      const client = memberClient(server.url);
      const token = await signIn(client);
      const statuses: number[] = [];
      for (let i = 0; i < 25; i += 1) {
        // 25 steps of 400 ms make the ten seconds of the title.
        clock.advance(400);
        statuses.push((await client.post(token, { action: 'read', cohortId: COHORT, postId: 'p-lesson-2' })).status);
      }
      // Comparing the list of failures with an empty one shows the offending statuses when the
      // test fails.
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('moves out of the way with the factor setting', async () => {
    // The factor multiplies the rule's max: 2 × 50 = 100 cheers pass, and the 101st is refused.
    const server = await seededServer({ attempts: { cheersPerMember: { max: 2, windowMs: 60_000, lockMs: 60_000 }, memberActionFactor: 50 } });
    try {
      const client = memberClient(server.url);
      const statuses = [];
      for (let i = 0; i < 100; i += 1) {
        statuses.push((await client.post(DEMO_ENTRY_CODE, { action: 'setCheer', cohortId: COHORT, postId: 'p-lesson-2', enabled: i % 2 === 0 })).status);
      }
      expect(statuses.every((s) => s === 200)).toBe(true);
      expect((await client.post(DEMO_ENTRY_CODE, { action: 'setCheer', cohortId: COHORT, postId: 'p-lesson-2', enabled: true })).status).toBe(429);
    } finally {
      await server.close();
    }
  });
});
