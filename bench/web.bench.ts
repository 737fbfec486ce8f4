/**
 * `npm run bench:web`: the web app in headless Chromium, in one interleaved run, beside
 * - a blank Expo app of the same SDK, built with the same toolchain (first screen);
 * - a member room of 50 posts beside one of 5,000 (opening, search keys, reload, notices tab), the
 *   first opening after a server restart beside a warm one, and the heap of the 5,000-post notices
 *   list scrolled to its end beside unscrolled;
 * - the studio of a cohort of 50 members beside one of 2,000, ten submissions each (room, grades tab,
 *   members tab, a narrowing and a widening search key, the heap after the grades tab).
 * Runs are interleaved (app, blank, blank, app, ...; small, big, big, small, ...) so that drift of the
 * machine falls on both sides. Prints the median of each measure, its ratio and the goal.
 *
 * The local server runs as its own process, so that a restart is a real one. Everything is seeded
 * through the server's own storage and commands.
 *
 * Settings: NR_BENCH_RUNS (7 by default), NR_CHROMIUM (see e2e/harness.ts), NR_BENCH_PROFILE=1
 * (after the runs, one more visit of each kind under the CPU profiler, printed by source).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchBrowser } from '../e2e/harness';
import { freePort } from '../scripts/ports';
import { buildWeb, exportWeb } from '../scripts/webBuild';
import { startServer } from '../server/app';
import { openServerDb } from '../server/database';
import { exitWithFailure } from '../server/launch';
import { addBenchCohort, type BenchCohort } from './cohorts';
import { firstVisit, roomOpen, roomVisit, wholeBuild } from './memberVisits';
import { type Goal, printTable, type Sample } from './report';
import { type ServerProcess, serverProcess } from './serverProcess';
import { studioVisit } from './studioVisits';
import { addStudioCohort, benchStudio } from './studioSeed';

const SMALL = 50;
const BIG = 5000;
const FEW = 50;
const MANY = 2000;
const runs = Number(process.env.NR_BENCH_RUNS ?? 7);
const profiling = process.env.NR_BENCH_PROFILE === '1';

/** Asks once for every snapshot the visits open, as the members and the operator. */
async function warmUp(url: string, members: readonly BenchCohort[], studioCohorts: readonly string[], token: string): Promise<void> {
  const ask = async (path: string, cohortId: string, bearer: string) => {
    const address = new URL(path, url);
    address.searchParams.set('cohortId', cohortId);
    const reply = await fetch(address, { headers: { Accept: 'application/json', 'Accept-Encoding': 'br, gzip', Authorization: `Bearer ${bearer}` } });
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
    await reply.arrayBuffer();
  };
  for (const cohort of members) await ask('/api/lounge/member', cohort.id, cohort.code);
  for (const cohortId of studioCohorts) await ask('/api/lounge/studio', cohortId, token);
}

