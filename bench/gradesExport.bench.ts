/**
 * `npm run bench:export`: the grades tab's CSV export in the web build, headless Chromium, for a
 * cohort of 10,000 members beside one of 2,000, ten submissions each, every assignment shown. Runs are
 * interleaved (small, big, big, small, ...). Prints the median time from the press to the download, the
 * longest main-thread task within it, their ratios and the goals (under 1 s and no task over 100 ms at
 * 10,000 members). Seeded through the server's own storage and commands, as `bench:web` is.
 *
 * Settings: NR_BENCH_RUNS (5 by default), NR_CHROMIUM (see e2e/harness.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/harness';
import { freePort } from '../scripts/ports';
import { buildWeb } from '../scripts/webBuild';
import { openServerDb } from '../server/database';
import { exitWithFailure } from '../server/launch';
import { exportGoals, exportNames, exportVisit } from './gradesExport';
import { printTable, type Sample } from './report';
import { type ServerProcess, serverProcess } from './serverProcess';
import { addStudioCohort, ASSIGNMENTS, benchStudio } from './studioSeed';

const REFERENCE = 2000;
const LARGE = 10_000;
const runs = Number(process.env.NR_BENCH_RUNS ?? 5);

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'nr-bench-export-'));
  let app: ServerProcess | undefined;
  try {
    const port = await freePort();
    console.log('bench: building the web app');
    const appDir = join(work, 'app');
    await buildWeb(`http://127.0.0.1:${port}`, appDir);

    console.log(`bench: seeding ${REFERENCE} and ${LARGE} members with ${ASSIGNMENTS * 2} submissions each`);
    const dbPath = join(work, 'bench.db');
    const db = openServerDb(dbPath);
    const now = Date.now();
    const studio = await benchStudio(db, now);
    db.transaction(() => {
      addStudioCohort(studio, REFERENCE, now);
      addStudioCohort(studio, LARGE, now);
    })();
    const token = studio.token(now);
    db.close();

    app = await serverProcess(dbPath, { NR_SERVER_PORT: String(port), NR_SERVER_STATIC: appDir });
    const browser = await launchBrowser();
    const samples: Sample[] = [];
    try {
      for (let run = 0; run < runs; run += 1) {
        for (const members of run % 2 === 1 ? [LARGE, REFERENCE] : [REFERENCE, LARGE]) {
          const result = await exportVisit(browser, app.url, token, members);
          const side = members === LARGE ? 'a' : 'b';
          samples.push(
            { name: exportNames.press, side, value: result.press },
            { name: exportNames.longestTask, side, value: result.longestTask },
            { name: exportNames.longestOfVisit, side, value: result.longestOfVisit },
          );
        }
        process.stdout.write(`bench: run ${run + 1}/${runs}\r`);
      }
    } finally {
      await browser.close();
    }
    printTable(samples, exportGoals, { runs, sides: () => ({ a: `${LARGE} members`, b: `${REFERENCE} members` }) });
    console.log('\nA longest task of 0.0 ms: none reached the 50 ms the browser reports.');
  } finally {
    await app?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(() => process.exit(0), exitWithFailure);
