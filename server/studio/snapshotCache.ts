import { promisify } from 'node:util';
import { gunzip as gunzipCallback, gzip as gzipCallback } from 'node:zlib';

import { type Db, prepared } from '../store/db';
import { studioScopes } from './counters';
import type { Role } from './operators';
import { studioSnapshot, studioSnapshotUntil } from './snapshot';

const gzip = promisify(gzipCallback);
const gunzip = promisify(gunzipCallback);

/**
 * Each cohort's studio snapshot per role, kept serialized and compressed, so that opening a room again
 * costs one read of its counters and no build. An entry holds while the change counters of what its role
 * sees (see `counters.ts`) are unchanged and the clock is before the next instant its content changes by
 * time alone. Memory is bounded by the entries' compressed bytes, least recently used dropped first (an
 * entry still being compressed is counted once it is done).
 */
export type StudioSnapshots = {
  /** The snapshot as gzip-compressed JSON. */
  gzipped(cohortId: string, role: Role, now: number): Promise<Buffer>;
  /** The same, uncompressed, for a client that does not take gzip. */
  plain(cohortId: string, role: Role, now: number): Promise<Buffer>;
};

type Counters = { every: number; owners: number };
type Entry = { counters: Counters; builtAt: string; until: string | null; bytes: Promise<Buffer>; size: number };

/** The counters `role`'s snapshot depends on: a manager's ignores the owners' extras. */
function countersOf(db: Db, cohortId: string, role: Role): Counters {
  const scopes = studioScopes(cohortId);
  const rows = prepared(db, 'SELECT scope, n FROM revisions WHERE scope IN (?, ?)').all(scopes.every, scopes.owners) as { scope: string; n: number }[];
  const of = (scope: string) => rows.find((r) => r.scope === scope)?.n ?? 0;
  return { every: of(scopes.every), owners: role === 'manager' ? 0 : of(scopes.owners) };
}

export function createStudioSnapshots(db: Db, maxBytes: number): StudioSnapshots {
  // Least recently used first.
  const entries = new Map<string, Entry>();
  let bytes = 0;

  const drop = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    bytes -= entry.size;
  };

  function build(key: string, cohortId: string, role: Role, counters: Counters, now: number, at: string): Entry {
    const entry: Entry = {
      counters,
      builtAt: at,
      until: studioSnapshotUntil(db, cohortId, role, at),
      bytes: gzip(JSON.stringify(studioSnapshot(db, cohortId, role, now))),
      size: 0,
    };
    entry.bytes.then(
      (packed) => {
        if (entries.get(key) !== entry) return;
        entry.size = packed.length;
        bytes += packed.length;
        for (const oldest of entries.keys()) {
          if (bytes <= maxBytes || oldest === key) break;
          drop(oldest);
        }
        if (bytes > maxBytes) drop(key);
      },
      () => {
        if (entries.get(key) === entry) drop(key);
      },
    );
    return entry;
  }

  // Counters and data in one transaction, so an entry never pairs newer data with older counters.
  const lookUp = db.transaction((cohortId: string, role: Role, now: number): Entry => {
    const at = new Date(now).toISOString();
    const key = `${cohortId}\n${role}`;
    const counters = countersOf(db, cohortId, role);
    const held = entries.get(key);
    if (
      held &&
      held.counters.every === counters.every &&
      held.counters.owners === counters.owners &&
      held.builtAt <= at &&
      (held.until === null || at < held.until)
    ) {
      entries.delete(key);
      entries.set(key, held);
      return held;
    }
    drop(key);
    const entry = build(key, cohortId, role, counters, now, at);
    entries.set(key, entry);
    return entry;
  });

  return {
    gzipped: (cohortId, role, now) => lookUp(cohortId, role, now).bytes,
    plain: async (cohortId, role, now) => gunzip(await lookUp(cohortId, role, now).bytes),
  };
}
