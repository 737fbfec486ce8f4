import { promisify } from 'node:util';
import { gunzip as gunzipCallback } from 'node:zlib';

import { type Db, prepared } from '../db';
import { revisionsOf, type Revisions } from '../revisions';
import { gzipOf, type Part, partOf } from './gzipParts';
import { changedCheerCounts, type CheerCounts, cheerCountsOf, cohortHead, type CohortPart, nextMessageAt, type PostRow, postsPage } from './snapshot';
import { isUnmarked, marksOf, memberView, type PostPieces, postPieces, postsText } from './snapshotBytes';

/**
 * Each member's snapshot, kept as gzip bytes put together from parts compressed on their own (see
 * `gzipParts.ts`), so that a poll with nothing new costs one look-up of its counters, and a change costs
 * what it changes:
 *
 * - What every member of a cohort sees alike (its posts, boards and badges) is read and cut once per
 *   change of the cohort's content (see `snapshotBytes.ts`), its posts split into segments of about
 *   SEGMENT_BYTES. A segment with none of a member's marks is compressed once for the whole cohort.
 * - A cheer moves one post's count: the counts of the posts whose cheers changed are read again (and no
 *   other), and only the segments holding them are compressed again, the cohort's form once and a
 *   member's own form when that member next asks.
 * - A member's own write (a read, a scrap, a follow, a submission…) reads the member's values again and
 *   compresses again only the segments whose values changed and the parts around the posts.
 *
 * An entry holds while the revision counters it was built under (see `revisions.ts`) are unchanged and
 * the clock is before the next publish or send time it saw. Memory is bounded: members' entries by their
 * bytes, the cohorts' shared parts by count.
 *
 * After start-up, `prepare` reads and compresses the cohorts' shared parts in the background, in slices
 * of at most SLICE_MS, so the first member to open a room after a start does not wait for it and no
 * request waits behind it.
 */
export type SnapshotCache = {
  /** The member's snapshot as gzip-compressed JSON. */
  gzipped(memberId: string, cohortId: string, now: number): Promise<Buffer>;
  /** The same, uncompressed, for a client that does not take gzip. */
  plain(memberId: string, cohortId: string, now: number): Promise<Buffer>;
  /**
   * Prepares the shared parts of these cohorts in the background, holding the thread at most `sliceMs`
   * at a time; done when all are ready (or set aside because what they read changed meanwhile).
   */
  prepare(cohortIds: readonly string[], now: () => number, sliceMs?: number): Promise<void>;
  /** Stops any preparation still under way. */
  close(): void;
};

export type CacheSizes = { maxBytes: number; maxCohorts: number };

/** About four phone screens of posts: small enough to compress again per cheer, large enough to compress well. */
const SEGMENT_BYTES = 8 * 1024;
/** Posts read per step of a preparation. */
const PAGE = 100;
/** The longest a preparation holds the server's one thread before it lets requests through. */
export const SLICE_MS = 10;

type Held = { builtAt: string; until: string | null };
type Segment = { from: number; to: number; version: number; shared?: Part };
type Cohort = Held & {
  rev: number;
  cheersRev: number;
  part: CohortPart;
  pieces: PostPieces[];
  counts: CheerCounts;
  index: Map<string, number>;
  segments: Segment[];
  /** Post index → its segment. */
  segmentOf: number[];
};
type OwnPart = Part & { version: number };
type Member = Held & {
  cohort: Cohort;
  rev: number;
  view: ReturnType<typeof memberView>;
  /** Per post, what of it is the member's own (see `marksOf`). */
  marks: string[];
  /** Per segment, whether the member has marks in it, and the member's own form of it. */
  marked: boolean[];
  own: (OwnPart | undefined)[];
  head: Part;
  tail: Part;
  /** The parts the bytes were put together from, in order; the member's own are kept as views of `bytes`. */
  parts: Part[];
  bytes: Buffer;
};

const gunzip = promisify(gunzipCallback);

const holds = (h: Held, at: string) => h.builtAt <= at && (h.until === null || at < h.until);
const earlier = (a: string | null, b: string | null) => (a === null ? b : b === null || a < b ? a : b);

/**
 * The steps of reading a cohort's shared part at `at`: a page of posts, their pieces and counts per step,
 * then the segments' compression a few at a time.
 */
