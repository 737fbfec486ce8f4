/**
 * `npm run bench:web`: the web app in headless Chromium, in one interleaved run, beside
 * - a blank Expo app of the same SDK, built with the same toolchain (first text, the sign-in form ready
 *   to type, the scripts of the first screen);
 * - the page load and the first snapshot right after a server restart, each from a fresh browser
 *   context, beside the same once the server is warm;
 * - a member room of 50 posts beside one of 20,000 (opening, search keys, reload, notices tab, the heap
 *   of the notices list scrolled to its end beside unscrolled);
 * - the studio of a cohort of 50 members beside one of 10,000, ten submissions each (room, grades tab,
 *   members tab, a narrowing and a widening search key, the heap after the grades tab, the longest
 *   main-thread task while the room opens), and the grades tab's CSV export over the same cohorts, every
 *   assignment shown (press to download, the longest main-thread task within it; bench/gradesExport.ts).
 * Openings of a snapshot are also given net of the floor: the same page fetches the same snapshot and
 * parses it once with no app code on the way (bench/floor.ts). Runs are interleaved (app, blank, blank,
 * app, ...; small, big, big, small, ...) so that drift of the machine falls on both sides. Prints the
 * median of each measure, its ratio and the goal.
 *
 * The local server runs as its own process, so that a restart is a real one. Everything is seeded
 * through the server's own storage and commands.
 *
 * Each part of the benchmark (`BenchPart`) seeds what it needs, measures once per run and names its
 * goals: a new measure is a module under bench/ that exports a part, and one entry in `parts` below.
 *
 * Settings: NR_BENCH_RUNS (7 by default), NR_CHROMIUM (see e2e/harness.ts), NR_BENCH_PROFILE=1
 * (after the runs, one more visit of each kind under the CPU profiler, printed by source),
 * NR_BENCH_ONLY (some of first, room, restart, studio, export, separated by commas; all by default).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { freePort } from '../scripts/ports';
import { buildWeb, exportWeb } from '../scripts/webBuild';
import { startServer } from '../server/app';
import { openServerDb } from '../server/database';
import { exitWithFailure } from '../server/launch';
import { addBenchCohort, type BenchCohort } from './cohorts';
import { gradesExportPart } from './gradesExport';
import { firstVisit, freshOpen, roomVisit, SIGN_IN_FIELD, wholeBuild } from './memberVisits';
import { type Goal, printTable, type Sample } from './report';
import { type ServerProcess, serverProcess } from './serverProcess';
import { studioLongestTask, studioVisit } from './studioVisits';
import { addStudioCohort, type BenchStudio, benchStudio } from './studioSeed';

const SMALL = 50;
const BIG = 20_000;
const FEW = 50;
const MANY = 10_000;
const runs = Number(process.env.NR_BENCH_RUNS ?? 7);
const profiling = process.env.NR_BENCH_PROFILE === '1';

type Sides = { a: string; b: string };

/** What every part is given once per run. */
export type RunContext = {
  browser: Browser;
  /** The app's server. */
  url: string;
  /** The blank app's server. */
  blankUrl: string;
  /** Odd runs take the sides in the other order. */
  flip: boolean;
  add: (name: string, side: 'a' | 'b', value: number) => void;
  /** Restarts the app's server; resolves once it listens (its preparation may still run). */
  restart: () => Promise<void>;
  /** Resolves once the server has prepared its cohorts and answered every snapshot of the parts once. */
  warm: () => Promise<void>;
  /** The app's build folder (for the profiler). */
  appDir: string;
};

export type BenchPart = {
  /** Seeds what the part needs, as the server's own commands make it; inside one transaction. */
  seed?: (studio: BenchStudio, now: number) => void;
  /** The snapshots to ask for once before the warm visits: [path, cohort id, bearer]. */
  snapshots?: () => [string, string, string][];
  /** Measures once; called once per run, in the order of `parts`. */
  each: (context: RunContext) => Promise<void>;
  /** One more visit of each kind under the profiler (NR_BENCH_PROFILE=1). */
  profile?: (context: RunContext) => Promise<void>;
  goals: Goal[];
  /** What the two sides of each of its measures are; undefined for measures not its own. */
  sides: (name: string) => Sides | undefined;
};

// ---- first screen: this app beside a blank Expo app ----

const first = {
  text: 'first text on screen',
  ready: 'sign-in form ready to type (blank: first text)',
  js: 'web JS asked for before the first screen was ready, gzip',
  jsRaw: 'web JS asked for before the first screen was ready, raw',
  jsIdle: 'web JS asked for until the network was idle, gzip',
  heap: 'JS heap after load and GC',
};

