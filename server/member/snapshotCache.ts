import { promisify } from 'node:util';
import { gunzip as gunzipCallback, gzip as gzipCallback } from 'node:zlib';

import type { Db } from '../store/db';
import { revisionsOf, type Revisions } from '../store/revisions';
import { type CheerCounts, cheerCounts, type CohortPart, cohortPart, nextMessageAt } from './snapshot';
import { type PostPieces, postPieces, type PostsJson, postsJson, snapshotBytes } from './snapshotBytes';

const gzip = promisify(gzipCallback);
const gunzip = promisify(gunzipCallback);

/**
 * Each member's snapshot, kept serialized and compressed so that a poll with nothing new costs one
 * look-up of its counters and no build. An entry holds while the revision counters it was built under
 * (see `revisions.ts`) are unchanged and the clock is before the next publish or send time it saw;
 * a member's own write rebuilds only that member's entries, a cohort's content everyone's in it.
 * What every member of a cohort sees alike is read and cut into pieces once per change (see
 * `snapshotBytes.ts`), its cheer counts once per cheer.
 * Memory is bounded: entries by their compressed bytes, the cohorts' shared parts by count (an entry
 * still being compressed is counted once it is done).
 */
export type SnapshotCache = {
  /** The member's snapshot as gzip-compressed JSON. */
  gzipped(memberId: string, cohortId: string, now: number): Promise<Buffer>;
  /** The same, uncompressed, for a client that does not take gzip. */
  plain(memberId: string, cohortId: string, now: number): Promise<Buffer>;
};

type Held = { builtAt: string; until: string | null };
type Entry = Held & { revs: Revisions; bytes: Promise<Buffer>; size: number };
type Cohort = Held & { rev: number; part: CohortPart; pieces: PostPieces[]; cheersRev: number; counts: CheerCounts; json?: PostsJson };

export type CacheSizes = { maxBytes: number; maxCohorts: number };

const holds = (h: Held, at: string) => h.builtAt <= at && (h.until === null || at < h.until);
const sameRevisions = (a: Revisions, b: Revisions) => a.cohort === b.cohort && a.cheers === b.cheers && a.member === b.member;
const earlier = (a: string | null, b: string | null) => (a === null ? b : b === null || a < b ? a : b);

export function createSnapshotCache(db: Db, sizes: CacheSizes): SnapshotCache {
  // Both Maps keep least recently used first.
  const entries = new Map<string, Entry>();
  const cohorts = new Map<string, Cohort>();
  let bytes = 0;

  const drop = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    bytes -= entry.size;
  };
  const touch = <T>(map: Map<string, T>, key: string, value: T) => {
    map.delete(key);
    map.set(key, value);
  };

  function shared(cohortId: string, revs: Revisions, at: string): Cohort {
    let held = cohorts.get(cohortId);
    if (!held || held.rev !== revs.cohort || !holds(held, at)) {
      const part = cohortPart(db, cohortId, at);
      held = { rev: revs.cohort, part, pieces: part.posts.map(postPieces), builtAt: at, until: part.until, cheersRev: -1, counts: new Map() };
    }
    if (held.cheersRev !== revs.cheers || !held.json) {
      held.counts = cheerCounts(db, cohortId);
      held.cheersRev = revs.cheers;
      held.json = postsJson(held.part.posts, held.pieces, held.counts);
    }
    touch(cohorts, cohortId, held);
    for (const oldest of cohorts.keys()) {
      if (cohorts.size <= sizes.maxCohorts) break;
      cohorts.delete(oldest);
    }
    return held;
  }

  function build(key: string, memberId: string, cohortId: string, revs: Revisions, now: number, at: string): Entry {
    const cohort = shared(cohortId, revs, at);
    if (!cohort.json) throw new Error(`cohort ${cohortId}: no posts JSON`);
    const json = snapshotBytes(db, memberId, cohortId, now, cohort, cohort.json);
    const entry: Entry = {
      revs,
      builtAt: at,
      until: earlier(cohort.until, nextMessageAt(db, memberId, cohortId, at)),
      bytes: gzip(json),
      size: 0,
    };
    entry.bytes.then(
      (packed) => {
        if (entries.get(key) !== entry) return;
        entry.size = packed.length;
        bytes += packed.length;
        for (const oldest of entries.keys()) {
          if (bytes <= sizes.maxBytes || oldest === key) break;
          drop(oldest);
        }
        if (bytes > sizes.maxBytes) drop(key);
      },
      () => {
        if (entries.get(key) === entry) drop(key);
      },
    );
    return entry;
  }

  // The counters and the data are read in one transaction, so an entry never pairs newer data with older
  // counters (another process may write the same file).
  const lookUp = db.transaction((memberId: string, cohortId: string, now: number): Entry => {
    const at = new Date(now).toISOString();
    const key = `${memberId}\n${cohortId}`;
    const revs = revisionsOf(db, memberId, cohortId);
    const held = entries.get(key);
    if (held && sameRevisions(held.revs, revs) && holds(held, at)) {
      touch(entries, key, held);
      return held;
    }
    drop(key);
    const entry = build(key, memberId, cohortId, revs, now, at);
    entries.set(key, entry);
    return entry;
  });

  return {
    gzipped: (memberId, cohortId, now) => lookUp(memberId, cohortId, now).bytes,
    plain: async (memberId, cohortId, now) => gunzip(await lookUp(memberId, cohortId, now).bytes),
  };
}
