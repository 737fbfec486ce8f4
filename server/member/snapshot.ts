import { HttpError } from '../base/http';
import { type Db, prepared } from '../store/db';

/** The reads of the member lounge: the cohort list, one cohort's snapshot and its files. */

export function cohortList(db: Db, memberId: string) {
  // An ended cohort says so in its title, as its purchase does, so the list does not offer it as open.
  const cohorts = prepared(
      db,
      `SELECT c.id, CASE WHEN e.access = 'active' THEN c.title ELSE c.title || ' (이용 종료)' END AS title
       FROM enrollments e JOIN cohorts c ON c.id = e.cohort_id
       WHERE e.member_id = ? ORDER BY c.position, c.id`,
    )
    .all(memberId) as { id: string; title: string }[];
  const purchases = prepared(
      db,
      `SELECT p.code, p.title FROM purchases p JOIN members m ON m.email = p.email
       WHERE m.id = ? ORDER BY p.position, p.code`,
    )
    .all(memberId) as { code: string; title: string }[];
  return { cohorts, purchases };
}

type CohortRow = {
  id: string;
  title: string;
  product_code: string | null;
  pinned_ids: string | null;
  featured_id: string | null;
  welcome_title: string | null;
  welcome_body: string | null;
  letters_open: number;
};

export type PostRow = {
  id: string;
  kind: string;
  title: string;
  body: string;
  due_at: string | null;
  board_id: string | null;
  lesson_id: string | null;
  published_at: string;
  created_at: string;
  file_name: string | null;
};

/** The member's marks on this cohort's posts: one query per table. */
type Marks = { read: Set<string>; bookmarked: Set<string>; cheered: Set<string> };

/** Everyone's cheer count per post of a cohort, in one query. */
export type CheerCounts = Map<string, number>;

type SubmissionRow = {
  id: string;
  post_id: string;
  attempt: number;
  status: string;
  answer: string;
  score: number | null;
  feedback: string | null;
  file_name: string | null;
};

/** Posts the member can see now: published, not ended. */
const VISIBLE_POST = 'p.cohort_id = ? AND p.ended_at IS NULL AND p.published_at <= ?';

/**
 * What every member of the cohort sees alike at `at` (cheer counts aside): the cohort, its visible
 * posts, its boards and badges. `until` is the next time this changes by the clock alone (the earliest
 * later publish time), or null.
 */
export type CohortPart = {
  cohort: CohortRow;
  posts: PostRow[];
  boards: unknown[];
  rewards: RewardRow[];
  until: string | null;
};

type RewardRow = { id: string; title: string; metric: string; target: number };

export function cohortPart(db: Db, cohortId: string, at: string): CohortPart {
  const part = cohortHead(db, cohortId, at);
  part.posts = postsPage(db, cohortId, at, null, -1);
  return part;
}

const POST_COLUMNS = 'p.id, p.kind, p.title, p.body, p.due_at, p.board_id, p.lesson_id, p.published_at, p.created_at, p.file_name';

/** The cohort's part without its posts, which `postsPage` reads. */
export function cohortHead(db: Db, cohortId: string, at: string): CohortPart {
  const cohort = prepared(db, 'SELECT * FROM cohorts WHERE id = ?').get(cohortId) as CohortRow | undefined;
  if (!cohort) throw new HttpError(404, '기수를 찾을 수 없어요.');
  const next = prepared(db, 'SELECT MIN(published_at) AS t FROM posts WHERE cohort_id = ? AND ended_at IS NULL AND published_at > ?')
    .get(cohortId, at) as { t: string | null };
  return {
    cohort,
    posts: [],
    boards: prepared(db, 'SELECT id, kind, title FROM boards WHERE cohort_id = ? ORDER BY position, id').all(cohortId),
    rewards: prepared(db, 'SELECT id, title, metric, target FROM rewards WHERE cohort_id = ? ORDER BY position, id').all(cohortId) as RewardRow[],
    until: next.t,
  };
}

/**
 * Up to `limit` (-1: all) of the cohort's visible posts in the snapshot's order, from the one after
 * `after` on, so a long cohort can be read a page at a time.
 */
export function postsPage(db: Db, cohortId: string, at: string, after: PostRow | null, limit: number): PostRow[] {
  if (after === null) {
    return prepared(db, `SELECT ${POST_COLUMNS} FROM posts p WHERE ${VISIBLE_POST} ORDER BY p.published_at DESC, p.id LIMIT ?`)
      .all(cohortId, at, limit) as PostRow[];
  }
  return prepared(
      db,
      `SELECT ${POST_COLUMNS} FROM posts p WHERE ${VISIBLE_POST} AND (p.published_at < ? OR (p.published_at = ? AND p.id > ?))
       ORDER BY p.published_at DESC, p.id LIMIT ?`,
    )
    .all(cohortId, at, after.published_at, after.published_at, after.id, limit) as PostRow[];
}