const firstScreen: BenchPart = {
  each: async ({ browser, url, blankUrl, flip, add }) => {
    for (const which of flip ? ['blank', 'app'] : ['app', 'blank']) {
      const app = which === 'app';
      // The app is ready once its sign-in form can be typed into; the blank app has only its text.
      const visit = await firstVisit(browser, app ? url : blankUrl, app ? { ready: SIGN_IN_FIELD } : {});
      const side = app ? 'a' : 'b';
      add(first.text, side, visit.firstText);
      add(first.ready, side, visit.ready);
      add(first.js, side, visit.firstScreen.gzip);
      add(first.jsRaw, side, visit.firstScreen.raw);
      add(first.jsIdle, side, visit.untilIdle.gzip);
      add(first.heap, side, visit.heap);
    }
  },
  profile: async ({ browser, url, appDir }) => {
    await firstVisit(browser, url, { ready: SIGN_IN_FIELD, profileOf: appDir });
  },
  goals: [
    { name: first.text, ratio: 0.8 },
    { name: first.ready, ratio: 1.3 },
    { name: first.js, ratio: 1.35 },
  ],
  sides: (name) => (Object.values(first).includes(name) || name.startsWith('web JS of the whole build') ? { a: 'this app', b: 'blank app' } : undefined),
};

// ---- member room ----

const room = {
  open: 'room opens, click to first row',
  floor: '  floor: the same snapshot fetched and parsed, no app code',
  exchange: '  of which the snapshot exchange',
  rest: '  of which the rest (app)',
  firstKey: 'first search keystroke to next frame',
  key: 'search keystroke to next frame',
  firstVsLater: 'first search keystroke beside later ones',
  changed: 'search keystroke to changed list',
  afterPoll: 'keystroke after a reload to next frame',
  afterPollChanged: 'keystroke after a reload to changed list',
  tab: 'notices tab opens, click to first row',
  reply: 'snapshot reply, transferred',
  noticesHeap: 'notices list scrolled to its end, JS heap',
  cold: {
    load: 'page load after a server restart, fresh context',
    snapshot: 'first snapshot after a server restart, exchange',
    row: 'room after a server restart, snapshot request to first row',
  },
};

const memberCohorts: { small?: BenchCohort; big?: BenchCohort } = {};
const memberCohort = (which: 'small' | 'big'): BenchCohort => {
  const cohort = memberCohorts[which];
  if (!cohort) throw new Error('the member cohorts were not made');
  return cohort;
};

const memberRoom: BenchPart = {
  seed: (studio, now) => {
    memberCohorts.small = addBenchCohort(studio, SMALL, now);
    memberCohorts.big = addBenchCohort(studio, BIG, now);
  },
  snapshots: () => (['small', 'big'] as const).map((which) => ['/api/lounge/member', memberCohort(which).id, memberCohort(which).code]),
  each: async ({ browser, url, flip, add }) => {
    for (const size of flip ? [BIG, SMALL] : [SMALL, BIG]) {
      const visit = await roomVisit(browser, url, memberCohort(size === BIG ? 'big' : 'small'), size, { heap: size === BIG });
      const side = size === BIG ? 'a' : 'b';
      add(room.open, side, visit.open);
      add(room.floor, side, visit.floor);
      add(room.exchange, side, visit.exchange);
      add(room.rest, side, visit.open - visit.exchange);
      add(room.firstKey, side, visit.first.total);
      add(room.key, side, visit.again.total);
      add(room.changed, side, visit.again.changed);
      add(room.afterPoll, side, visit.afterPoll.total);
      add(room.afterPollChanged, side, visit.afterPoll.changed);
      add(room.tab, side, visit.tab);
      add(room.reply, side, visit.transferred);
      if (size === BIG) {
        add(room.firstVsLater, 'a', visit.first.total);
        add(room.firstVsLater, 'b', visit.again.total);
      }
      if (visit.heap) {
        add(room.noticesHeap, 'a', visit.heap.scrolled);
        add(room.noticesHeap, 'b', visit.heap.unscrolled);
      }
    }
  },
  profile: async ({ browser, url, appDir }) => {
    await roomVisit(browser, url, memberCohort('big'), BIG, { profileOf: appDir });
  },
  goals: [
    { name: room.open, ratio: 1.5, floor: room.floor },
    { name: room.firstVsLater, ratio: 1.3 },
    { name: room.key, ratio: 1.3, within: 16 },
    { name: room.afterPoll, ratio: 1.3, within: 16 },
    { name: room.noticesHeap, ratio: 1.5 },
  ],
  sides: (name) => {
    if (name === room.noticesHeap) return { a: 'scrolled', b: 'unscrolled' };
    if (name === room.firstVsLater) return { a: 'first', b: 'later' };
    return Object.values(room).includes(name) ? { a: `${BIG} posts`, b: `${SMALL} posts` } : undefined;
  },
};

