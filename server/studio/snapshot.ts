import { type Db, prepared } from '../store/db';
import { HttpError } from '../base/http';
import { missing } from './checks';
import { memberRecords } from './members';
import { DEFAULT_PUSH, pushSettings } from './push';
import type { Role } from './operators';

type PostRow = {
  id: string;
  kind: string;
  title: string;
  body: string;
  published_at: string;
  due_at: string | null;
  file_name: string | null;
  board_id: string | null;
  lesson_id: string | null;
};

/** A submission record as the snapshot sends it. */
type SentSubmission = {
  id: string;
  memberId: string;
  postId: string;
  status: string;
  attempt: number;
  answer: string;
  file: { name: string } | undefined;
  score: number | null;
  feedback: string;
};

/**
 * One post's attempts in time order: the records as sent, built once while the rows are read, and
 * beside them what the merge and the badges need (the time and the member of each).
 */
type Run = { records: SentSubmission[]; at: string[]; members: string[] };

/**
 * Ended posts are gone for operators too: they can be neither edited nor pinned any more. The order is
 * the one of the index `posts_studio_order`, so no statement sorts.
 */
const LIVE_POSTS = 'SELECT * FROM posts WHERE cohort_id = ? AND ended_at IS NULL ORDER BY published_at DESC, id';

/**
 * Every attempt of the cohort, one post after another (ended posts' too), each post's in the order of
 * `submissions_by_time`: runs already sorted, merged below, so the build grows with the rows and no
 * statement sorts them all. (The row id tells SQLite one post's rows end before the next one's begin.)
 */
const SUBMISSIONS = `SELECT s.id, s.member_id, s.post_id, s.status, s.attempt, s.answer, s.file_name, s.score, s.feedback, s.created_at
  FROM posts p JOIN submissions s INDEXED BY submissions_by_time ON s.post_id = p.id
  WHERE p.cohort_id = ? ORDER BY p.published_at DESC, p.id, p.rowid, s.created_at, s.id`;

type Row = [string, string, string, string, number, string, string | null, number | null, string | null, string];

/** The cohort's runs, one per post with attempts; each row is made into its record at once (`recordOf`: member -> record). */
function submissionRuns(db: Db, cohortId: string, recordOf: Map<string, string>): Run[] {
  const runs: Run[] = [];
  let run: Run | undefined;
  for (const row of prepared(db, SUBMISSIONS).raw(true).iterate(cohortId) as IterableIterator<Row>) {
    const [id, member, postId, status, attempt, answer, fileName, score, feedback, at] = row;
    if (run?.records[0]?.postId !== postId) runs.push((run = { records: [], at: [], members: [] }));
    run.records.push({ id, memberId: recordOf.get(member) ?? '', postId, status, attempt, answer, file: fileName === null ? undefined : { name: fileName }, score, feedback: feedback ?? '' });
    run.at.push(at);
    run.members.push(member);
  }
  return runs;
}

/** Whether attempt j of `a` comes before attempt k of `b`: by time, then by id. */
const before = (a: Run, j: number, b: Run, k: number) => {
  const x = a.at[j] ?? '';
  const y = b.at[k] ?? '';
  return x < y || (x === y && (a.records[j]?.id ?? '') < (b.records[k]?.id ?? ''));
};

/** Two runs as one, in order. */
function mergedPair(a: Run, b: Run): Run {
  const out: Run = { records: [], at: [], members: [] };
  const take = (r: Run, i: number) => {
    out.records.push(r.records[i] as SentSubmission);
    out.at.push(r.at[i] ?? '');
  };
  let j = 0;
  let k = 0;
  while (j < a.records.length && k < b.records.length) {
    if (before(b, k, a, j)) take(b, k++);
    else take(a, j++);
  }
  while (j < a.records.length) take(a, j++);
  while (k < b.records.length) take(b, k++);
  return out;
}

/** The runs merged pairwise: n log(runs) steps for n attempts. */
function inTimeOrder(runs: Run[]): SentSubmission[] {
  let level = runs;
  while (level.length > 1) {
    const next: Run[] = [];
    for (let i = 0; i < level.length; i += 2) {
      const a = level[i] as Run;
      const b = level[i + 1];
      next.push(b ? mergedPair(a, b) : a);
    }
    level = next;
  }
  return level[0]?.records ?? [];
}