function* cohortSteps(db: Db, cohortId: string, at: string, rev: number, cheersRev: number): Generator<void, Cohort> {
  const part = cohortHead(db, cohortId, at);
  const pieces: PostPieces[] = [];
  const counts: CheerCounts = new Map();
  for (let after: PostRow | null = null; ; ) {
    const page = postsPage(db, cohortId, at, after, PAGE);
    part.posts.push(...page);
    pieces.push(...page.map(postPieces));
    for (const [id, n] of cheerCountsOf(db, page.map((p) => p.id))) counts.set(id, n);
    after = page[page.length - 1] ?? null;
    if (page.length < PAGE) break;
    yield;
  }
  const segments: Segment[] = [];
  const segmentOf: number[] = [];
  let size = 0;
  pieces.forEach((cut, i) => {
    const last = segments[segments.length - 1];
    if (!last || size >= SEGMENT_BYTES) {
      segments.push({ from: i, to: i + 1, version: 0 });
      size = 0;
    } else last.to = i + 1;
    segmentOf.push(segments.length - 1);
    size += cut.reduce((n, b) => n + b.length, 0);
  });
  const cohort: Cohort = {
    rev,
    cheersRev,
    builtAt: at,
    until: part.until,
    part,
    pieces,
    counts,
    index: new Map(part.posts.map((p, i) => [p.id, i])),
    segments,
    segmentOf,
  };
  for (let s = 0; s < segments.length; s += 1) {
    sharedPart(cohort, s);
    if (s % 16 === 15) yield;
  }
  return cohort;
}

/** The cohort's own form of segment `s` (no member's marks), compressed when first needed after a change. */
function sharedPart(cohort: Cohort, s: number): Part {
  const segment = cohort.segments[s];
  if (!segment) throw new Error(`segment ${s}: not in the cohort`);
  segment.shared ??= partOf(postsText(cohort.part.posts, cohort.pieces, cohort.counts, segment.from, segment.to));
  return segment.shared;
}

function finish<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

const sameParts = (a: readonly Part[], b: readonly Part[]) => a.length === b.length && a.every((p, i) => p === b[i]);