// ---- right after a server restart ----

const afterRestart: BenchPart = {
  // The page load right after the server listens again, while it prepares its cohorts, beside the same
  // on a warm server; each on a fresh browser context, so nothing of the page is cached.
  each: async ({ browser, url, add, restart, warm }) => {
    await restart();
    const cold = await freshOpen(browser, url, memberCohort('big'));
    await warm();
    const warmOpen = await freshOpen(browser, url, memberCohort('big'));
    add(room.cold.load, 'a', cold.pageLoad);
    add(room.cold.load, 'b', warmOpen.pageLoad);
    add(room.cold.snapshot, 'a', cold.snapshot);
    add(room.cold.snapshot, 'b', warmOpen.snapshot);
    add(room.cold.row, 'a', cold.toFirstRow);
    add(room.cold.row, 'b', warmOpen.toFirstRow);
  },
  goals: [
    { name: room.cold.load, ratio: 1.3 },
    { name: room.cold.snapshot, ratio: 1.3 },
  ],
  sides: (name) => (Object.values(room.cold).includes(name) ? { a: 'after restart', b: 'warm' } : undefined),
};

// ---- studio ----

const studio = {
  open: 'studio room opens, click to home',
  floor: '  floor: the same studio snapshot fetched and parsed, no app code',
  exchange: '  of which the studio snapshot exchange',
  rest: '  of which the rest (app), studio',
  longest: 'studio longest main-thread task while it opens',
  reply: 'studio snapshot reply, transferred',
  grades: 'studio grades tab, click to first card',
  gradesHeap: 'studio JS heap after the grades tab',
  gradesNodes: 'studio DOM nodes after the grades tab',
  members: 'studio members tab, click to first row',
  narrow: 'studio search key that narrows, to next frame',
  widen: 'studio Backspace that widens, to next frame',
};

const studioCohorts = new Map<number, string>();
let operatorToken = '';

const studioRoom: BenchPart = {
  seed: (demo, now) => {
    for (const members of [FEW, MANY]) studioCohorts.set(members, addStudioCohort(demo, members, now));
    operatorToken = demo.token(now);
  },
  snapshots: () => [...studioCohorts.values()].map((id) => ['/api/lounge/studio', id, operatorToken]),
  each: async ({ browser, url, flip, add }) => {
    for (const members of flip ? [MANY, FEW] : [FEW, MANY]) {
      const visit = await studioVisit(browser, url, operatorToken, members);
      const side = members === MANY ? 'a' : 'b';
      add(studio.open, side, visit.open);
      add(studio.floor, side, visit.floor);
      add(studio.exchange, side, visit.exchange);
      add(studio.rest, side, visit.open - visit.exchange);
      add(studio.reply, side, visit.transferred);
      add(studio.grades, side, visit.grades);
      add(studio.gradesHeap, side, visit.afterGrades.heap);
      add(studio.gradesNodes, side, visit.afterGrades.nodes);
      add(studio.members, side, visit.members);
      add(studio.narrow, side, visit.narrow);
      add(studio.widen, side, visit.widen);
      // Apart from the visit: the trace slows what it watches.
      add(studio.longest, side, await studioLongestTask(browser, url, operatorToken, members));
    }
  },
  profile: async ({ browser, url, appDir }) => {
    await studioVisit(browser, url, operatorToken, MANY, appDir);
  },
  goals: [
    { name: studio.open, ratio: 1.5, floor: studio.floor },
    { name: studio.grades, ratio: 2 },
    { name: studio.gradesHeap, within: 80 * 1_048_576 },
    { name: studio.members, ratio: 1.5 },
    { name: studio.narrow, ratio: 1.5, within: 100 },
    { name: studio.widen, ratio: 1.5, within: 100 },
    { name: studio.longest, within: 100 },
  ],
  sides: (name) => (Object.values(studio).includes(name) ? { a: `${MANY} members`, b: `${FEW} members` } : undefined),
};

