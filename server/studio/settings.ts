/*
 * Lets an operator change a cohort's set-up: add a board, add a badge, or switch one push kind on
 * or off. Each command checks the request body before it writes, so refused input leaves no row
 * behind. The cohort comes from the command context and not from the body fields read here.
 */
import { randomUUID } from 'node:crypto';

import { HttpError } from '../base/http';
import { oneOf, trimmed } from './checks';
import type { Command } from './command';
import { dropPending } from './notifications';
import { NOTIFICATION_KINDS } from './push';

function createBoard(c: Command) {
  const kind = oneOf(c.body.kind, ['general', 'challenge'] as const, '게시판 종류를 확인해 주세요.');
  const title = trimmed(c.body, 'title', 80, { empty: '게시판 이름을 입력해 주세요.', long: '게시판 이름은 80자까지 쓸 수 있어요.' });
  // The subquery puts the new board last in its cohort: an empty cohort gives -1 + 1 = 0, and
  // positions 0 and 4 give 5.
  c.db
    .prepare('INSERT INTO boards (id, cohort_id, kind, title, position) VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM boards WHERE cohort_id = ?))')
    .run(`b-${randomUUID()}`, c.cohortId, kind, title, c.cohortId);
  return { ok: true };
}

function createReward(c: Command) {
  const title = trimmed(c.body, 'title', 80, { empty: '배지 이름을 입력해 주세요.', long: '배지 이름은 80자까지 쓸 수 있어요.' });
  const metric = oneOf(c.body.metric, ['read', 'submit'] as const, '배지 기준을 확인해 주세요.');
  const target = c.body.target;
  // A numeric string such as "5" is refused, not converted; 1 and 1000 themselves pass.
  if (typeof target !== 'number' || !Number.isInteger(target) || target < 1 || target > 1000) {
    throw new HttpError(400, '달성 횟수를 1~1,000 사이의 정수로 입력해 주세요.');
  }
  c.db
    .prepare(
      'INSERT INTO rewards (id, cohort_id, title, metric, target, position) VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM rewards WHERE cohort_id = ?))',
    )
    .run(`r-${randomUUID()}`, c.cohortId, title, metric, target, c.cohortId);
  return { ok: true };
}

/** Switches one notification kind of the cohort: exactly one entry, a known kind and a boolean. */
function setPushPreferences(c: Command) {
  const preferences = c.body.preferences;
  // Null, arrays and non-objects become an empty list, so they get the same 400 as an object with
  // no or several kinds.
  const entries = typeof preferences === 'object' && preferences !== null && !Array.isArray(preferences) ? Object.entries(preferences) : [];
  const [entry] = entries;
  if (entries.length !== 1 || !entry) throw new HttpError(400, '알림 설정을 확인해 주세요.');
  const [kind, enabled] = entry;
  const known = oneOf(kind, NOTIFICATION_KINDS, '알림 종류를 확인해 주세요.');
  if (typeof enabled !== 'boolean') throw new HttpError(400, '알림 설정을 확인해 주세요.');
  // One row per cohort and kind: switching again overwrites it.
  c.db
    .prepare('INSERT INTO push_preferences (cohort_id, kind, enabled) VALUES (?, ?, ?) ON CONFLICT(cohort_id, kind) DO UPDATE SET enabled = excluded.enabled')
    .run(c.cohortId, known, enabled ? 1 : 0);
  if (!enabled) dropPending(c.db, c.cohortId, known, c.now);
  return { ok: true };
}

export const settingCommands = { createBoard, createReward, setPushPreferences };
