import type { Db } from '../store/db';

export const NOTIFICATION_KINDS = ['notice', 'material', 'assignment', 'grade', 'event'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

function settingsWith(off: ReadonlySet<string>) {
  // The local server "sends" to its mailbox page, so the sending link always works.
  return { enabled: true, preferences: Object.fromEntries(NOTIFICATION_KINDS.map((k) => [k, !off.has(k)])) };
}

/** What a cohort has before any operator changes it: every kind on. */
export const DEFAULT_PUSH = settingsWith(new Set());

/** Every kind is on until an operator turns it off. */
export function pushSettings(db: Db, cohortId: string) {
  const rows = db.prepare('SELECT kind, enabled FROM push_preferences WHERE cohort_id = ?').all(cohortId) as { kind: string; enabled: number }[];
  return settingsWith(new Set(rows.filter((r) => r.enabled === 0).map((r) => r.kind)));
}
