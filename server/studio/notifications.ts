import { randomUUID } from 'node:crypto';

import type { SentNotification } from '../http/pages';
import type { Db } from '../store/db';
import type { NotificationKind } from './push';

/**
 * What the service would push to members' devices. The local server keeps it for its mailbox page. A
 * kind the cohort has switched off is never written; a post's notice goes out when the post becomes public.
 */
export function notify(db: Db, n: { cohortId: string; kind: NotificationKind; title: string; sendAt: string; memberId?: string; postId?: string }): void {
  const off = db.prepare('SELECT 1 FROM push_preferences WHERE cohort_id = ? AND kind = ? AND enabled = 0').get(n.cohortId, n.kind);
  if (off) return;
  db.prepare('INSERT INTO notifications (id, cohort_id, kind, member_id, post_id, title, send_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    `n-${randomUUID()}`,
    n.cohortId,
    n.kind,
    n.memberId ?? null,
    n.postId ?? null,
    n.title,
    n.sendAt,
  );
}

/** A kind switched off: what of it is still waiting for its time (a scheduled post's) is not sent either. */
export function dropPending(db: Db, cohortId: string, kind: NotificationKind, now: number): void {
  db.prepare(
    `DELETE FROM notifications WHERE cohort_id = ? AND kind = ?
       AND COALESCE((SELECT p.published_at FROM posts p WHERE p.id = notifications.post_id), send_at) > ?`,
  ).run(cohortId, kind, new Date(now).toISOString());
}

/** The latest notifications already due (a scheduled post's at its current publication time), newest first. */
export function sentNotifications(db: Db, now: number, limit = 20): SentNotification[] {
  return db
    .prepare(
      `SELECT c.title AS cohort, n.kind, COALESCE(m.name, '전체 회원') AS "to", n.title, COALESCE(p.published_at, n.send_at) AS sentAt
       FROM notifications n JOIN cohorts c ON c.id = n.cohort_id
       LEFT JOIN members m ON m.id = n.member_id
       LEFT JOIN posts p ON p.id = n.post_id
       WHERE COALESCE(p.published_at, n.send_at) <= ? AND (p.id IS NULL OR p.ended_at IS NULL OR p.ended_at > p.published_at)
       ORDER BY sentAt DESC, n.id LIMIT ?`,
    )
    .all(new Date(now).toISOString(), limit) as SentNotification[];
}