const names = {
  studioOpen: 'studio room opens, click to home',
  studioExchange: '  of which the studio snapshot exchange',
  studioRest: '  of which the rest (app), studio',
  studioReply: 'studio snapshot reply, transferred',
  grades: 'studio grades tab, click to first card',
  gradesHeap: 'studio JS heap after the grades tab',
  gradesNodes: 'studio DOM nodes after the grades tab',
  members: 'studio members tab, click to first row',
  narrow: 'studio search key that narrows, to next frame',
  widen: 'studio Backspace that widens, to next frame',
  cold: 'room opens after a server restart, request to first row',
  coldWarm: '  the same after a restart, beside a warm server',
  noticesHeap: 'notices list scrolled to its end, JS heap',
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'nr-bench-'));
  let app: ServerProcess | undefined;
  try {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    console.log('bench: building the web app and the blank app');
    const appDir = join(work, 'app');
    const blankDir = join(work, 'blank');
    await buildWeb(origin, appDir, profiling ? ['--source-maps'] : []);
    await exportWeb(resolve(__dirname, 'blank'), blankDir);

    console.log('bench: seeding the cohorts through the server');
    const dbPath = join(work, 'bench.db');
    const db = openServerDb(dbPath);
    const now = Date.now();
    const studio = await benchStudio(db, now);
    const cohorts = db.transaction(() => ({
      [SMALL]: addBenchCohort(studio, SMALL, now),
      [BIG]: addBenchCohort(studio, BIG, now),
    }))();
    const studioCohorts = db.transaction(() => [addStudioCohort(studio, FEW, now), addStudioCohort(studio, MANY, now)])();
    const token = studio.token(now);
    db.close();
    const small = cohorts[SMALL];
    const big = cohorts[BIG];
    if (!small || !big) throw new Error('the member cohorts were not made');

    const start = () => serverProcess(dbPath, { NR_SERVER_PORT: String(port), NR_SERVER_STATIC: appDir });
    const restart = async () => {
      await app?.stop();
      app = await start();
      return app.url;
    };
    const url = await restart();
    const blank = await startServer({ port: 0, dbPath: ':memory:', staticDir: blankDir, log: () => undefined });
    const browser = await launchBrowser();
    const samples: Sample[] = [];
    const add = (name: string, side: 'a' | 'b', value: number) => samples.push({ name, side, value });
    add('web JS of the whole build, gzip', 'a', wholeBuild(appDir));
    add('web JS of the whole build, gzip', 'b', wholeBuild(blankDir));
    try {
      for (let run = 0; run < runs; run += 1) {
        const flip = run % 2 === 1;
        for (const which of flip ? ['blank', 'app'] : ['app', 'blank']) {
          const visit = await firstVisit(browser, which === 'app' ? url : blank.url);
          const side = which === 'app' ? 'a' : 'b';
          add('web JS for the first screen, raw', side, visit.raw);
          add('web JS for the first screen, gzip', side, visit.gzip);
          add('first text on screen', side, visit.firstText);
          add('JS heap after load and GC', side, visit.heap);
        }
        // Each first opening comes right after a restart of the server; then every snapshot is asked
        // for once, so that the warm opening and the visits below find the server warm.
        let coldBig = Number.NaN;
        for (const size of flip ? [SMALL, BIG] : [BIG, SMALL]) {
          const cold = await roomOpen(browser, await restart(), size === BIG ? big : small);
          add(names.cold, size === BIG ? 'a' : 'b', cold);
          if (size === BIG) coldBig = cold;
        }
        await warmUp(url, [small, big], studioCohorts, token);
        add(names.coldWarm, 'a', coldBig);
        add(names.coldWarm, 'b', await roomOpen(browser, url, big));
        for (const size of flip ? [BIG, SMALL] : [SMALL, BIG]) {
          const room = await roomVisit(browser, url, size === BIG ? big : small, size, { heap: size === BIG });
          const side = size === BIG ? 'a' : 'b';
          add('room opens, click to first row', side, room.open);
          add('  of which the snapshot exchange', side, room.exchange);
          add('  of which the rest (app)', side, room.open - room.exchange);
          add('first search keystroke to next frame', side, room.first.total);
          add('search keystroke to next frame', side, room.again.total);
          add('search keystroke to changed list', side, room.again.changed);
          add('keystroke after a reload to next frame', side, room.afterPoll.total);
          add('keystroke after a reload to changed list', side, room.afterPoll.changed);
          add('notices tab opens, click to first row', side, room.tab);
          add('snapshot reply, transferred', side, room.transferred);
          if (room.heap) {
            add(names.noticesHeap, 'a', room.heap.scrolled);
            add(names.noticesHeap, 'b', room.heap.unscrolled);
          }
        }
        for (const members of flip ? [MANY, FEW] : [FEW, MANY]) {
          const visit = await studioVisit(browser, url, token, members);
          const side = members === MANY ? 'a' : 'b';
          add(names.studioOpen, side, visit.open);
          add(names.studioExchange, side, visit.exchange);
          add(names.studioRest, side, visit.open - visit.exchange);
          add(names.studioReply, side, visit.transferred);
          add(names.grades, side, visit.grades);
          add(names.gradesHeap, side, visit.afterGrades.heap);
          add(names.gradesNodes, side, visit.afterGrades.nodes);
          add(names.members, side, visit.members);
          add(names.narrow, side, visit.narrow);
          add(names.widen, side, visit.widen);
        }
        process.stdout.write(`bench: run ${run + 1}/${runs}\r`);
      }
      if (profiling) {
        await firstVisit(browser, url, appDir);
        await roomVisit(browser, url, big, BIG, { profileOf: appDir });
        await studioVisit(browser, url, token, MANY, appDir);
      }
    } finally {
      await browser.close();
      await blank.close();
    }
    const goals: Goal[] = [
      { name: 'web JS for the first screen, gzip', ratio: 1.35 },
      { name: 'first text on screen', ratio: 1.3 },
      { name: 'room opens, click to first row', ratio: 2 },
      { name: 'search keystroke to next frame', ratio: 1.3, within: 16 },
      { name: 'keystroke after a reload to next frame', ratio: 1.3, within: 16 },
      { name: names.cold, ratio: 2 },
      { name: names.noticesHeap, ratio: 1.5 },
      { name: names.studioOpen, ratio: 2 },
      { name: names.grades, ratio: 2 },
      { name: names.gradesHeap, within: 80 * 1_048_576 },
      { name: names.members, ratio: 2 },
      { name: names.narrow, ratio: 2, within: 100 },
      { name: names.widen, ratio: 2, within: 100 },
    ];
    const studioMeasures = new Set([names.studioOpen, names.studioExchange, names.studioRest, names.studioReply, names.grades, names.gradesHeap, names.gradesNodes, names.members, names.narrow, names.widen]);
    printTable(samples, goals, {
      runs,
      sides: (name) => {
        if (studioMeasures.has(name)) return { a: `${MANY} members`, b: `${FEW} members` };
        if (name === names.coldWarm) return { a: 'cold', b: 'warm' };
        if (name === names.noticesHeap) return { a: 'scrolled', b: 'unscrolled' };
        if (/web JS|first text|heap/.test(name)) return { a: 'this app', b: 'blank app' };
        return { a: `${BIG} posts`, b: `${SMALL} posts` };
      },
    });
  } finally {
    await app?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(() => process.exit(0), exitWithFailure);
