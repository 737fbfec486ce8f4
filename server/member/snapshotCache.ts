import { promisify } from 'node:util';
import { gunzip as gunzipCallback } from 'node:zlib';

import { type Db, prepared } from '../store/db';
import { revisionsOf, type Revisions } from '../store/revisions';
import { type Check, FIRST_PART_AT, gzipFrame, joinChecks, type Part, partOf } from './gzipParts';
import { changedCheerCounts, type CheerCounts, cheerCountsOf, cohortHead, type CohortPart, nextMessageAt, type PostRow, postsPage } from './snapshot';
import { isUnmarked, marksOf, memberView, type PostPieces, postPieces, postsText } from './snapshotBytes';
import { type StoredSnapshot, storedSnapshot, storeSnapshot } from './storedSnapshots';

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
 * request waits behind it for longer than a slice (a member who opens a room being prepared waits for
 * its last slices, as every other request gets its turn between them).
 *
 * Each member's bytes are also kept in the database with the counters and clock range they hold for
 * (see `storedSnapshots.ts`), written a moment after they were made, off the reply, and at close: after
 * a restart, a member whose data has not changed since gets them at once, without waiting for the
 * cohort's preparation; on a change, the entry is built as above. The rows share the members' byte bound.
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
export const SLICE_MS = 4;

type Held = { builtAt: string; until: string | null };
/** `changedAt`: the cohort's `stamp` when the segment's counts last changed. */
type Segment = { from: number; to: number; version: number; changedAt: number; shared?: Part };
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
  /** Moves whenever a segment's counts change. */
  stamp: number;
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
  /** Segments whose part is to be looked at again before the next bytes. */
  stale: Set<number>;
  /**
   * The head, each segment's part and the tail, in order. Once put together, the member's own parts are
   * kept inside `bytes` alone (`placed`, at `at`, `size` long), so they take no memory of their own.
   */
  parts: Part[];
  placed: boolean[];
  at: number[];
  size: number[];
  /** The checks of BLOCK parts at a time (undefined: to be joined again). */
  blocks: (Check | undefined)[];
  /** The cohort's `stamp` the bytes were put together at. */
  assembledAt: number;
  bytes: Buffer;
  /** The bytes last handed to the database. */
  stored?: Buffer;
};

/** A member's bytes waiting to be written to the database. */
type StoreJob = { memberId: string; cohortId: string; snapshot: StoredSnapshot };

/** How long made bytes wait before they are written to the database, so a burst of changes writes once. */
const STORE_AFTER_MS = 250;

/** Parts per check block: a change joins one block's checks and the blocks', not every part's. */
const BLOCK = 16;

const gunzip = promisify(gunzipCallback);
const EMPTY = Buffer.alloc(0);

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
      segments.push({ from: i, to: i + 1, version: 0, changedAt: 0 });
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
    stamp: 0,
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