/**
 * The studio snapshot of one cohort, for an operator already allowed to open it with `role`. Managers
 * only grade: their snapshot keeps the lists that take (posts, submissions, members, review notes) and
 * gets no messages, badges or push settings of the cohort, in the shape the app reads all the same.
 */
export function studioSnapshot(db: Db, cohortId: string, role: Role, now: number) {
  const owner = role !== 'manager';
  const at = new Date(now).toISOString();
  const c = prepared(db, 'SELECT id, title, product_code, featured_id FROM cohorts WHERE id = ?').get(cohortId) as {
    id: string;
    title: string;
    product_code: string | null;
    featured_id: string | null;
  };
  const posts = prepared(db, LIVE_POSTS).all(cohortId) as PostRow[];
  const { records, recordOf } = memberRecords(db, cohortId, at);
  const runs = submissionRuns(db, cohortId, recordOf);
  return {
    role,
    cohort: { id: c.id, title: c.title, featuredId: c.featured_id ?? undefined, productCode: c.product_code ?? '' },
    posts: posts.map((p) => ({
      id: p.id,
      kind: p.kind,
      title: p.title,
      body: p.body,
      publishedAt: p.published_at,
      dueAt: p.due_at ?? undefined,
      file: p.file_name === null ? undefined : { name: p.file_name },
      boardId: p.board_id ?? undefined,
      lessonId: p.lesson_id ?? undefined,
    })),
    submissions: inTimeOrder(runs),
    members: records,
    boards: prepared(db, 'SELECT id, title, kind FROM boards WHERE cohort_id = ? ORDER BY position, id').all(cohortId),
    messages: owner ? messageRecords(db, cohortId, at) : [],
    rewards: owner ? rewardRecords(db, cohortId, at, runs) : [],
    reviewNotes: prepared(db, 'SELECT id, submission_id AS submissionId, created_at AS createdAt, body FROM review_notes WHERE cohort_id = ? ORDER BY created_at, id').all(
      cohortId,
    ),
    push: owner ? pushSettings(db, cohortId) : DEFAULT_PUSH,
  };
}

/**
 * The next instant after `at` at which the snapshot for `role` changes by the clock alone, or null: a
 * member record's end (its `active`, and the reach of older messages to everyone), and for owners a
 * scheduled post going out (reads of it then count towards badges). Sending times change nothing here:
 * the app tells sent from scheduled messages by its own clock.
 */
export function studioSnapshotUntil(db: Db, cohortId: string, role: Role, at: string): string | null {
  const times = [db.prepare('SELECT MIN(expires_at) AS t FROM cohort_members WHERE cohort_id = ? AND expires_at > ?').get(cohortId, at) as { t: string | null }];
  if (role !== 'manager') {
    times.push(db.prepare('SELECT MIN(published_at) AS t FROM posts WHERE cohort_id = ? AND ended_at IS NULL AND published_at > ?').get(cohortId, at) as { t: string | null });
  }
  return times.reduce<string | null>((soonest, { t }) => (t !== null && (soonest === null || t < soonest) ? t : soonest), null);
}

/**
 * Reads per message of the cohort, counted in one pass over the index `message_reads_of`, grouped in the
 * order the messages come in (`messages_cohort` keeps them by row), so nothing is sorted.
 */
const READS_PER_MESSAGE = `SELECT m.id, COUNT(*) AS n FROM messages m JOIN message_reads r ON r.message_id = m.id
  WHERE m.cohort_id = ? GROUP BY m.rowid`;