/** Every part, in the order each run measures them; the restart comes before the visits that need a warm server. */
const allParts: Record<string, BenchPart> = {
  first: firstScreen,
  room: memberRoom,
  restart: afterRestart,
  studio: studioRoom,
  export: gradesExportPart(() => operatorToken, FEW, MANY),
};

/** NR_BENCH_ONLY (names separated by commas) runs only those parts, seeding only what they need. */
function chosenParts(setting: string | undefined): BenchPart[] {
  if (!setting) return Object.values(allParts);
  return setting.split(',').map((name) => {
    const part = allParts[name.trim()];
    if (!part) throw new Error(`NR_BENCH_ONLY: no part "${name.trim()}" (there are ${Object.keys(allParts).join(', ')})`);
    return part;
  });
}

const parts = chosenParts(process.env.NR_BENCH_ONLY);

/** Asks once for every snapshot the parts open, as the members and the operator. */
async function askOnce(url: string, snapshots: readonly [string, string, string][]): Promise<void> {
  for (const [path, cohortId, bearer] of snapshots) {
    const address = new URL(path, url);
    address.searchParams.set('cohortId', cohortId);
    const reply = await fetch(address, { headers: { Accept: 'application/json', 'Accept-Encoding': 'br, gzip', Authorization: `Bearer ${bearer}` } });
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
    await reply.arrayBuffer();
  }
}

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

    console.log(`bench: seeding the cohorts through the server (${BIG} posts, ${MANY} members × 10 submissions)`);
    const seedStart = Date.now();
    const dbPath = join(work, 'bench.db');
    const db = openServerDb(dbPath);
    const now = Date.now();
    const demo = await benchStudio(db, now);
    for (const part of parts) if (part.seed) db.transaction(() => part.seed?.(demo, now))();
    db.close();
    console.log(`bench: seeded in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

    const start = () => serverProcess(dbPath, { NR_SERVER_PORT: String(port), NR_SERVER_STATIC: appDir });
    const restart = async () => {
      await app?.stop();
      app = await start();
    };
    await restart();
    const snapshots = parts.flatMap((part) => part.snapshots?.() ?? []);
    const warm = async () => {
      // The server says when its cohorts are prepared; should it stay silent, the warm-up asks anyway.
      await Promise.race([app?.prepared, new Promise((done) => setTimeout(done, 60_000).unref())]);
      await askOnce(origin, snapshots);
    };
    await warm();
    const blank = await startServer({ port: 0, dbPath: ':memory:', staticDir: blankDir, log: () => undefined });
    const browser = await launchBrowser();
    const samples: Sample[] = [];
    const add = (name: string, side: 'a' | 'b', value: number) => samples.push({ name, side, value });
    add('web JS of the whole build, gzip', 'a', wholeBuild(appDir));
    add('web JS of the whole build, gzip', 'b', wholeBuild(blankDir));
    const runStart = Date.now();
    try {
      for (let run = 0; run < runs; run += 1) {
        const context: RunContext = { browser, url: origin, blankUrl: blank.url, flip: run % 2 === 1, add, restart, warm, appDir };
        for (const part of parts) await part.each(context);
        process.stdout.write(`bench: run ${run + 1}/${runs}\r`);
      }
      if (profiling) {
        const context: RunContext = { browser, url: origin, blankUrl: blank.url, flip: false, add: () => undefined, restart, warm, appDir };
        for (const part of parts) await part.profile?.(context);
      }
    } finally {
      await browser.close();
      await blank.close();
    }
    console.log(`bench: ${runs} runs in ${((Date.now() - runStart) / 1000).toFixed(0)} s`);
    printTable(
      samples,
      parts.flatMap((part) => part.goals),
      {
        runs,
        sides: (name) => parts.map((part) => part.sides(name)).find((sides) => sides !== undefined) ?? { a: 'a', b: 'b' },
      },
    );
    console.log(
      [
        '',
        'net of the floor: (app − floor) at the big size, plus the floor at the small size, over the app at the small size;',
        '  the floor fetches the same snapshot with the same headers and parses it once with JSON.parse on the main thread.',
        'web JS before the first screen was ready: every script the page asked for (document and chunks) before the',
        '  sign-in form was painted ready to type (the blank app: before its first text), each gzipped on its own;',
        '  "until the network was idle" adds the chunks of later screens the app fetches ahead once it is idle.',
        'longest main-thread task: the longest task of the page main thread in a Chromium trace, from the click on the',
        '  cohort to the room home painted (decoding, parsing, reading the records and drawing included), in a visit of its own.',
      ].join('\n'),
    );
  } finally {
    await app?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(() => process.exit(0), exitWithFailure);
