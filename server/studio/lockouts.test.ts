/*
 * Checks how failed operator sign-ins lock out by client address and by account, against a seeded
 * server. The tests take their counts and lock time from DEFAULT_ATTEMPTS and move a test clock
 * instead of waiting. Each begins with a successful sign-in from the office address, because an
 * address that has signed in before is treated differently from a new one once the account's
 * ceiling is reached.
 */
import { DEFAULT_ATTEMPTS } from '../security/attempts';
import { loopback, seededEach, studioClient } from '../testing';
import { demoOperators } from './seed';

type Demo = ReturnType<typeof demoOperators>[number];
const [admin] = demoOperators() as [Demo];
const TRY_LATER = { status: 429, body: { error: '잠시 후 다시 시도해 주세요.' } };
/**
 * A wrong password still answers 200, so the status alone tells a checked guess from one turned
 * away by a limit.
 */
const WRONG = { status: 200, body: { authenticated: false, message: '이메일과 비밀번호를 확인해 주세요.' } };

describe('operator lock-outs a stranger cannot aim', () => {
  const { clock, server } = seededEach();
  const from = (n: number) => studioClient(server.url, loopback(n));
  const office = 0;
  const signsIn = async (n: number) => (await from(n).login(admin.email, admin.password)).body.authenticated === true;

  it("locks out the stranger's address only: the operator still signs in from an address used before, and from a new one", async () => {
    expect(await signsIn(office)).toBe(true);
    const stranger = from(1);
    for (let i = 0; i < DEFAULT_ATTEMPTS.passwordGuessesPerEmailAndClient.max; i += 1) {
      expect(await stranger.login(admin.email, `guess-${i}`)).toEqual(WRONG);
    }
    // The password is right this time, so the refusal comes from the lock and not from the
    // credentials.
    expect(await stranger.login(admin.email, admin.password)).toEqual(TRY_LATER);
    expect(await signsIn(office)).toBe(true);
    expect(await signsIn(2)).toBe(true);
  });

  it('bounds a guess spread over 30 addresses by the ceiling, which spares the address that signed in before', async () => {
    expect(await signsIn(office)).toBe(true);
    const replies = [];
    // The counts below need 30 times the per-client maximum to go past the per-email maximum;
    // otherwise the ceiling is never met.
    for (let n = 1; n <= 30; n += 1) {
      for (let i = 0; i < DEFAULT_ATTEMPTS.passwordGuessesPerEmailAndClient.max; i += 1) replies.push(await from(n).login(admin.email, `guess-${n}-${i}`));
    }
    const checked = replies.filter((r) => r.status === 200);
    expect(checked).toHaveLength(DEFAULT_ATTEMPTS.passwordGuessesPerEmail.max);
    expect(checked.every((r) => r.body.authenticated === false)).toBe(true);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(replies.length - checked.length);

    // A new address waits out the ceiling like the strangers; the operator's own address does not.
    expect(await from(31).login(admin.email, admin.password)).toEqual(TRY_LATER);
    expect(await signsIn(office)).toBe(true);
    // Moving the clock by the whole lock time lets address 31 in with the same password that was
    // refused above.
    clock.advance(DEFAULT_ATTEMPTS.passwordGuessesPerEmail.lockMs);
    expect(await signsIn(31)).toBe(true);
  });

  it('keeps its own limit for the address that signed in before', async () => {
    expect(await signsIn(office)).toBe(true);
    // Uses up the office address's own allowance, so even the right password is refused next.
    for (let i = 0; i < DEFAULT_ATTEMPTS.passwordGuessesPerEmailAndClient.max; i += 1) await from(office).login(admin.email, `typo-${i}`);
    expect(await from(office).login(admin.email, admin.password)).toEqual(TRY_LATER);
  });
});
