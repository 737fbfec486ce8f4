/**
 * `npm run bench:offline`: the member room of 5,000 posts in headless Chromium, opened from the cohort
 * picker online and warm beside opened with every request to the server failing, from the device's copy
 * (interleaved: online first in one run, offline first in the next); and the longest gap between
 * animation frames while the room's copy is written.
 *
 * Settings: NR_BENCH_RUNS (7 by default), NR_CHROMIUM (see e2e/harness.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/harness';
import { freePort } from '../scripts/ports';
import { buildWeb } from '../scripts/webBuild';
import { startServer } from '../server/app';
import { openServerDb } from '../server/database';
import { exitWithFailure } from '../server/launch';
import { addBenchCohort } from './cohorts';
import { offlineVisit } from './offlineOpen';
import { type Goal, printTable, type Sample } from './report';
import { benchStudio } from './studioSeed';

const BIG = 5000;
const runs = Number(process.env.NR_BENCH_RUNS ?? 7);

const names = {
  open: 'room opens, click to first row (5000 posts)',
  gap: 'longest frame gap while a copy is written',
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'nr-bench-offline-'));
  try {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    console.log('bench: building the web app');
    const appDir = join(work, 'app');
    await buildWeb(origin, appDir);

    console.log('bench: seeding the cohort through the server');
    const dbPath = join(work, 'bench.db');
    const db = openServerDb(dbPath);
    const now = Date.now();
    const studio = await benchStudio(db, now);
    const cohort = db.transaction(() => addBenchCohort(studio, BIG, now))();
    db.close();

    const server = await startServer({ port, dbPath, staticDir: appDir, log: () => undefined });
    const browser = await launchBrowser();
    const samples: Sample[] = [];
    try {
      for (let run = 0; run < runs; run += 1) {
        const visit = await offlineVisit(browser, server.url, cohort, run % 2 === 1);
        samples.push({ name: names.open, side: 'a', value: visit.offline }, { name: names.open, side: 'b', value: visit.online });
        for (const gap of visit.writeGaps) samples.push({ name: names.gap, side: 'a', value: gap });
        process.stdout.write(`bench: run ${run + 1}/${runs}\r`);
      }
    } finally {
      await browser.close();
      await server.close();
    }
    // The frame gap has no reference side: its goal is a bound; the worst write is printed beside the median.
    const gaps = samples.filter((sample) => sample.name === names.gap).map((sample) => sample.value);
    samples.push(...gaps.map((value) => ({ name: names.gap, side: 'b' as const, value: 1000 / 60 })));
    const goals: Goal[] = [
      { name: names.open, ratio: 1.2 },
      { name: names.gap, within: 33 },
    ];
    printTable(samples, goals, {
      runs,
      sides: (name) => (name === names.gap ? { a: 'writing', b: 'one 60 Hz frame' } : { a: 'offline, device copy', b: 'online, warm' }),
    });
    console.log(`\nlongest frame gap over all ${gaps.length} copy writes: ${Math.max(...gaps).toFixed(1)} ms (goal ≤ 33 ms)`);
    console.log(`each write's longest gap, in order (first open, reload; per run): ${gaps.map((gap) => gap.toFixed(1)).join(', ')} ms`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(() => process.exit(0), exitWithFailure);