export function createSnapshotCache(db: Db, sizes: CacheSizes): SnapshotCache {
  // Both Maps keep least recently used first.
  const members = new Map<string, Member>();
  const cohorts = new Map<string, Cohort>();
  // Preparations under way, by cohort.
  const preparing = new Map<string, { rev: number; at: string; steps: Generator<void, Cohort>; done: Promise<void> }>();
  let bytes = 0;
  let closed = false;
  // Bytes to write to the database, by member key, and the timer that writes them.
  const toStore = new Map<string, StoreJob>();
  let storing: NodeJS.Timeout | undefined;
  // When each member's bytes are written, in an order that holds within one millisecond too.
  let lastWrite = 0;
  const timeOfWrite = () => (lastWrite = Math.max(lastWrite + 1, Date.now()));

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
      segment.changedAt = cohort.stamp += 1;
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
      const head = partOf(view.head);
      const tail = partOf(view.tail);
      const parts = [head, ...cohort.segments.map(() => head), tail];
      return {
        cohort,
        rev: 0,
        view,
        marks,
        marked,
        own: [],
        stale: new Set(cohort.segments.keys()),
        parts,
        placed: parts.map(() => false),
        at: [],
        size: [],
        blocks: [],
        assembledAt: -1,
        bytes: Buffer.alloc(0),
        builtAt: at,
        until,
      };
    }
    cohort.segments.forEach((seg, s) => {
      if (marked[s] !== m.marked[s]) m.stale.add(s);
      if (!marked[s]) m.own[s] = undefined;
      for (let i = seg.from; i < seg.to; i += 1) {
        if (marks[i] === m.marks[i]) continue;
        m.own[s] = undefined;
        m.stale.add(s);
        break;
      }
    });
    const last = m.parts.length - 1;
    if (!view.head.equals(m.view.head)) replace(m, 0, partOf(view.head));
    if (!view.tail.equals(m.view.tail)) replace(m, last, partOf(view.tail));
    return Object.assign(m, { view, marks, marked, builtAt: at, until });
  }

  function replace(m: Member, i: number, part: Part): void {
    if (m.parts[i] === part) return;
    m.parts[i] = part;
    m.placed[i] = false;
    m.blocks[Math.floor(i / BLOCK)] = undefined;
  }

  /** Brings the member's parts up to date and, when one changed, puts the bytes together again. */
  function assemble(m: Member): void {
    const { cohort } = m;
    cohort.segments.forEach((seg, s) => {
      if (seg.changedAt > m.assembledAt) m.stale.add(s);
    });
    for (const s of m.stale) replace(m, s + 1, m.marked[s] ? own(m, s) : sharedPart(cohort, s));
    m.stale.clear();
    const dirty = m.bytes.length === 0 || m.blocks.length * BLOCK < m.parts.length || m.blocks.some((b) => b === undefined);
    m.assembledAt = cohort.stamp;
    if (!dirty) return;
    for (let b = 0; b * BLOCK < m.parts.length; b += 1) m.blocks[b] ??= joinChecks(m.parts.slice(b * BLOCK, (b + 1) * BLOCK));
    const check = joinChecks(m.blocks.filter((b): b is Check => b !== undefined));
    let total = FIRST_PART_AT;
    for (let i = 0; i < m.parts.length; i += 1) total += m.placed[i] ? (m.size[i] ?? 0) : (m.parts[i]?.deflated.length ?? 0);
    const gz = gzipFrame(total - FIRST_PART_AT, check);
    let offset = FIRST_PART_AT;
    for (let i = 0; i < m.parts.length; i += 1) {
      const p = m.parts[i];
      if (!p) continue;
      const length = m.placed[i] ? (m.size[i] ?? 0) : p.deflated.length;
      if (m.placed[i]) m.bytes.copy(gz, offset, m.at[i], (m.at[i] ?? 0) + length);
      else p.deflated.copy(gz, offset);
      if (p !== cohort.segments[i - 1]?.shared) {
        // Kept inside the bytes from now on.
        p.deflated = EMPTY;
        m.placed[i] = true;
        m.at[i] = offset;
        m.size[i] = length;
      }
      offset += length;
    }
    m.bytes = gz;
  }

  function drop(key: string) {
    const m = members.get(key);
    if (!m) return;
    members.delete(key);
    bytes -= m.bytes.length;
  }

  /**
   * The member's entry when it holds for these counters at `at` with no data to read: at most its parts
   * to put together again (another member already took the cheers they changed). Read without a transaction.
   */
  function ready(key: string, cohortId: string, revs: Revisions, at: string): Member | undefined {
    const m = members.get(key);
    const cohort = cohorts.get(cohortId);
    const holding =
      m !== undefined &&
      m.cohort === cohort &&
      cohort.rev === revs.cohort &&
      cohort.cheersRev === revs.cheers &&
      m.rev === revs.member &&
      holds(cohort, at) &&
      holds(m, at);
    return holding ? m : undefined;
  }

  // The counters and the data are read in one transaction, so an entry never pairs newer data with older
  // counters (another process may write the same file).
  const rebuild = db.transaction((memberId: string, cohortId: string, now: number): Buffer => {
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
    const before = members.get(key) === m ? m.bytes.length : 0;
    assemble(m);
    bytes += m.bytes.length - before;
    return kept(key, m);
  });

  const write = (job: StoreJob) => storeSnapshot(db, job.memberId, job.cohortId, job.snapshot, timeOfWrite(), sizes.maxBytes);

  /** Writes the pending bytes, one member per turn, so no reply waits behind more than one write. */
  function storeNext(): void {
    storing = undefined;
    const [key, job] = toStore.entries().next().value ?? [];
    // A database closed under the cache (a test's) keeps nothing more.
    if (key === undefined || job === undefined || closed || !db.open) return;
    toStore.delete(key);
    write(job);
    if (toStore.size > 0) storing = setTimeout(storeNext, 0).unref();
  }

  function toBeStored(key: string, m: Member): void {
    if (m.stored === m.bytes) return;
    m.stored = m.bytes;
    const [memberId = '', cohortId = ''] = key.split('\n');
    const { cohort } = m;
    toStore.delete(key);
    toStore.set(key, {
      memberId,
      cohortId,
      snapshot: {
        revs: { cohort: cohort.rev, cheers: cohort.cheersRev, member: m.rev },
        builtAt: m.builtAt > cohort.builtAt ? m.builtAt : cohort.builtAt,
        until: earlier(m.until, cohort.until),
        bytes: m.bytes,
      },
    });
    storing ??= setTimeout(storeNext, STORE_AFTER_MS).unref();
  }

  /**
   * The member's kept bytes from the database, when no entry of theirs is in memory and the bytes hold
   * for the counters now; read with the counters in one transaction.
   */
  const readStored = db.transaction((memberId: string, cohortId: string, now: number): Buffer | undefined =>
    storedSnapshot(db, memberId, cohortId, revisionsOf(db, memberId, cohortId), new Date(now).toISOString()),
  );
  // Checked before the transaction: a member held in memory, the usual case, costs no database turn.
  const fromStore = (memberId: string, cohortId: string, now: number): Buffer | undefined => {
    const key = `${memberId}\n${cohortId}`;
    return members.has(key) || toStore.has(key) ? undefined : readStored(memberId, cohortId, now);
  };

  /** Keeps the entry as most recently used within the cap (one larger than the cap is answered, not kept). */
  function kept(key: string, m: Member): Buffer {
    touch(members, key, m);
    for (const oldest of members.keys()) {
      if (bytes <= sizes.maxBytes || oldest === key) break;
      drop(oldest);
    }
    if (bytes > sizes.maxBytes) drop(key);
    toBeStored(key, m);
    return m.bytes;
  }

  // A poll with nothing new reads its counters alone: one statement, so they are of one moment, and the
  // bytes kept were made for exactly those counters.
  function lookUp(memberId: string, cohortId: string, now: number): Buffer {
    const key = `${memberId}\n${cohortId}`;
    const m = ready(key, cohortId, revisionsOf(db, memberId, cohortId), new Date(now).toISOString());
    if (!m) return rebuild(memberId, cohortId, now);
    if (m.assembledAt !== m.cohort.stamp) {
      const before = m.bytes.length;
      assemble(m);
      bytes += m.bytes.length - before;
    }
    return kept(key, m);
  }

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
    let finished: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const job = { rev: revs.cohort, at, steps: cohortSteps(db, cohortId, at, revs.cohort, revs.cheers), done };
    preparing.set(cohortId, job);
    try {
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
    } finally {
      finished();
    }
  }

  /**
   * A request for a cohort being prepared waits for the preparation's slices rather than finishing it
   * in one go: it gets its bytes about as soon, and every other request still gets its turn between
   * the slices. Any other request is answered at once, in the same turn.
   */
  const afterPreparation = (cohortId: string): Promise<void> | undefined => preparing.get(cohortId)?.done;

  const answer = async (memberId: string, cohortId: string, now: number): Promise<Buffer> => {
    const stored = fromStore(memberId, cohortId, now);
    if (stored) return stored;
    const preparation = afterPreparation(cohortId);
    if (preparation) await preparation;
    return lookUp(memberId, cohortId, now);
  };

  return {
    gzipped: answer,
    plain: async (memberId, cohortId, now) => gunzip(await answer(memberId, cohortId, now)),
    async prepare(cohortIds, now, sliceMs = SLICE_MS) {
      for (const cohortId of cohortIds.slice(0, sizes.maxCohorts)) {
        if (closed) return;
        await prepareOne(cohortId, now, sliceMs);
      }
    },
    close() {
      closed = true;
      preparing.clear();
      clearTimeout(storing);
      // What is still to be written is written now, so a restart finds it.
      if (db.open) for (const job of toStore.values()) write(job);
      toStore.clear();
    },
  };
}
