/*
 * Drives the member sign-in cycle against a seeded server: a code is requested, read back from the
 * mailbox, exchanged for a token, and that token lists cohorts and purchases until it is logged
 * out. Most cases share one server, its clock and a client rebuilt before each test; cases needing
 * other start options open a second server and close it in a finally block. Expiry and mail
 * spacing are reached by advancing the clock, not by waiting, so the tests depend on the server
 * taking its time from it.
 */
import { DEFAULT_ATTEMPTS } from '../security/attempts';
import { DEMO_EMAIL, DEMO_ENTRY_CODE, memberClient, seededEach, seededServer, signIn } from '../testing';
import { OTP_LIFETIME_MS } from './account';

describe('member account protocol', () => {
  const { clock, server } = seededEach();
  let client: ReturnType<typeof memberClient>;

  // The URL is read inside the hook because the describe body runs while tests are being
  // collected, before any hook has run.
  beforeEach(() => {
    client = memberClient(server.url);
  });

  it('request, verify, list, logout, then the token is refused', async () => {
    // The padded, mixed-case address must be normalised before it is stored, since the code is
    // then looked up and verified under the plain lower-case one.
    expect(await client.account('request', { email: '  Demo@Nuriseom.TEST ' })).toEqual({ status: 200, body: { ok: true } });
    const otp = await client.latestCode(DEMO_EMAIL);
    expect(otp).toMatch(/^[0-9]{6}$/);
    expect(server.logs.some((l) => l.startsWith('[mailbox] demo@nuriseom.test') && l.includes(otp))).toBe(true);

    const verified = await client.account('verify', { email: DEMO_EMAIL, otp });
    expect(verified.status).toBe(200);
    const token = verified.body.code as string;
    expect(token).toMatch(/^nrm_[A-Za-z0-9_-]{43}$/);

    const list = await client.get(token);
    expect(list.status).toBe(200);
    expect(list.body.cohorts).toEqual([
      { id: 'c-money-12', title: '머니클럽 12월 1기' },
      { id: 'c-invest-11', title: '투자 입문반 11월 2기 (이용 종료)' },
    ]);
    expect(list.body.purchases).toEqual([
      { code: 'NR-MONEY-12', title: '누리셈 머니클럽 12월 멤버십 (3개월)' },
      { code: 'NR-INVEST-11', title: '누리셈 투자 입문반 11월 (이용 종료)' },
    ]);

    // Logout stamps the token's row as ended, so the same token then fails both the listing and a
    // second logout with 401.
    expect((await client.account('logout', {}, token)).status).toBe(200);
    expect(await client.get(token)).toEqual({ status: 401, body: { error: '입장 코드가 만료되었거나 정확하지 않아요.' } });
    expect((await client.account('logout', {}, token)).status).toBe(401);
    // The token itself never reaches the log, only a short prefix of it.
    expect(server.logs.join('\n')).not.toContain(token.slice(0, 12));
  });

  it('a code works once, and a newer request replaces the older code', async () => {
    await client.account('request', { email: DEMO_EMAIL });
    const first = await client.latestCode(DEMO_EMAIL);
    // Codes are random: ask again until the newer one differs, so the older one can be tried.
    let second = first;
    // Up to four new requests are made; if every one repeated the first code, the inequality check
    // below would fail instead of the test passing without proof.
    for (let i = 0; i < 4 && second === first; i += 1) {
      // Past the wait between two mails to one address.
      clock.advance(DEFAULT_ATTEMPTS.mailGapPerEmailAndClient.lockMs);
      await client.account('request', { email: DEMO_EMAIL });
      second = await client.latestCode(DEMO_EMAIL);
    }
    expect(second).not.toBe(first);
    // This miss must leave the stored row alone, or the newer code on the next line would fail
    // too; only the successful verify deletes it, which makes the last attempt 401.
    expect((await client.account('verify', { email: DEMO_EMAIL, otp: first })).status).toBe(401);
    expect((await client.account('verify', { email: DEMO_EMAIL, otp: second })).status).toBe(200);
    expect((await client.account('verify', { email: DEMO_EMAIL, otp: second })).status).toBe(401);
  });

  it('refuses an expired code', async () => {
    await client.account('request', { email: DEMO_EMAIL });
    const otp = await client.latestCode(DEMO_EMAIL);
    // Lands exactly on the expiry instant: a code made at time 0 expires at 600,000 ms, and the
    // purge deletes rows whose expiry is at or before now.
    clock.advance(OTP_LIFETIME_MS);
    expect((await client.account('verify', { email: DEMO_EMAIL, otp })).status).toBe(401);
  });

  it('keeps a code through wrong guesses below the limit, so the member can still type it', async () => {
    await client.account('request', { email: DEMO_EMAIL });
    const otp = await client.latestCode(DEMO_EMAIL);
    // Picks a well-formed code sure to differ from the real one, so each guess reaches the hash
    // comparison and gets 401 rather than a 400 for its shape.
    const wrong = otp === '000000' ? '111111' : '000000';
    // Stops one short of the limit; a lockout would answer 429 even to the right code.
    for (let i = 0; i < DEFAULT_ATTEMPTS.codeGuessesPerEmailAndClient.max - 1; i += 1) {
      const reply = await client.account('verify', { email: DEMO_EMAIL, otp: wrong });
      expect(reply.status).toBe(401);
      expect(reply.body.error).toMatch(/[가-힣]/);
    }
    expect((await client.account('verify', { email: DEMO_EMAIL, otp })).status).toBe(200);
  });

  it('an address without purchases gets an account with empty lists', async () => {
    // Verifying a code for an address with no member row creates that row, so sign-in succeeds
    // here as well.
    const token = await signIn(client, 'new@nuriseom.test');
    expect((await client.get(token)).body).toEqual({ cohorts: [], purchases: [] });
  });

  it('a demo address set with capitals is found by the lower-cased sign-in', async () => {
    const other = await seededServer({ seed: { email: ' Kim@Nuriseom.TEST ' } });
    try {
      const otherClient = memberClient(other.url);
      const token = await signIn(otherClient, 'kim@nuriseom.test');
      // Two purchases prove the seeded member was found; a mismatch in case would have created a
      // new account with empty lists.
      expect((await otherClient.get(token)).body.purchases).toHaveLength(2);
    } finally {
      await other.close();
    }
  });

  it('the personal entry code lists its cohort; an unknown code or none is 401', async () => {
    expect((await client.get(DEMO_ENTRY_CODE)).body).toEqual({ cohorts: [{ id: 'c-money-12', title: '머니클럽 12월 1기' }], purchases: [] });
    expect((await client.get('NURI-DEMO-2025')).status).toBe(401);
    expect((await client.get('')).status).toBe(401);
    // An entry code has no server sign-out.
    expect((await client.account('logout', {}, DEMO_ENTRY_CODE)).status).toBe(401);
  });

  // The number 123456 has six digits but is refused for not being a string; such shape checks run
  // before any guess is counted.
  it.each([
    ['request', { email: 'not-an-address' }],
    ['request', { email: 42 }],
    ['request', {}],
    ['verify', { email: DEMO_EMAIL, otp: '12345' }],
    ['verify', { email: DEMO_EMAIL, otp: 123456 }],
    ['verify', { email: DEMO_EMAIL }],
    ['unknown', {}],
    ['request', '{"email":'],
    ['request', '[]'],
  ])('refuses %s with %j as 400 and a Korean message', async (action, body) => {
    const reply = await client.account(action, body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/[가-힣]/);
  });

  it('the mailbox is off without the dev tools', async () => {
    const quiet = await seededServer({ devTools: false });
    try {
      expect((await fetch(`${quiet.url}/dev/mailbox.json`)).status).toBe(404);
      expect((await fetch(`${quiet.url}/dev/mailbox`)).status).toBe(404);
    } finally {
      await quiet.close();
    }
  });

  it('the mailbox page lists the code', async () => {
    await client.account('request', { email: DEMO_EMAIL });
    const page = await (await fetch(`${server.url}/dev/mailbox`)).text();
    expect(page).toContain(await client.latestCode(DEMO_EMAIL));
    expect(page).toContain('로컬 메일함');
  });
});
