/*
 * Checks that sign-in limits hold back a guessing or mail-requesting stranger without shutting out
 * the member whose address is used. Clients differ by loopback address: 0 is the member's phone
 * and higher numbers are strangers. Each scenario uses up a limit from the strangers' side, then
 * shows that the member can still ask for a code or sign in. Two kinds of limit are covered: one
 * per e-mail and client address, and a ceiling per e-mail across client addresses.
 */
import { DEFAULT_ATTEMPTS } from '../security/attempts';
import { DEMO_EMAIL, loopback, memberClient, seededEach } from '../testing';

const TRY_LATER = { status: 429, body: { error: '잠시 후 다시 시도해 주세요.' } };
const CODES = 1_000_000;
/**
 * Gives the n-th wrong code by counting on from the right one and wrapping at a million: for
 * 999999 and n = 0 it is 000000, for 000123 and n = 1 it is 000125. It cannot meet the right code
 * while n stays below 999,999.
 */
const wrongFor = (code: string, n: number) => String((Number(code) + 1 + n) % CODES).padStart(6, '0');

describe('member sign-in limits a stranger cannot aim', () => {
  const { clock, server } = seededEach();
  // Each call builds a new client, so repeated calls with the same number share only the address.
  const from = (n: number) => memberClient(server.url, loopback(n));
  const phone = 0;
  // Counts mails by the mailbox's log lines for the address, which shows whether one was really
  // sent and not just what the reply said.
  const mailsTo = (address: string) => server.logs.filter((line) => line.startsWith(`[mailbox] ${address}`)).length;

  it("cannot spend the member's pending code with wrong guesses, nor lock the member out", async () => {
    const member = from(phone);
    expect((await member.account('request', { email: DEMO_EMAIL })).status).toBe(200);
    const code = await member.latestCode(DEMO_EMAIL);
    const stranger = from(1);
    for (let i = 0; i < DEFAULT_ATTEMPTS.codeGuessesPerEmailAndClient.max; i += 1) {
      expect((await stranger.account('verify', { email: DEMO_EMAIL, otp: wrongFor(code, i) })).status).toBe(401);
    }
    // Even the right code is refused here, so the reply tells a locked-out guesser nothing about
    // it. The member then signs in with that same code, which shows the wrong guesses did not use
    // it up.
    expect(await stranger.account('verify', { email: DEMO_EMAIL, otp: code })).toEqual(TRY_LATER);
    expect((await member.account('verify', { email: DEMO_EMAIL, otp: code })).status).toBe(200);
  });

  it('counts a burst of parallel wrong codes like a row of them', async () => {
    const member = from(phone);
    await member.account('request', { email: DEMO_EMAIL });
    const code = await member.latestCode(DEMO_EMAIL);
    // All 30 requests are started before any reply is awaited. A limit that counted a failure only
    // after checking the code could let more than max of them through to a 401.
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => from(1).account('verify', { email: DEMO_EMAIL, otp: wrongFor(code, i) })));
    expect(burst.filter((r) => r.status === 401)).toHaveLength(DEFAULT_ATTEMPTS.codeGuessesPerEmailAndClient.max);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(30 - DEFAULT_ATTEMPTS.codeGuessesPerEmailAndClient.max);
  });

  it("cannot use up the member's mails", async () => {
    const stranger = from(1);
    const max = DEFAULT_ATTEMPTS.mailsPerEmailAndClient.max;
    for (let i = 0; i < max; i += 1) {
      expect((await stranger.account('request', { email: DEMO_EMAIL })).status).toBe(200);
      // Waits out the gap required between two mails, so the refusal after the loop comes from the
      // number of mails and not from their pace.
      clock.advance(DEFAULT_ATTEMPTS.mailGapPerEmailAndClient.lockMs);
    }
    expect(await stranger.account('request', { email: DEMO_EMAIL })).toEqual(TRY_LATER);
    const member = from(phone);
    expect((await member.account('request', { email: DEMO_EMAIL })).status).toBe(200);
    // The stranger's accepted requests plus the member's one; the refused request sent nothing.
    expect(mailsTo(DEMO_EMAIL)).toBe(max + 1);
    expect((await member.account('verify', { email: DEMO_EMAIL, otp: await member.latestCode(DEMO_EMAIL) })).status).toBe(200);
  });

  it('bounds a guess spread over 30 addresses by the ceiling, which spares the address that signed in before', async () => {
    const member = from(phone);
    await member.account('request', { email: DEMO_EMAIL });
    // This sign-in is what makes the phone's address a known one, and the rest of the test depends
    // on it.
    expect((await member.account('verify', { email: DEMO_EMAIL, otp: await member.latestCode(DEMO_EMAIL) })).status).toBe(200);
    // Without this wait the phone's second request would fall within the mail gap, and there would
    // be no new code to guess at.
    clock.advance(DEFAULT_ATTEMPTS.mailGapPerEmailAndClient.lockMs);
    await member.account('request', { email: DEMO_EMAIL });
    const code = await member.latestCode(DEMO_EMAIL);

    const statuses: number[] = [];
    for (let n = 1; n <= 30; n += 1) {
      for (let i = 0; i < DEFAULT_ATTEMPTS.codeGuessesPerEmailAndClient.max; i += 1) {
        // The number of guesses so far serves as n, so the addresses go through different codes
        // instead of repeating the same few.
        statuses.push((await from(n).account('verify', { email: DEMO_EMAIL, otp: wrongFor(code, statuses.length) })).status);
      }
    }
    // Each address stays within its own allowance, so the refusals can only come from the ceiling
    // per e-mail.
    expect(statuses.filter((s) => s === 401)).toHaveLength(DEFAULT_ATTEMPTS.codeGuessesPerEmail.max);
    expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);

    // New addresses wait out the ceiling, even with the right code; the member's own phone does not.
    expect(await from(31).account('verify', { email: DEMO_EMAIL, otp: code })).toEqual(TRY_LATER);
    expect((await member.account('verify', { email: DEMO_EMAIL, otp: code })).status).toBe(200);
  });

  it('bounds mails asked from 30 addresses by the ceiling, and the member still gets one', async () => {
    const member = from(phone);
    await member.account('request', { email: DEMO_EMAIL });
    expect((await member.account('verify', { email: DEMO_EMAIL, otp: await member.latestCode(DEMO_EMAIL) })).status).toBe(200);
    // Taken after the member's own mail, so the difference below counts only what the strangers
    // caused.
    const before = mailsTo(DEMO_EMAIL);
    const statuses: number[] = [];
    // One request per address keeps each stranger within the limits of its own address, leaving
    // the ceiling as the only thing that can refuse.
    for (let n = 1; n <= 30; n += 1) statuses.push((await from(n).account('request', { email: DEMO_EMAIL })).status);
    // The member's first mail, sent before the phone had signed in, counts under the ceiling too.
    const strangers = DEFAULT_ATTEMPTS.mailsPerEmail.max - 1;
    expect(statuses.filter((s) => s === 200)).toHaveLength(strangers);
    expect(statuses.filter((s) => s !== 200).every((s) => s === 429)).toBe(true);
    expect(mailsTo(DEMO_EMAIL) - before).toBe(strangers);

    // Only the phone's own mail gap has to pass; as an address that has signed in, it is not held
    // back by the ceiling the strangers used up.
    clock.advance(DEFAULT_ATTEMPTS.mailGapPerEmailAndClient.lockMs);
    expect((await member.account('request', { email: DEMO_EMAIL })).status).toBe(200);
    expect((await member.account('verify', { email: DEMO_EMAIL, otp: await member.latestCode(DEMO_EMAIL) })).status).toBe(200);
  });
});