export function createSnapshotCache(db: Db, sizes: CacheSizes): SnapshotCache {
  // Both Maps keep least recently used first.
  const members = new Map<string, Member>();
  const cohorts = new Map<string, Cohort>();
  // Preparations under way, by cohort.
  const preparing = new Map<string, { rev: number; at: string; steps: Generator<void, Cohort> }>();
  let bytes = 0;
  let closed = false;

  const touch = <T>(map: Map<string, T>, key: string, value: T) => {
    map.delete(key);
    map.set(key, value);
  };
  const keep = (cohortId: string, cohort: Cohort) => {
    touch(cohorts, cohortId, cohort);
    for (const oldest of cohorts.keys()) {
      if (cohorts.size <= sizes.maxCohorts) break;
      cohorts.delete(oldest);
    }
  };

  /** Counts the posts whose cheers changed since the cohort's part last looked, and marks their segments changed. */
  function takeCheers(cohortId: string, cohort: Cohort, cheersRev: number): void {
    if (cohort.cheersRev === cheersRev) return;
    for (const { id, n } of changedCheerCounts(db, cohortId, cohort.cheersRev)) {
      const i = cohort.index.get(id);
      if (i === undefined || (cohort.counts.get(id) ?? 0) === n) continue;
      if (n === 0) cohort.counts.delete(id);
      else cohort.counts.set(id, n);
      const segment = cohort.segments[cohort.segmentOf[i] ?? -1];
      if (!segment) continue;
      segment.version += 1;
      segment.shared = undefined;
    }
    cohort.cheersRev = cheersRev;
  }

  function shared(cohortId: string, revs: Revisions, at: string): Cohort {
    let cohort = cohorts.get(cohortId);
    if (!cohort || cohort.rev !== revs.cohort || !holds(cohort, at)) {
      const started = preparing.get(cohortId);
      preparing.delete(cohortId);
      // A preparation still under way is finished here, when nothing it read has changed since it began.
      const usable = started && started.rev === revs.cohort && started.at <= at;
      cohort = finish(usable ? started.steps : cohortSteps(db, cohortId, at, revs.cohort, revs.cheers));
      if (!holds(cohort, at)) cohort = finish(cohortSteps(db, cohortId, at, revs.cohort, revs.cheers));
    }
    takeCheers(cohortId, cohort, revs.cheers);
    keep(cohortId, cohort);
    return cohort;
  }

  function own(m: Member, s: number): OwnPart {
    const segment = m.cohort.segments[s];
    if (!segment) throw new Error(`segment ${s}: not in the cohort`);
    let part = m.own[s];
    if (!part || part.version !== segment.version) {
      const { posts } = m.cohort.part;
      part = { ...partOf(postsText(posts, m.cohort.pieces, m.cohort.counts, segment.from, segment.to, m.view.own)), version: segment.version };
      m.own[s] = part;
    }
    return part;
  }

  /** Reads the member's values (again) and takes what changed: a segment whose marks changed is compressed again. */
  function read(m: Member | undefined, memberId: string, cohortId: string, cohort: Cohort, now: number, at: string): Member {
    const view = memberView(db, memberId, cohortId, now, cohort);
    const marks = view.own.map(marksOf);
    const marked = cohort.segments.map((seg) => marks.slice(seg.from, seg.to).some((k) => !isUnmarked(k)));
    const until = earlier(cohort.until, nextMessageAt(db, memberId, cohortId, at));
    if (!m) {
      const empty: Part[] = [];
      return { cohort, rev: 0, view, marks, marked, own: [], head: partOf(view.head), tail: partOf(view.tail), parts: empty, bytes: Buffer.alloc(0), builtAt: at, until };
    }
    cohort.segments.forEach((seg, s) => {
      if (!marked[s]) m.own[s] = undefined;
      for (let i = seg.from; i < seg.to; i += 1) {
        if (marks[i] === m.marks[i]) continue;
        m.own[s] = undefined;
        break;
      }
    });
    if (!view.head.equals(m.view.head)) m.head = partOf(view.head);
    if (!view.tail.equals(m.view.tail)) m.tail = partOf(view.tail);
    return Object.assign(m, { view, marks, marked, builtAt: at, until });
  }

  function drop(key: string) {
    const m = members.get(key);
    if (!m) return;
    members.delete(key);
    bytes -= m.bytes.length;
  }

  // The counters and the data are read in one transaction, so an entry never pairs newer data with older
  // counters (another process may write the same file).
  const lookUp = db.transaction((memberId: string, cohortId: string, now: number): Buffer => {
    const at = new Date(now).toISOString();
    const key = `${memberId}\n${cohortId}`;
    const revs = revisionsOf(db, memberId, cohortId);
    const cohort = shared(cohortId, revs, at);
    let m = members.get(key);
    if (m && (m.cohort !== cohort || !holds(m, at))) {
      drop(key);
      m = undefined;
    }
    if (!m || m.rev !== revs.member) m = read(m, memberId, cohortId, cohort, now, at);
    m.rev = revs.member;

    const parts: Part[] = [m.head];
    m.marked.forEach((marked, s) => parts.push(marked ? own(m, s) : sharedPart(cohort, s)));
    parts.push(m.tail);
    if (!sameParts(m.parts, parts)) {
      bytes -= members.get(key) === m ? m.bytes.length : 0;
      const ownParts = new Set<Part>([m.head, m.tail, ...m.own.filter((p): p is OwnPart => p !== undefined)]);
      const placed: number[] = [];
      const gz = gzipOf(parts, (i, offset) => (placed[i] = offset));
      // The member's own parts become views of the new bytes, so they take no memory of their own.
      parts.forEach((p, i) => {
        if (ownParts.has(p)) p.deflated = gz.subarray(placed[i], (placed[i] ?? 0) + p.deflated.length);
      });
      m.parts = parts;
      m.bytes = gz;
      bytes += gz.length;
    }
    touch(members, key, m);
    for (const oldest of members.keys()) {
      if (bytes <= sizes.maxBytes || oldest === key) break;
      drop(oldest);
    }
    const answer = m.bytes;
    if (bytes > sizes.maxBytes) drop(key);
    return answer;
  });

  const cohortRevs = (cohortId: string) => {
    const rows = prepared(db, 'SELECT scope, n FROM revisions WHERE scope IN (?, ?)').all(`c:${cohortId}`, `k:${cohortId}`) as { scope: string; n: number }[];
    const of = (scope: string) => rows.find((r) => r.scope === scope)?.n ?? 0;
    return { cohort: of(`c:${cohortId}`), cheers: of(`k:${cohortId}`) };
  };

  /** One cohort's preparation in slices; its result is kept only if nothing it read changed meanwhile. */
  async function prepareOne(cohortId: string, now: () => number, sliceMs: number): Promise<void> {
    const at = new Date(now()).toISOString();
    const revs = cohortRevs(cohortId);
    const held = cohorts.get(cohortId);
    if (held && held.rev === revs.cohort && holds(held, at)) return;
    const job = { rev: revs.cohort, at, steps: cohortSteps(db, cohortId, at, revs.cohort, revs.cheers) };
    preparing.set(cohortId, job);
    for (;;) {
      await new Promise((resume) => setImmediate(resume));
      // Taken over by a request, or by a newer preparation, or the server is closing.
      if (closed || preparing.get(cohortId) !== job) return;
      const start = performance.now();
      let step = job.steps.next();
      while (!step.done && performance.now() - start < sliceMs) step = job.steps.next();
      if (!step.done) continue;
      preparing.delete(cohortId);
      const cohort = step.value;
      db.transaction(() => {
        const current = cohortRevs(cohortId);
        if (current.cohort === cohort.rev && !cohorts.has(cohortId)) {
          takeCheers(cohortId, cohort, current.cheers);
          keep(cohortId, cohort);
        }
      })();
      return;
    }
  }

  return {
    gzipped: async (memberId, cohortId, now) => lookUp(memberId, cohortId, now),
    plain: (memberId, cohortId, now) => gunzip(lookUp(memberId, cohortId, now)),
    async prepare(cohortIds, now, sliceMs = SLICE_MS) {
      for (const cohortId of cohortIds.slice(0, sizes.maxCohorts)) {
        if (closed) return;
        await prepareOne(cohortId, now, sliceMs);
      }
    },
    close() {
      closed = true;
      preparing.clear();
    },
  };
}
