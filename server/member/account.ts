import { randomUUID } from 'node:crypto';

import { codeDigest, type Db } from '../store/db';
import type { FastifyRequest } from 'fastify';

import { HttpError, json, ok, type Reply } from '../base/http';
import { accountAtClient, type Attempts, clientAddress, type Guesses, guessedRight, guessedWrong, mayGuess, TRY_LATER } from '../security/attempts';
import { isMemberToken, newMemberToken, newOtp, sameHash, shortPrefix } from '../security/secrets';
import { bearer, type MemberEnv, memberOf, UNKNOWN_CODE } from './auth';
import { email } from '../base/checks';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
const WRONG_OTP = '인증번호가 맞지 않거나 만료되었어요. 인증번호를 다시 받아 주세요.';

/** The account sub-protocol: POST ?account=request | verify | logout, its body already an object. */
export async function account(env: MemberEnv, request: FastifyRequest, action: string, body: Record<string, unknown>): Promise<Reply> {
  switch (action) {
    case 'request':
      return requestCode(env, request, email(body));
    case 'verify':
      return verify(env, request, email(body), body.otp);
    case 'logout':
      return logout(env, request);
    default:
      throw new HttpError(400, '알 수 없는 계정 요청이에요.');
  }
}

const tooSoon = (): never => {
  throw new HttpError(429, TRY_LATER);
};

/** Expired codes leave the table at every request; used ones where they are used. */
function dropExpired(db: Db, now: number): void {
  db.prepare('DELETE FROM otps WHERE expires_at <= ?').run(now);
}

/**
 * Wrong codes count per address and client together, so a stranger's guesses neither lock the member
 * out nor spend the member's code; the ceiling per address across the clients that never signed in to
 * it bounds guessing spread over many clients.
 */
const codeGuesses = (attempts: Attempts): Guesses => ({
  perAccountAndClient: attempts.codeGuessesPerEmailAndClient,
  perAccount: attempts.codeGuessesPerEmail,
  perClient: attempts.codeGuessesPerClient,
  known: attempts.knownMembers,
});

/** Mails count the same way: a stranger cannot use up the mails an address gets from its own member's client. */
async function mayMail(attempts: Attempts, address: string, client: string): Promise<boolean> {
  const pair = accountAtClient(address, client);
  const limits = [attempts.mailGapPerEmailAndClient.allowed(pair), attempts.mailsPerEmailAndClient.allowed(pair), attempts.mailsPerClient.allowed(client)];
  if (!attempts.knownMembers.has(address, client)) limits.push(attempts.mailsPerEmail.allowed(address));
  return (await Promise.all(limits)).every(Boolean);
}

async function mailed(attempts: Attempts, address: string, client: string): Promise<void> {
  const pair = accountAtClient(address, client);
  await attempts.mailGapPerEmailAndClient.record(pair);
  await attempts.mailsPerEmailAndClient.record(pair);
  await attempts.mailsPerClient.record(client);
  if (!attempts.knownMembers.has(address, client)) await attempts.mailsPerEmail.record(address);
}

async function requestCode(env: MemberEnv, request: FastifyRequest, address: string): Promise<Reply> {
  const { attempts } = env;
  const client = clientAddress(request.raw);
  const now = env.now();
  if (!(await mayGuess(codeGuesses(attempts), address, client)) || !(await mayMail(attempts, address, client))) tooSoon();
  dropExpired(env.db, now);
  const pending = env.db.prepare('SELECT COUNT(*) AS n FROM otps').get() as { n: number };
  const replacing = env.db.prepare('SELECT 1 FROM otps WHERE email = ?').get(address) !== undefined;
  if (!replacing && pending.n >= attempts.settings.maxPendingCodes) tooSoon();

  const code = newOtp();
  env.db
    .prepare(
      `INSERT INTO otps (email, code_hash, expires_at, failures) VALUES (?, ?, ?, 0)
       ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failures = 0`,
    )
    .run(address, codeDigest(env.db, code), now + OTP_LIFETIME_MS);
  await mailed(attempts, address, client);
  env.mailbox.deliver({ to: address, code, sentAt: now, expiresAt: now + OTP_LIFETIME_MS });
  return ok();
}

async function verify(env: MemberEnv, request: FastifyRequest, address: string, otp: unknown): Promise<Reply> {
  if (typeof otp !== 'string' || !/^[0-9]{6}$/.test(otp)) throw new HttpError(400, '인증번호 6자리를 확인해 주세요.');
  const { db, attempts } = env;
  const client = clientAddress(request.raw);
  const now = env.now();
  const guesses = codeGuesses(attempts);
  // Locked out, the right code is refused too: otherwise the guessing would just go on.
  if (!(await mayGuess(guesses, address, client))) tooSoon();
  dropExpired(env.db, now);
  // A wrong guess leaves the code in place: the limits above bound the guessing, and a stranger's
  // guesses must not spend the code its member is about to type.
  const token = db.transaction(() => {
    const row = db.prepare('SELECT code_hash FROM otps WHERE email = ?').get(address) as { code_hash: string } | undefined;
    if (!row || !sameHash(row.code_hash, codeDigest(db, otp))) return null;
    db.prepare('DELETE FROM otps WHERE email = ?').run(address);
    const member = db.prepare('SELECT id FROM members WHERE email = ?').get(address) as { id: string } | undefined;
    const memberId = member?.id ?? `m-${randomUUID()}`;
    if (!member) db.prepare('INSERT INTO members (id, email) VALUES (?, ?)').run(memberId, address);
    const issued = newMemberToken();
    db.prepare('INSERT INTO account_tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
      codeDigest(db, issued),
      memberId,
      new Date(now).toISOString(),
    );
    return issued;
  })();
  if (!token) {
    await guessedWrong(guesses, address, client);
    throw new HttpError(401, WRONG_OTP);
  }
  await guessedRight(guesses, address, client);
  env.log(`[member] 회원 토큰 발급 ${shortPrefix(token)}`);
  return json({ code: token });
}

async function logout(env: MemberEnv, request: FastifyRequest): Promise<Reply> {
  const token = bearer(request.raw);
  // Only a live account token can be signed out; an entry code is refused like an unknown one.
  if (!isMemberToken(token)) throw new HttpError(401, UNKNOWN_CODE);
  await memberOf(env, request);
  env.db.prepare('UPDATE account_tokens SET ended_at = ? WHERE token_hash = ?').run(new Date(env.now()).toISOString(), codeDigest(env.db, token));
  env.log(`[member] 회원 토큰 종료 ${shortPrefix(token)}`);
  return ok();
}
