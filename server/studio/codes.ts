import { randomInt, randomUUID } from 'node:crypto';

import { HttpError } from '../base/http';
import { EMAIL_SHAPE } from '../base/checks';
import { codeDigest } from '../store/db';
import { id, instant, missing, trimmed } from './checks';
import type { Command } from './command';

// No 0/O, 1/I: the code is read off a screen and typed or pasted by a person.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A personal entry code: "NR-" and five groups of four characters, 100 random bits in all. */
export function newEntryCode(): string {
  const groups = Array.from({ length: 5 }, () => Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join(''));
  return `NR-${groups.join('-')}`;
}

/**
 * A new member with a personal entry code of their own. The code is returned once and stored only as
 * its key; it signs in until `expiresAt`.
 */
function issue(c: Command) {
  const label = trimmed(c.body, 'label', 100, { empty: '회원 이름을 입력해 주세요.', long: '회원 이름은 100자까지 쓸 수 있어요.' });
  const expiresAt = instant(c.body.expiresAt, '미래의 이용 종료 일시를 입력해 주세요.');
  if (Date.parse(expiresAt) <= c.now) throw new HttpError(400, '미래의 이용 종료 일시를 입력해 주세요.');
  const cohort = c.db.prepare('SELECT product_code FROM cohorts WHERE id = ?').get(c.cohortId) as { product_code: string | null };
  const needsEmail = (cohort.product_code ?? '').startsWith('group_');
  const rosterEmail = trimmed(c.body, 'rosterEmail', 254, { empty: '가입 이메일을 확인해 주세요.', long: '가입 이메일을 확인해 주세요.' }, !needsEmail);
  if (rosterEmail !== '' && !EMAIL_SHAPE.test(rosterEmail)) throw new HttpError(400, '가입 이메일을 확인해 주세요.');

  const code = newEntryCode();
  const memberId = `m-${randomUUID()}`;
  const at = new Date(c.now).toISOString();
  c.db.prepare('INSERT INTO members (id, email, name) VALUES (?, NULL, ?)').run(memberId, label);
  c.db.prepare('INSERT INTO entry_codes (code_hash, member_id, ended_at) VALUES (?, ?, ?)').run(codeDigest(c.db, code), memberId, expiresAt);
  c.db.prepare("INSERT INTO enrollments (member_id, cohort_id, access) VALUES (?, ?, 'active')").run(memberId, c.cohortId);
  c.db
    .prepare(
      `INSERT INTO cohort_members (id, cohort_id, member_id, label, roster_linked, roster_email, expires_at, created_at)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(`cm-${randomUUID()}`, c.cohortId, memberId, label, rosterEmail, expiresAt, at);
  return { code };
}

/**
 * Stops a member record. An issued code stops signing in at all (its member exists for this code
 * alone); a roster-linked member keeps their sign-in but loses this cohort.
 */
function revoke(c: Command) {
  const recordId = id(c.body, 'memberId', '회원을 확인해 주세요.');
  const row = c.db.prepare('SELECT member_id, roster_linked, revoked_at FROM cohort_members WHERE id = ? AND cohort_id = ?').get(recordId, c.cohortId) as
    | { member_id: string; roster_linked: number; revoked_at: string | null }
    | undefined;
  if (!row) throw missing('회원을 찾을 수 없어요. 새로고침한 뒤 다시 확인해 주세요.');
  if (row.revoked_at !== null) return { ok: true };
  const at = new Date(c.now).toISOString();
  c.db.prepare('UPDATE cohort_members SET revoked_at = ? WHERE id = ?').run(at, recordId);
  if (row.roster_linked === 1) {
    c.db.prepare("UPDATE enrollments SET access = 'revoked' WHERE member_id = ? AND cohort_id = ?").run(row.member_id, c.cohortId);
  } else {
    c.db.prepare('UPDATE entry_codes SET ended_at = ? WHERE member_id = ? AND (ended_at IS NULL OR ended_at > ?)').run(at, row.member_id, at);
  }
  return { ok: true };
}

export const codeCommands = { issue, revoke };
