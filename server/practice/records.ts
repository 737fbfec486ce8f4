/*
 * Keeps the practice lounge's state in SQLite and turns it into the snapshot the app reads.
 * Submissions, read marks and reviews are each checked and written inside one transaction that
 * also bumps the revision, so a refusal thrown midway leaves neither a row nor a new version
 * number. A submission starts as 'pending', a review moves it to 'done' or 'revise', and 'revise'
 * alone opens the way for the next one. Refusals are thrown as HttpError with a text meant for the
 * user.
 */
import type { PracticeSnapshot, PracticeVersion } from '../../src/practice/snapshot';
import { HttpError } from '../base/http';
import { attachment, plainText, text } from '../base/checks';
import { contentDigest, type Recorded, repeatOf } from '../store/repeats';
import { bumpRevision, type PracticeDb } from './store';

export type { PracticeSnapshot, PracticeVersion as Version };

type VersionRow = {
  no: number;
  date: string;
  status: string;
  answer: string;
  file_name: string | null;
  file_data: string | null;
  request_id: string;
  score: number | null;
  review: string | null;
};

/**
 * Copies field by field, so the `content_hash` that `SELECT *` also returns stays out of the
 * snapshot. A file needs both its name and data; `review` is left off, not set to null, until a
 * score and text exist.
 */
function version(row: VersionRow): PracticeVersion {
  const v: PracticeVersion = {
    no: row.no,
    date: row.date,
    status: row.status,
    answer: row.answer,
    file: row.file_name !== null && row.file_data !== null ? { name: row.file_name, data: row.file_data } : null,
    requestId: row.request_id,
  };
  if (row.score !== null && row.review !== null) v.review = { score: row.score, text: row.review };
  return v;
}

export function versions(db: PracticeDb): PracticeVersion[] {
  return (db.prepare('SELECT * FROM versions ORDER BY no').all() as VersionRow[]).map(version);
}

export function snapshot(db: PracticeDb): PracticeSnapshot {
  const notices = (
    db.prepare('SELECT id, title, body, date, resource FROM notices ORDER BY position').all() as {
      id: string;
      title: string;
      body: string;
      date: string;
      /**
       * SQLite has no boolean type: the seed stores 1 or 0, and the map below turns it back into
       * true or false.
       */
      resource: number;
    }[]
  ).map((n) => ({ ...n, resource: n.resource === 1 }));
  const files = (db.prepare('SELECT id, title, name, data FROM files ORDER BY position').all() as {
    /**
     * A sheet without an id loses the key altogether in the map below instead of carrying `id:
     * null`.
     */
    id: string | null;
    title: string;
    name: string;
    data: string;
  }[]).map(({ id, ...file }) => (id === null ? file : { id, ...file }));
  // Rowids grow with each insert, so the marks come out in the order the notices were first read.
  const read = (db.prepare('SELECT notice_id FROM reads ORDER BY rowid').all() as { notice_id: string }[]).map((r) => r.notice_id);
  // The row is written by the seed when the database is opened; without it `revision.value` below
  // would throw.
  const revision = db.prepare("SELECT value FROM settings WHERE key = 'revision'").get() as { value: string };
  return {
    model: { notices, files, read, versions: versions(db) },
    home: { card: { source: 'task', title: '', description: '' } },
    version: Number(revision.value),
  };
}