export function cheerCounts(db: Db, cohortId: string): CheerCounts {
  const counts = prepared(db, 'SELECT h.post_id AS id, COUNT(*) AS n FROM cheers h JOIN posts p ON p.id = h.post_id WHERE p.cohort_id = ? GROUP BY h.post_id')
    .all(cohortId) as { id: string; n: number }[];
  return new Map(counts.map((r) => [r.id, r.n]));
}

/** The cheer counts of these posts (those without cheers left out). */
export function cheerCountsOf(db: Db, postIds: readonly string[]): CheerCounts {
  const counts = prepared(db, 'SELECT post_id AS id, COUNT(*) AS n FROM cheers WHERE post_id IN (SELECT value FROM json_each(?)) GROUP BY post_id')
    .all(JSON.stringify(postIds)) as { id: string; n: number }[];
  return new Map(counts.map((r) => [r.id, r.n]));
}

/** The cohort's posts whose cheers changed after the cheer counter stood at `since`, with their counts now. */
export function changedCheerCounts(db: Db, cohortId: string, since: number): { id: string; n: number }[] {
  return prepared(
      db,
      `SELECT c.post_id AS id, (SELECT COUNT(*) FROM cheers h WHERE h.post_id = c.post_id) AS n
       FROM cheer_changes c WHERE c.cohort_id = ? AND c.at_rev > ?`,
    )
    .all(cohortId, since) as { id: string; n: number }[];
}

/** Cohorts members can open now, most members first: those whose shared parts are worth preparing. */
export function openCohorts(db: Db, limit: number): string[] {
  const rows = db
    .prepare(
      `SELECT cohort_id AS id FROM enrollments WHERE access = 'active'
       GROUP BY cohort_id ORDER BY COUNT(*) DESC, cohort_id LIMIT ?`,
    )
    .all(limit) as { id: string }[];
  return rows.map((r) => r.id);
}

/** The earliest later send time of a message this member will see in this cohort, or null. */
export function nextMessageAt(db: Db, memberId: string, cohortId: string, at: string): string | null {
  const row = prepared(db, 'SELECT MIN(send_at) AS t FROM messages WHERE cohort_id = ? AND (member_id IS NULL OR member_id = ?) AND send_at > ?')
    .get(cohortId, memberId, at) as { t: string | null };
  return row.t;
}

/** Read already for this moment: the cohort's shared part and its cheer counts. */
export type Shared = { part: CohortPart; counts: CheerCounts };

/** The member's own values on one post (and its cheer count), in the order the post shows them. */
export type Own = { read: unknown; submission: unknown; bookmarked: unknown; cheered: unknown; cheerCount: unknown };

/** What a member's snapshot is made of besides the posts themselves: `own` gives each post's member values. */
export type MemberView = { at: string; part: CohortPart; own: (postId: string) => Own };

/** The member's snapshot of one cohort at `now`; `shared` is what was read already for `now`. */
export function snapshot(db: Db, memberId: string, cohortId: string, now: number, shared?: Shared) {
  return snapshotWith(db, memberId, cohortId, now, shared, (view) => view.part.posts.map((p) => post(p, view.own(p.id))));
}

/** The snapshot with its posts as `posts` makes them, so a serialized form can put them in place. */
export function snapshotWith<P>(db: Db, memberId: string, cohortId: string, now: number, shared: Shared | undefined, posts: (view: MemberView) => P) {
  const at = new Date(now).toISOString();
  const part = shared?.part ?? cohortPart(db, cohortId, at);
  const counts = shared?.counts ?? cheerCounts(db, cohortId);
  const c = part.cohort;
  const following = prepared(db, 'SELECT 1 FROM follows WHERE member_id = ? AND cohort_id = ?').get(memberId, cohortId) !== undefined;
  const latest = latestSubmissions(db, memberId, cohortId);
  const m = marks(db, memberId, cohortId);
  const own = (id: string): Own => ({
    read: m.read.has(id),
    submission: submissionOf(latest.get(id)),
    bookmarked: m.bookmarked.has(id),
    cheered: m.cheered.has(id),
    cheerCount: counts.get(id) ?? 0,
  });
  return {
    cohort: {
      id: c.id,
      title: c.title,
      pinnedIds: c.pinned_ids === null ? undefined : (JSON.parse(c.pinned_ids) as string[]),
      featuredId: c.featured_id ?? undefined,
      following,
      productCode: c.product_code ?? undefined,
    },
    posts: posts({ at, part, own }),
    boards: part.boards,
    messages: messages(db, memberId, cohortId, at),
    // The visible posts are the part's; the latest attempts hold one row per assignment submitted to.
    rewards: rewards(part.rewards, part.posts.filter((p) => m.read.has(p.id)).length, latest.size),
    welcome: welcome(db, memberId, c),
    letters: c.letters_open
      ? prepared(db, 'SELECT id, created_at AS createdAt, body FROM letters WHERE member_id = ? AND cohort_id = ? ORDER BY created_at DESC, id')
          .all(memberId, cohortId)
      : undefined,
  };
}

