import { type Db, prepared } from '../store/db';

/** A roster-linked record has no end of its own: it follows the purchase roster (the enrollment). */
export const ROSTER_EXPIRES_AT = '9999-12-31T23:59:59.999Z';

type MemberRow = {
  id: string;
  member_id: string;
  label: string;
  roster_linked: number;
  expires_at: string;
  revoked_at: string | null;
  access: string | null;
};

const MEMBER_ROWS = `SELECT cm.id, cm.member_id, cm.label, cm.roster_linked, cm.expires_at, cm.revoked_at, e.access
  FROM cohort_members cm LEFT JOIN enrollments e ON e.member_id = cm.member_id AND e.cohort_id = cm.cohort_id
  WHERE cm.cohort_id = ?`;

function isActive(row: MemberRow, at: string): boolean {
  return row.revoked_at === null && row.access === 'active' && row.expires_at > at;
}

/**
 * The snapshot's member records: every record of the cohort, stopped and expired ones included, in the
 * order of the index `cohort_members_order`; and which record stands for each member.
 */
export function memberRecords(db: Db, cohortId: string, at: string) {
  const rows = prepared(db, `${MEMBER_ROWS} ORDER BY cm.created_at, cm.id`).all(cohortId) as MemberRow[];
  const records = rows.map((r) => ({
    id: r.id,
    label: r.label,
    active: isActive(r, at),
    rosterLinked: r.roster_linked === 1,
    revoked: r.revoked_at !== null,
    expiresAt: r.expires_at,
  }));
  return { records, recordOf: new Map(rows.map((r) => [r.member_id, r.id])) };
}

/** Record id -> member id, for the members who have access at `at`. */
export function activeMembers(db: Db, cohortId: string, at: string): Map<string, string> {
  const rows = db.prepare(MEMBER_ROWS).all(cohortId) as MemberRow[];
  return new Map(rows.filter((r) => isActive(r, at)).map((r) => [r.id, r.member_id]));
}

/**
 * Gives every enrollment of a cohort its record: a member with a purchase e-mail becomes a roster-linked
 * record labelled with their name (or the address), so the studio sees everyone the member side lets in.
 */
export function linkRoster(db: Db, at: string): void {
  db.prepare(
    `INSERT INTO cohort_members (id, cohort_id, member_id, label, roster_linked, roster_email, expires_at, created_at)
     SELECT 'cm-' || e.cohort_id || '-' || e.member_id, e.cohort_id, e.member_id,
       CASE WHEN m.name <> '' THEN m.name ELSE COALESCE(m.email, e.member_id) END,
       1, COALESCE(m.email, ''), ?, ?
     FROM enrollments e JOIN members m ON m.id = e.member_id
     WHERE NOT EXISTS (SELECT 1 FROM cohort_members cm WHERE cm.cohort_id = e.cohort_id AND cm.member_id = e.member_id)`,
  ).run(ROSTER_EXPIRES_AT, at);
}
