import type { IncomingMessage } from 'node:http';

import type { Db } from '../db';
import { HttpError } from '../http';
import { isMemberToken, sameHash, sha256 } from '../secrets';

export const UNKNOWN_CODE = '입장 코드가 만료되었거나 정확하지 않아요.';

export function bearer(req: IncomingMessage): string {
  return bearerToken(req.headers.authorization);
}

/** The token of an "Authorization: Bearer …" header, or empty text. */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  return match?.[1]?.trim() ?? '';
}

/**
 * The member behind a member code: an account token or a personal entry code. Both are stored as
 * SHA-256 digests; the row is found by digest and the digests compared in constant time. An entry code
 * may carry its end (`ended_at` in the future): from then on it is refused.
 */
export function memberFor(db: Db, code: string, now: number): string {
  if (code === '' || code.length > 256) throw new HttpError(401, UNKNOWN_CODE);
  const digest = sha256(code);
  const row = isMemberToken(code)
    ? (db.prepare('SELECT token_hash AS h, member_id AS m FROM account_tokens WHERE token_hash = ? AND ended_at IS NULL').get(digest) as
        | { h: string; m: string }
        | undefined)
    : (db.prepare('SELECT code_hash AS h, member_id AS m FROM entry_codes WHERE code_hash = ? AND (ended_at IS NULL OR ended_at > ?)')
        .get(digest, new Date(now).toISOString()) as
        | { h: string; m: string }
        | undefined);
  if (!row || !sameHash(row.h, digest)) throw new HttpError(401, UNKNOWN_CODE);
  return row.m;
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
