/**
 * The studio snapshot's first build after a start, for cohorts of 2,000 and 10,000 members with ten
 * submissions each, seeded through the server's commands into one database: each build opens the file
 * anew (as a start does) and times the reads, the JSON text and the gzip bytes the cache keeps, then
 * the ratio between the sizes. Also runs on its own: npx tsx bench/studioBuild.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

import { openServerDb } from '../server/database';
import { createStudioSnapshots } from '../server/studio/snapshotCache';
import { studioSnapshot } from '../server/studio/snapshot';
import { median } from './report';
import { addStudioCohort, benchStudio } from './studioSeed';

const gzip = promisify(gzipCallback);
const SIZES = [2_000, 10_000] as const;
const RUNS = 5;

type Build = { first: number; reads: number; text: number; gzip: number; bytes: number };

/** One start's first build of the cohort's admin snapshot, whole (as the cache makes it) and by parts. */
async function firstBuild(dbPath: string, cohortId: string, now: number): Promise<Build> {
  const db = openServerDb(dbPath);
  try {
    let start = performance.now();
    const bytes = await createStudioSnapshots(db, 256 * 1024 * 1024).gzipped(cohortId, 'admin', now);
    const first = performance.now() - start;
    // The parts, timed again on the same connection (its pages now cached, as after the first build).
    start = performance.now();
    const snapshot = studioSnapshot(db, cohortId, 'admin', now);
    const reads = performance.now() - start;
    start = performance.now();
    const text = JSON.stringify(snapshot);
    const stringified = performance.now() - start;
    start = performance.now();
    await gzip(text);
    return { first, reads, text: stringified, gzip: performance.now() - start, bytes: bytes.length };
  } finally {
    db.close();
  }
}

export async function studioBuildLines(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), 'nr-studio-build-'));
  try {
    const dbPath = join(folder, 'studio.db');
    const now = Date.now();
    const cohorts = new Map<number, string>();
    const db = openServerDb(dbPath);
    try {
      const studio = await benchStudio(db, now);
      for (const members of SIZES) cohorts.set(members, addStudioCohort(studio, members, now));
    } finally {
      db.close();
    }
    const builds = new Map<number, Build[]>(SIZES.map((n) => [n, []]));
    // Interleaved, so drift of the machine falls on both sizes.
    for (let run = 0; run < RUNS; run += 1) for (const members of SIZES) builds.get(members)?.push(await firstBuild(dbPath, cohorts.get(members) ?? '', now + 1000));
    const of = (members: number, key: keyof Build) => median((builds.get(members) ?? []).map((b) => b[key]));
    const [small, large] = SIZES;
    const f = (x: number) => x.toFixed(1);
    const lines = [`  the studio snapshot's first build after a start (medians of ${RUNS}), ${small} : ${large} members × 10 submissions:`];
    for (const members of SIZES) {
      lines.push(
        `    ${members} members: first build ${f(of(members, 'first'))} ms (${of(members, 'bytes')} B gzip); ` +
          `warm parts: reads ${f(of(members, 'reads'))} ms, JSON text ${f(of(members, 'text'))} ms, gzip ${f(of(members, 'gzip'))} ms`,
      );
    }
    const ratio = of(large, 'first') / of(small, 'first');
    lines.push(`    ratio ${large} : ${small} ${ratio.toFixed(2)}× for ${large / small}× the rows (goal: within 6×)`);
    return lines;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  studioBuildLines().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