/** Studio messages with their reach, and the cohort's older messages (to all, or to one member). */
function messageRecords(db: Db, cohortId: string, at: string) {
  const readsOf = new Map((prepared(db, READS_PER_MESSAGE).all(cohortId) as { id: string; n: number }[]).map((r) => [r.id, r.n]));
  const sent = prepared(
    db,
    `SELECT g.id, g.send_at AS sendAt, g.title, g.body, g.audience, g.recipient_count AS recipientCount
     FROM studio_messages g WHERE g.cohort_id = ?`,
  ).all(cohortId) as { id: string; sendAt: string; title: string; body: string; audience: string; recipientCount: number }[];
  const copies = prepared(db, 'SELECT c.studio_message_id AS sent, c.message_id AS id FROM studio_messages g JOIN studio_message_copies c ON c.studio_message_id = g.id WHERE g.cohort_id = ?').all(
    cohortId,
  ) as { sent: string; id: string }[];
  const sentReads = new Map<string, number>();
  for (const copy of copies) sentReads.set(copy.sent, (sentReads.get(copy.sent) ?? 0) + (readsOf.get(copy.id) ?? 0));
  const copied = new Set(copies.map((copy) => copy.id));
  const active = prepared(
    db,
    `SELECT COUNT(*) AS n FROM cohort_members cm JOIN enrollments e ON e.member_id = cm.member_id AND e.cohort_id = cm.cohort_id
     WHERE cm.cohort_id = ? AND cm.revoked_at IS NULL AND e.access = 'active' AND cm.expires_at > ?`,
  ).get(cohortId, at) as { n: number };
  const older = (
    prepared(db, 'SELECT m.id, m.send_at AS sendAt, m.title, m.body, m.member_id FROM messages m WHERE m.cohort_id = ?').all(cohortId) as {
      id: string;
      sendAt: string;
      title: string;
      body: string;
      member_id: string | null;
    }[]
  ).filter((m) => !copied.has(m.id));
  const all = [
    ...sent.map((g) => ({ ...g, readCount: sentReads.get(g.id) ?? 0 })),
    ...older.map(({ member_id, ...m }) => ({
      ...m,
      readCount: readsOf.get(m.id) ?? 0,
      audience: member_id === null ? 'all' : 'selected',
      recipientCount: member_id === null ? active.n : 1,
    })),
  ];
  return all.sort((a, b) => (a.sendAt < b.sendAt ? 1 : a.sendAt > b.sendAt ? -1 : 0));
}

/**
 * Badges with the number of the cohort's enrolled members whose progress has reached the target: reads
 * of the live posts out by `at`, and the posts a member has submitted to (from the snapshot's own
 * submission runs, one run per post), each counted once per member in one pass.
 */
function rewardRecords(db: Db, cohortId: string, at: string, runs: Run[]) {
  const rows = prepared(db, 'SELECT id, title, metric, target FROM rewards WHERE cohort_id = ? ORDER BY position, id').all(cohortId) as {
    id: string;
    title: string;
    metric: 'read' | 'submit';
    target: number;
  }[];
  if (rows.length === 0) return [];
  const enrolled = prepared(db, 'SELECT member_id AS id FROM enrollments WHERE cohort_id = ?').all(cohortId) as { id: string }[];
  const progress = new Map(enrolled.map((e) => [e.id, { read: 0, submit: 0 }]));
  const readers = prepared(
    db,
    `SELECT r.member_id AS id FROM posts p JOIN reads r ON r.post_id = p.id
     WHERE p.cohort_id = ? AND p.ended_at IS NULL AND p.published_at <= ?`,
  ).all(cohortId, at) as { id: string }[];
  for (const r of readers) {
    const p = progress.get(r.id);
    if (p) p.read += 1;
  }
  for (const run of runs) {
    for (const id of new Set(run.members)) {
      const p = progress.get(id);
      if (p) p.submit += 1;
    }
  }
  const all = [...progress.values()];
  return rows.map((r) => ({ ...r, earnedCount: all.filter((p) => p[r.metric] >= r.target).length }));
}

/** A post's or a submission's file, for an operator of the cohort. */
export function studioFile(db: Db, cohortId: string, kind: string, id: string) {
  let row: { name: string | null; data: string | null } | undefined;
  if (kind === 'post') {
    row = db.prepare('SELECT file_name AS name, file_data AS data FROM posts WHERE id = ? AND cohort_id = ?').get(id, cohortId) as typeof row;
  } else if (kind === 'submission') {
    row = db
      .prepare(
        `SELECT s.file_name AS name, s.file_data AS data FROM submissions s JOIN posts p ON p.id = s.post_id
         WHERE s.id = ? AND p.cohort_id = ?`,
      )
      .get(id, cohortId) as typeof row;
  } else {
    throw new HttpError(400, '파일 종류를 확인해 주세요.');
  }
  if (!row || row.name === null || row.data === null) throw missing('파일을 찾을 수 없어요. 새로고침한 뒤 다시 확인해 주세요.');
  return { file: { name: row.name, data: row.data } };
}