// A 24-hour clock: some ICU builds spell the Korean day periods in English.
const seoul = new Intl.DateTimeFormat('ko-KR', { timeZone: 'Asia/Seoul', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** Each version carries its file inside every snapshot, so their number is bounded. */
export const MAX_VERSIONS = 10;
const MAX_ANSWER = 4000;

type Body = Record<string, unknown>;

/** Records a submission once per `requestId`: a repeat with the same content answers as the first did. */
export function submit(db: PracticeDb, body: Body, now: number): void {
  const requestId = text(body, 'requestId', '요청 번호를 확인해 주세요.', 100);
  // A missing or null answer counts as empty text, which is fine as long as a file comes with it.
  const answerValue = body.answer ?? '';
  if (typeof answerValue !== 'string') throw new HttpError(400, '기록을 확인해 주세요.');
  const answer = plainText(answerValue.trim());
  if (answer.length > MAX_ANSWER) throw new HttpError(400, '기록은 4,000자까지 쓸 수 있어요.');
  // The lounge accepts an empty file and whatever type the picker reports.
  const file = attachment(body.file, { emptyAllowed: true, anyType: true });
  if (answer === '' && !file) throw new HttpError(400, '기록을 입력하거나 파일을 선택해 주세요.');
  // The digest is taken after trimming, so a retry that differs just in outer spaces still has the
  // same content.
  const contentHash = contentDigest([answer, file?.name ?? null, file?.data ?? null]);

  db.transaction(() => {
    // This lookup must come before the status checks: the first send left a pending version, so
    // its own retry would otherwise get the 409 below.
    const earlier = db.prepare('SELECT request_id AS id, content_hash FROM versions WHERE request_id = ?').get(requestId) as Recorded | undefined;
    if (repeatOf(earlier, contentHash) !== undefined) return;
    const last = db.prepare('SELECT no, status FROM versions ORDER BY no DESC LIMIT 1').get() as { no: number; status: string } | undefined;
    if (last?.status === 'pending') throw new HttpError(409, '이미 제출했어요. 코치의 확인을 기다려 주세요.');
    if (last?.status === 'done') throw new HttpError(409, '채점이 끝난 과제예요.');
    // Numbers start at 1 and rise by one, so the last number is also the count: after version 9 a
    // tenth may go in, after version 10 nothing more.
    if ((last?.no ?? 0) >= MAX_VERSIONS) throw new HttpError(409, '더 제출할 수 없어요. 코치에게 문의해 주세요.');
    db.prepare(
      `INSERT INTO versions (no, date, status, answer, file_name, file_data, request_id, content_hash)
       VALUES (?, ?, 'pending', ?, ?, ?, ?, ?)`,
    ).run((last?.no ?? 0) + 1, seoul.format(now), answer, file?.name ?? null, file?.data ?? null, requestId, contentHash);
    bumpRevision(db);
  })();
}

/** Marks a notice read; marking it again changes nothing. */
export function markRead(db: PracticeDb, body: Body): void {
  const id = text(body, 'id', '공지를 확인해 주세요.', 100);
  db.transaction(() => {
    if (!db.prepare('SELECT id FROM notices WHERE id = ?').get(id)) throw new HttpError(404, '공지를 찾을 수 없어요.');
    // A repeated mark is ignored by the insert and reports 0 changes, so the revision stays as it
    // was.
    if (db.prepare('INSERT OR IGNORE INTO reads (notice_id) VALUES (?)').run(id).changes > 0) bumpRevision(db);
  })();
}

export type Review = { no: number; score: number; text: string; status: 'done' | 'revise' };

const MAX_REVIEW = 2000;

/** Reads a review form (all values are texts); a wrong field is a 400 with the reason. */
export function reviewOf(form: Record<string, unknown>): Review {
  // Missing and non-text fields become '', which each of the checks below refuses.
  const field = (key: string) => (typeof form[key] === 'string' ? (form[key] as string).trim() : '');
  const no = Number(field('no'));
  const score = Number(field('score'));
  const status = field('status');
  const reviewText = field('text');
  // The pattern tests the raw text because Number is too lenient: it turns '' into 0, which would
  // pass as a score, and also takes '1e1' or '0x10'.
  if (!/^\d{1,3}$/.test(field('no')) || no < 1) throw new HttpError(400, '검토할 제출을 확인해 주세요.');
  if (!/^\d{1,3}$/.test(field('score')) || score > 100) throw new HttpError(400, '점수는 0~100 사이의 정수로 적어 주세요.');
  if (status !== 'done' && status !== 'revise') throw new HttpError(400, '채점 완료나 보완 요청을 골라 주세요.');
  if (reviewText === '' || reviewText.length > MAX_REVIEW) throw new HttpError(400, '피드백을 1~2,000자로 적어 주세요.');
  plainText(reviewText);
  return { no, score, text: reviewText, status };
}

/** Reviews the latest version: earlier ones are history the member has moved past. */
export function review(db: PracticeDb, r: Review): void {
  db.transaction(() => {
    const last = db.prepare('SELECT no FROM versions ORDER BY no DESC LIMIT 1').get() as { no: number } | undefined;
    // The number comes from the form the coach had open, so a page loaded before a newer
    // submission gets a 409. The status is not looked at: reviewing the latest version again
    // overwrites its score, text and status.
    if (!last || last.no !== r.no) throw new HttpError(409, '가장 최근 제출만 검토할 수 있어요.');
    db.prepare('UPDATE versions SET status = ?, score = ?, review = ? WHERE no = ?').run(r.status, r.score, r.text, r.no);
    bumpRevision(db);
  })();
}
