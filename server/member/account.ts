import { randomUUID } from 'node:crypto';

import { codeDigest } from '../store/db';
import { HttpError, json, jsonObject, ok, type Reply } from '../http/http';
import { clientAddress, TRY_LATER } from '../security/attempts';
import { type Context, onlyMethods } from '../http/router';
import { isMemberToken, newMemberToken, newOtp, sameHash, shortPrefix } from '../security/secrets';
import { UNKNOWN_CODE, bearer, memberOf } from './auth';
import { email } from './checks';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong guesses allowed per code before it is dropped; the limits count wrong guesses across codes too. */
const OTP_TRIES = 5;
const WRONG_OTP = '인증번호가 맞지 않거나 만료되었어요. 인증번호를 다시 받아 주세요.';

/** The account sub-protocol: POST ?account=request | verify | logout. */
export async function account(ctx: Context, action: string): Promise<Reply> {
  onlyMethods(ctx, 'POST');
  const body = jsonObject(ctx.body);
  switch (action) {
    case 'request':
      return requestCode(ctx, email(body));
    case 'verify':
      return verify(ctx, email(body), body.otp);
    case 'logout':
      return logout(ctx);
    default:
      throw new HttpError(400, '알 수 없는 계정 요청이에요.');
  }
}

const tooSoon = (): never => {
  throw new HttpError(429, TRY_LATER);
};

/** Expired codes leave the table at every request; used ones and those past their tries where that happens. */
function dropExpired(ctx: Context, now: number): void {
  ctx.db.prepare('DELETE FROM otps WHERE expires_at <= ?').run(now);
}

function requestCode(ctx: Context, address: string): Reply {
  const { attempts } = ctx;
  const client = clientAddress(ctx.req);
  const now = ctx.now();
  const guessedOut = !attempts.codeGuessesPerEmail.allowed(address, now) || !attempts.codeGuessesPerClient.allowed(client, now);
  const mailedOut =
    !attempts.mailGapPerEmail.allowed(address, now) || !attempts.mailsPerEmail.allowed(address, now) || !attempts.mailsPerClient.allowed(client, now);
  if (guessedOut || mailedOut) tooSoon();
  dropExpired(ctx, now);
  const pending = ctx.db.prepare('SELECT COUNT(*) AS n FROM otps').get() as { n: number };
  const replacing = ctx.db.prepare('SELECT 1 FROM otps WHERE email = ?').get(address) !== undefined;
  if (!replacing && pending.n >= attempts.settings.maxPendingCodes) tooSoon();

  const code = newOtp();
  ctx.db
    .prepare(
      `INSERT INTO otps (email, code_hash, expires_at, failures) VALUES (?, ?, ?, 0)
       ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failures = 0`,
    )
    .run(address, codeDigest(ctx.db, code), now + OTP_LIFETIME_MS);
  attempts.mailGapPerEmail.record(address, now);
  attempts.mailsPerEmail.record(address, now);
  attempts.mailsPerClient.record(client, now);
  ctx.mailbox.deliver({ to: address, code, sentAt: now, expiresAt: now + OTP_LIFETIME_MS });
  return ok();
}

function verify(ctx: Context, address: string, otp: unknown): Reply {
  if (typeof otp !== 'string' || !/^[0-9]{6}$/.test(otp)) throw new HttpError(400, '인증번호 6자리를 확인해 주세요.');
  const { db, attempts } = ctx;
  const client = clientAddress(ctx.req);
  const now = ctx.now();
  // Locked out, the right code is refused too: otherwise the guessing would just go on.
  if (!attempts.codeGuessesPerEmail.allowed(address, now) || !attempts.codeGuessesPerClient.allowed(client, now)) tooSoon();
  dropExpired(ctx, now);
  const token = db.transaction(() => {
    const row = db.prepare('SELECT code_hash, failures FROM otps WHERE email = ?').get(address) as { code_hash: string; failures: number } | undefined;
    if (!row) return null;
    if (!sameHash(row.code_hash, codeDigest(db, otp))) {
      if (row.failures + 1 >= OTP_TRIES) db.prepare('DELETE FROM otps WHERE email = ?').run(address);
      else db.prepare('UPDATE otps SET failures = failures + 1 WHERE email = ?').run(address);
      return null;
    }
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
    attempts.codeGuessesPerEmail.record(address, now);
    attempts.codeGuessesPerClient.record(client, now);
    throw new HttpError(401, WRONG_OTP);
  }
  ctx.log(`[member] 회원 토큰 발급 ${shortPrefix(token)}`);
  return json({ code: token });
}

function logout(ctx: Context): Reply {
  const token = bearer(ctx.req);
  // Only a live account token can be signed out; an entry code is refused like an unknown one.
  if (!isMemberToken(token)) throw new HttpError(401, UNKNOWN_CODE);
  memberOf(ctx);
  ctx.db.prepare('UPDATE account_tokens SET ended_at = ? WHERE token_hash = ?').run(new Date(ctx.now()).toISOString(), codeDigest(ctx.db, token));
  ctx.log(`[member] 회원 토큰 종료 ${shortPrefix(token)}`);
  return ok();
}