function marks(db: Db, memberId: string, cohortId: string): Marks {
  const ids = (table: 'reads' | 'bookmarks' | 'cheers') =>
    new Set(
      (
        prepared(db, `SELECT t.post_id AS id FROM ${table} t JOIN posts p ON p.id = t.post_id WHERE t.member_id = ? AND p.cohort_id = ?`)
          .all(memberId, cohortId) as { id: string }[]
      ).map((r) => r.id),
    );
  return { read: ids('reads'), bookmarked: ids('bookmarks'), cheered: ids('cheers') };
}

/** A post as the member sees it; an undefined value leaves its key out. */
export function post(p: PostRow, own: Own) {
  return {
    id: p.id,
    kind: p.kind,
    title: p.title,
    body: p.body,
    read: own.read,
    dueAt: p.due_at ?? undefined,
    file: p.file_name === null ? undefined : { name: p.file_name },
    submission: own.submission,
    lessonId: p.lesson_id ?? undefined,
    boardId: p.board_id ?? undefined,
    publishedAt: p.published_at,
    createdAt: p.created_at,
    bookmarked: own.bookmarked,
    cheered: own.cheered,
    cheerCount: own.cheerCount,
  };
}

function submissionOf(s: SubmissionRow | undefined) {
  return (
    s && {
      id: s.id,
      attempt: s.attempt,
      status: s.status,
      answer: s.answer,
      score: s.score,
      feedback: s.feedback,
      file: s.file_name === null ? null : { name: s.file_name },
    }
  );
}

/** Each post's latest attempt: rows come oldest attempt first, so the map keeps the last one. */
function latestSubmissions(db: Db, memberId: string, cohortId: string): Map<string, SubmissionRow> {
  const rows = prepared(
      db,
      `SELECT s.id, s.post_id, s.attempt, s.status, s.answer, s.score, s.feedback, s.file_name
       FROM submissions s JOIN posts p ON p.id = s.post_id
       WHERE s.member_id = ? AND p.cohort_id = ?
       ORDER BY s.post_id, s.attempt`,
    )
    .all(memberId, cohortId) as SubmissionRow[];
  return new Map(rows.map((r) => [r.post_id, r]));
}

function messages(db: Db, memberId: string, cohortId: string, at: string) {
  const rows = prepared(
      db,
      `SELECT g.id, g.title, g.body, g.send_at AS sendAt, r.read_at AS readAt
       FROM messages g LEFT JOIN message_reads r ON r.message_id = g.id AND r.member_id = @m
       WHERE g.cohort_id = @c AND (g.member_id IS NULL OR g.member_id = @m) AND g.send_at <= @at
       ORDER BY g.send_at DESC, g.id`,
    )
    .all({ m: memberId, c: cohortId, at }) as { id: string; title: string; body: string; sendAt: string; readAt: string | null }[];
  return rows.map((r) => ({ ...r, readAt: r.readAt ?? undefined }));
}

/** Badge progress: visible posts read, or assignments submitted (each assignment once), in this cohort. */
function rewards(rows: RewardRow[], read: number, submitted: number) {
  return rows.map((r) => {
    const progress = r.metric === 'read' ? read : r.metric === 'submit' ? submitted : 0;
    return { ...r, progress, earned: progress >= r.target };
  });
}

function welcome(db: Db, memberId: string, c: CohortRow) {
  if (c.welcome_title === null || c.welcome_body === null) return undefined;
  const dismissed = prepared(db, 'SELECT 1 FROM welcome_dismissals WHERE member_id = ? AND cohort_id = ?').get(memberId, c.id);
  return dismissed ? undefined : { title: c.welcome_title, body: c.welcome_body };
}

/** The file reply: a post's attachment, or one of the member's own submissions' files. */
export function file(db: Db, memberId: string, cohortId: string, kind: string, id: string, now: number) {
  const at = new Date(now).toISOString();
  let row: { name: string | null; data: string | null } | undefined;
  if (kind === 'post') {
    row = prepared(db, `SELECT p.file_name AS name, p.file_data AS data FROM posts p WHERE p.id = ? AND ${VISIBLE_POST}`)
      .get(id, cohortId, at) as typeof row;
  } else if (kind === 'submission') {
    row = prepared(
        db,
        `SELECT s.file_name AS name, s.file_data AS data FROM submissions s JOIN posts p ON p.id = s.post_id
         WHERE s.id = ? AND s.member_id = ? AND p.cohort_id = ?`,
      )
      .get(id, memberId, cohortId) as typeof row;
  } else {
    throw new HttpError(400, '파일 종류를 확인해 주세요.');
  }
  if (!row || row.name === null || row.data === null) throw new HttpError(404, '파일을 찾을 수 없어요.');
  return { file: { name: row.name, data: row.data } };
}
