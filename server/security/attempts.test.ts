/*
 * Checks the attempt limits at two levels: through a running server, as a client meets them, and
 * directly on the limiter, the known-client memory and the settings reader. Time is moved by hand
 * through a clock, so windows and lock-outs pass without waiting. The HTTP tests take their counts
 * and waits from DEFAULT_ATTEMPTS, so they follow most changes to the defaults, while the limiter
 * tests use a small rule of their own whose steps can be followed by hand.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_EMAIL, DEMO_ENTRY_CODE, memberClient, movableClock, seededEach, seededServer } from '../testing';
import { attemptSettings, createKnownClients, createLimiter, DEFAULT_ATTEMPTS, envName, reportsPerDay } from './attempts';

/**
 * The limits tested here share this body, so a 429 alone does not show which one was hit; each
 * test has to keep the other limits out of its way.
 */
const TRY_LATER = { error: '잠시 후 다시 시도해 주세요.' };
const CODES = 1_000_000;

describe('attempt limits over HTTP', () => {
  const { clock, server } = seededEach();
  let client: ReturnType<typeof memberClient>;
  // Shifts the right code by 1 + n and wraps at a million, so the guess is sure to be wrong yet
  // still six digits: '000041' with n = 2 gives '000044', and '999999' with n = 0 gives '000000'.
  const wrongFor = (code: string, n: number) => String((Number(code) + 1 + n) % CODES).padStart(6, '0');

  beforeEach(() => {
    client = memberClient(server.url);
  });

  it('"request a code, guess four times" ends in 429 long before a code can be found', async () => {
    const perDay = reportsPerDay(DEFAULT_ATTEMPTS.codeGuessesPerClient);
    // One address may guess 750 times a day against a million codes: under one chance in a thousand a day.
    expect(perDay / CODES).toBeLessThan(0.001);
    // Strangers spread over any number of addresses share one ceiling per e-mail address.
    const spread = reportsPerDay(DEFAULT_ATTEMPTS.codeGuessesPerEmail);
    expect(spread / CODES).toBeLessThan(0.001);

    let guesses = 0;
    let last = { status: 0, body: {} as Record<string, unknown> };
    // Ten rounds of four allow 40 guesses at most, so the guess limit has to be below that for the
    // loop to end in a 429.
    for (let round = 0; round < 10 && last.status !== 429; round += 1) {
      // Waits out the gap between two mails; otherwise the second round's request would be refused
      // for that reason and say nothing about guesses.
      clock.advance(DEFAULT_ATTEMPTS.mailGapPerEmailAndClient.lockMs);
      const asked = await client.account('request', { email: DEMO_EMAIL });
      // The lock-out may show first on the request for a code or on a guess, so either reply is
      // kept as the last one.
      if (asked.status === 429) {
        last = asked;
        break;
      }
      const right = await client.latestCode(DEMO_EMAIL);
      for (let i = 0; i < 4 && last.status !== 429; i += 1) {
        last = await client.account('verify', { email: DEMO_EMAIL, otp: wrongFor(right, i) });
        if (last.status === 401) guesses += 1;
      }
    }
    expect(last).toEqual({ status: 429, body: TRY_LATER });
    // Just the 401 replies were counted, so this shows that a fresh code each round does not reset
    // the count of wrong guesses.
    expect(guesses).toBe(DEFAULT_ATTEMPTS.codeGuessesPerEmailAndClient.max);
    // Locked out, even a fresh code and the right guess are refused until the lock-out ends.
    expect(await client.account('request', { email: DEMO_EMAIL })).toEqual({ status: 429, body: TRY_LATER });

    clock.advance(DEFAULT_ATTEMPTS.codeGuessesPerEmailAndClient.lockMs);
    expect((await client.account('request', { email: DEMO_EMAIL })).status).toBe(200);
    const otp = await client.latestCode(DEMO_EMAIL);
    expect((await client.account('verify', { email: DEMO_EMAIL, otp })).status).toBe(200);
  });

  it('wrong codes count per client address across e-mail addresses', async () => {
    const { max } = DEFAULT_ATTEMPTS.codeGuessesPerClient;
    // Each guess names another e-mail address, so no per-address count goes above one and the
    // client address is all they share.
    for (let i = 0; i < max; i += 1) {
      expect((await client.account('verify', { email: `guess${i}@nuriseom.test`, otp: '123456' })).status).toBe(401);
    }
    // This e-mail address was never used before; it is refused for the client's earlier guesses,
    // and so is its request for a code.
    expect(await client.account('verify', { email: 'fresh@nuriseom.test', otp: '123456' })).toEqual({ status: 429, body: TRY_LATER });
    expect(await client.account('request', { email: 'fresh@nuriseom.test' })).toEqual({ status: 429, body: TRY_LATER });
  });

  // Each row gives the limit's name, its max, the address for the i-th mail and the time between
  // mails. The hourly row waits out the mail gap each time, and the per-client row uses a new
  // address each time, so the limit under test is the one that answers.
  it.each<[string, number, (i: number) => string, number]>([
    ['the wait between two mails to one address', DEFAULT_ATTEMPTS.mailGapPerEmailAndClient.max, () => DEMO_EMAIL, 0],
    ['mails per address in an hour', DEFAULT_ATTEMPTS.mailsPerEmailAndClient.max, () => DEMO_EMAIL, DEFAULT_ATTEMPTS.mailGapPerEmailAndClient.lockMs],
    ['mails per client address in an hour', DEFAULT_ATTEMPTS.mailsPerClient.max, (i) => `new${i}@nuriseom.test`, 0],
  ])('limits %s, and lets the next mail go once it has passed', async (_what, max, address, spacing) => {
    for (let i = 0; i < max; i += 1) {
      clock.advance(spacing);
      expect((await client.account('request', { email: address(i) })).status).toBe(200);
    }
    // Spaced like the mails before it, so that the refusal in the hourly row cannot come from the
    // mail gap.
    clock.advance(spacing);
    expect(await client.account('request', { email: address(max) })).toEqual({ status: 429, body: TRY_LATER });
    // The server logs a line for each mail, so a count equal to max shows that the refused request
    // sent none.
    const mailed = server.logs.filter((line) => line.startsWith('[mailbox]')).length;
    expect(mailed).toBe(max);
    // One hour, long enough for each of the three limits to let go.
    clock.advance(60 * 60_000);
    expect((await client.account('request', { email: address(max) })).status).toBe(200);
  });

  it('keeps at most the set number of pending codes, while a pending address may still get a new one', async () => {
    const small = await seededServer({ now: clock.now, attempts: { maxPendingCodes: 2 } });
    try {
      const c = memberClient(small.url);
      expect((await c.account('request', { email: 'a@nuriseom.test' })).status).toBe(200);
      expect((await c.account('request', { email: 'b@nuriseom.test' })).status).toBe(200);
      // Addresses a and b hold both places, so c is refused although it never asked before.
      expect(await c.account('request', { email: 'c@nuriseom.test' })).toEqual({ status: 429, body: TRY_LATER });
      clock.advance(DEFAULT_ATTEMPTS.mailGapPerEmailAndClient.lockMs);
      // Address a already holds a place, so its new code needs no third one; the advance above
      // just passes the gap between mails.
      expect((await c.account('request', { email: 'a@nuriseom.test' })).status).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('wrong entry codes slow to the limiter’s rate and stay refused until the lock-out ends, while a valid code from that address passes', async () => {
    const rule = DEFAULT_ATTEMPTS.bearerFailuresPerClient;
    // A stale code on one phone, sent over and over, more often than the rule allows.
    const sent: number[] = [];
    for (let i = 0; i < rule.max + 5; i += 1) sent.push((await client.get(`NURI-GUESS-${i}`)).status);
    // The failure that reaches the max is still answered with 401; the refusals start with the
    // next one.
    expect(sent).toEqual([...Array<number>(rule.max).fill(401), ...Array<number>(5).fill(429)]);
    expect(await client.get('NURI-GUESS-LOCKED')).toEqual({ status: 429, body: TRY_LATER });
    // The other members behind the same address are not held back by it.
    expect((await client.get(DEMO_ENTRY_CODE)).status).toBe(200);
    expect((await client.post(DEMO_ENTRY_CODE, { action: 'dismissWelcome', cohortId: 'c-money-12' })).status).toBe(200);
    // The two successes above did not clear the failures: the address stays locked for wrong
    // codes.
    expect((await client.get('NURI-GUESS-AFTER')).status).toBe(429);
    // The clock has stood still since the lock-out began, so these two steps end exactly at
    // lockMs. That the last request gets a 401 again also shows that attempts refused meanwhile
    // did not prolong the lock-out.
    clock.advance(rule.lockMs - 1_000);
    expect((await client.get('NURI-GUESS-LATE')).status).toBe(429);
    clock.advance(1_000);
    expect((await client.get('NURI-GUESS-AGAIN')).status).toBe(401);
  });

  it('right codes and requests without a code count nothing', async () => {
    // Twice the max of each kind would have locked the address if either counted; the wrong code
    // afterwards still gets a 401, not a 429.
    for (let i = 0; i < DEFAULT_ATTEMPTS.bearerFailuresPerClient.max * 2; i += 1) {
      expect((await client.get(DEMO_ENTRY_CODE)).status).toBe(200);
      expect((await client.get('')).status).toBe(401);
    }
    expect((await client.get('NURI-GUESS')).status).toBe(401);
  });

  it('each server counts on its own', async () => {
    const rule = DEFAULT_ATTEMPTS.bearerFailuresPerClient;
    // Runs one past the max, so this server's lock-out is in force before the second server
    // starts.
    for (let i = 0; i <= rule.max; i += 1) await client.get(`NURI-GUESS-${i}`);
    expect((await client.get('NURI-GUESS')).status).toBe(429);
    const other = await seededServer();
    try {
      expect((await memberClient(other.url).get('NURI-GUESS')).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('limiter', () => {
  const rule = { max: 3, windowMs: 1000, lockMs: 5000 };
  let clock: ReturnType<typeof movableClock>;
  beforeEach(() => {
    clock = movableClock();
  });
  // `createLimiter` is handed no clock, so these tests rely on `movableClock` moving the time it
  // reads; real timers are put back after each test.
  afterEach(() => jest.useRealTimers());

  // Counts at 0 and 500 ms belong to the first window. The one at 1500 opens a new window, 1600
  // makes two and 1800 makes three, so the key is locked until 6800: refused at 6799, allowed at
  // 6800.
  it('locks a key at its max within a window, and forgets counts of a passed window', async () => {
    const limiter = createLimiter(rule, 100);
    await limiter.record('a');
    clock.advance(500);
    await limiter.record('a');
    clock.advance(1000); // a new window: the count starts again
    await limiter.record('a');
    clock.advance(100);
    await limiter.record('a');
    clock.advance(100);
    expect(await limiter.allowed('a')).toBe(true);
    clock.advance(100);
    await limiter.record('a');
    expect(await limiter.allowed('a')).toBe(false);
    expect(await limiter.allowed('b')).toBe(true);
    clock.advance(4999);
    expect(await limiter.allowed('a')).toBe(false);
    clock.advance(1);
    expect(await limiter.allowed('a')).toBe(true);
    // After a lock-out the count starts from nothing.
    await limiter.record('a');
    clock.advance(1);
    expect(await limiter.allowed('a')).toBe(true);
  });

  it('takes uses up to its max and counts nothing once locked; forgetting a key starts it afresh', async () => {
    const limiter = createLimiter(rule, 100);
    const taken = [];
    // `take` asks and counts in one call, so three uses pass and the fourth is refused without a
    // separate `record`.
    for (let i = 0; i < 5; i += 1) taken.push(await limiter.take('a'));
    expect(taken).toEqual([true, true, true, false, false]);
    // Forgetting lifts the lock-out too, not just the count: no time has passed since the
    // refusals.
    await limiter.forget('a');
    expect(await limiter.take('a')).toBe(true);
  });

  it('holds at most its number of keys, dropping spent ones first', async () => {
    const limiter = createLimiter(rule, 3);
    for (let i = 0; i < 3; i += 1) await limiter.record('locked');
    for (let i = 0; i < 1000; i += 1) {
      // Each step outlasts the 1000 ms window, so the previous spray key is spent by the time the
      // next one needs its place.
      clock.advance(2000);
      await limiter.record(`spray-${i}`);
    }
    expect(limiter.size()).toBeLessThanOrEqual(3);
    const fresh = createLimiter(rule, 2);
    for (let i = 0; i < 3; i += 1) await fresh.record('locked');
    await fresh.record('spent');
    // Two seconds pass the window of 'spent' but not the 5000 ms lock-out of 'locked'. With room
    // for two keys, 'new' must push out 'spent'; dropping the oldest key instead would free the
    // locked one.
    clock.advance(2000);
    await fresh.record('new');
    expect(await fresh.allowed('locked')).toBe(false);
    expect(fresh.size()).toBe(2);
  });

  it('remembers the latest few addresses of the latest accounts', () => {
    const known = createKnownClients(2, 2);
    known.add('a', '127.0.0.2');
    known.add('a', '127.0.0.3');
    known.add('a', '127.0.0.2');
    known.add('a', '127.0.0.4');
    expect(['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((c) => known.has('a', c))).toEqual([true, false, true]);
    known.add('b', '127.0.0.2');
    // Accounts are refreshed the same way: this makes b the oldest, so c takes b's place and a
    // stays.
    known.add('a', '127.0.0.5');
    known.add('c', '127.0.0.2');
    expect([known.has('a', '127.0.0.5'), known.has('b', '127.0.0.2'), known.has('c', '127.0.0.2')]).toEqual([true, false, true]);
    expect(known.size()).toBe(2);
  });

  it('bounds reports per day by max for each window or lock-out, the shorter', () => {
    // A day holds 24 such hours but can touch a 25th, so the bound is 30 × 25 = 750; likewise 2880
    // half minutes plus one give 2881 below.
    expect(reportsPerDay({ max: 30, windowMs: 3_600_000, lockMs: 3_600_000 })).toBe(750);
    expect(reportsPerDay({ max: 1, windowMs: 30_000, lockMs: 30_000 })).toBe(2881);
  });

  // A rule reads as max/window/lock-out with both times in seconds. The refused rows lack a part,
  // have a zero max, a fraction where a whole number is needed, or a zero factor.
  it.each<[Record<string, string>, string | null]>([
    [{ NR_LIMIT_MAILS_PER_EMAIL: '3/60/120' }, null],
    [{ NR_LIMIT_MAILS_PER_EMAIL: '3/60' }, 'NR_LIMIT_MAILS_PER_EMAIL'],
    [{ NR_LIMIT_MAILS_PER_EMAIL: '0/60/60' }, 'NR_LIMIT_MAILS_PER_EMAIL'],
    [{ NR_LIMIT_MAX_KEYS: '1.5' }, 'NR_LIMIT_MAX_KEYS'],
    [{ NR_LIMIT_MEMBER_ACTION_FACTOR: '0' }, 'NR_LIMIT_MEMBER_ACTION_FACTOR'],
  ])('reads %j from the environment', (env, refused) => {
    if (refused) {
      // `toThrow` with a string looks for it inside the message, so the error has to name the
      // variable at fault.
      expect(() => attemptSettings(env)).toThrow(refused);
      return;
    }
    const settings = attemptSettings(env);
    expect(settings.mailsPerEmail).toEqual({ max: 3, windowMs: 60_000, lockMs: 120_000 });
    // A setting the environment does not mention keeps its default.
    expect(settings.mailGapPerEmailAndClient).toEqual(DEFAULT_ATTEMPTS.mailGapPerEmailAndClient);
  });

  it('names every setting in the README', () => {
    const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
    // The backticks make the whole name match; without them a longer name that starts with a
    // shorter one would count as a mention of both.
    const missing = Object.keys(DEFAULT_ATTEMPTS).map(envName).filter((name) => !readme.includes(`\`${name}\``));
    expect(missing).toEqual([]);
  });

  it('reads a rule for each member action, and the factor that raises them all', () => {
    const settings = attemptSettings({ NR_LIMIT_CHEERS_PER_MEMBER: '5/10/10', NR_LIMIT_MEMBER_ACTION_FACTOR: '1000' });
    // The max stays 5 despite the factor of 1000: settings keep the rule as written and carry the
    // factor beside it.
    expect(settings.cheersPerMember).toEqual({ max: 5, windowMs: 10_000, lockMs: 10_000 });
    expect(settings.memberActionFactor).toBe(1000);
  });
});
