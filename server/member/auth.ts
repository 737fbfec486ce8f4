import type { IncomingMessage } from 'node:http';

import type { FastifyRequest } from 'fastify';

import { codeDigest, type Db } from '../store/db';
import { HttpError } from '../base/http';
import { bearerToken } from '../http/caller';
import { type Attempts, clientAddress, limitedBearer } from '../security/attempts';
import type { Mailbox } from '../store/mailbox';
import { isMemberToken, sameHash, sha256 } from '../security/secrets';

export const UNKNOWN_CODE = '입장 코드가 만료되었거나 정확하지 않아요.';

/** What the member protocol works with, beside the request. */
export type MemberEnv = { db: Db; mailbox: Mailbox; attempts: Attempts; now: () => number; log: (line: string) => void };

export function bearer(req: IncomingMessage): string {
  return bearerToken(req.headers.authorization);
}

type Found = { h: string; m: string } | undefined;

/** An entry code still stored in the old plain-hash form: moved to the keyed form once it is used. */
function oldEntryCode(db: Db, code: string): string | undefined {
  const row = db.prepare('SELECT member_id AS m FROM old_entry_codes WHERE code_sha256 = ? AND ended_at IS NULL').get(sha256(code)) as
    | { m: string }
    | undefined;
  if (!row) return undefined;
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO entry_codes (code_hash, member_id) VALUES (?, ?)').run(codeDigest(db, code), row.m);
    db.prepare('DELETE FROM old_entry_codes WHERE code_sha256 = ?').run(sha256(code));
  })();
  return row.m;
}

/**
 * The member behind a member code: an account token or a personal entry code. Both are stored as
 * keyed digests; the row is found by digest and the digests compared in constant time. An entry code
 * may carry its end (`ended_at` in the future): from then on it is refused.
 */
export function memberFor(db: Db, code: string, now: number): string {
  if (code === '' || code.length > 256) throw new HttpError(401, UNKNOWN_CODE);
  const digest = codeDigest(db, code);
  const row = isMemberToken(code)
    ? (db.prepare('SELECT token_hash AS h, member_id AS m FROM account_tokens WHERE token_hash = ? AND ended_at IS NULL').get(digest) as Found)
    : (db.prepare('SELECT code_hash AS h, member_id AS m FROM entry_codes WHERE code_hash = ? AND (ended_at IS NULL OR ended_at > ?)')
        .get(digest, new Date(now).toISOString()) as Found);
  if (row && sameHash(row.h, digest)) return row.m;
  const moved = isMemberToken(code) ? undefined : oldEntryCode(db, code);
  if (moved) return moved;
  throw new HttpError(401, UNKNOWN_CODE);
}

/**
 * The member behind the request's bearer code. Unknown codes count against the client's address, and
 * an address that has guessed too often is answered 429 whatever it sends, until its lock-out ends.
 */
export function memberOf(env: MemberEnv, request: FastifyRequest): Promise<string> {
  const code = bearer(request.raw);
  const now = env.now();
  return limitedBearer(env.attempts.bearerFailuresPerClient, clientAddress(request.raw), code, () => memberFor(env.db, code, now));
}

/** Refuses a cohort the member may not use (403) and one that is not there for the member (404). */
export function enrolled(db: Db, memberId: string, cohortId: string): void {
  const cohort = db.prepare('SELECT id FROM cohorts WHERE id = ?').get(cohortId);
  const row = db.prepare('SELECT access FROM enrollments WHERE member_id = ? AND cohort_id = ?').get(memberId, cohortId) as
    | { access: string }
    | undefined;
  if (!cohort) throw new HttpError(404, '기수를 찾을 수 없어요.');
  if (!row) throw new HttpError(403, '이 기수의 이용 권한을 확인해 주세요.');
  if (row.access !== 'active') throw new HttpError(403, '이 기수의 이용 기간이 끝났어요. 구독 상태를 확인해 주세요.');
}
