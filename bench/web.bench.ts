/**
 * `npm run bench:web`: the web app in headless Chromium beside a blank Expo app of the same SDK,
 * built with the same toolchain, and a small cohort beside a big one, in one run. Runs are
 * interleaved (app, blank, blank, app, ...; small, big, big, small, ...) so that drift of the machine
 * falls on both sides. Prints the median of each measure and its ratio.
 *
 * Settings: NR_BENCH_RUNS (15 by default), NR_CHROMIUM (see e2e/harness.ts), NR_BENCH_PROFILE=1
 * (after the runs, one more visit of each kind under the CPU profiler, printed by source).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page, Response } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/harness';
import { freePort } from '../scripts/ports';
import { bundleDir, buildWeb, exportWeb } from '../scripts/webBuild';
import { startServer } from '../server/app';
import { openServerDb } from '../server/database';
import { exitWithFailure } from '../server/launch';
import { DEMO_ENTRY_CODE, seed } from '../server/store/seed';
import { addBenchCohort, benchCohortTitle, matchesIn, NARROW_QUERY } from './cohorts';
import { type Around, profiler, unprofiled } from './profile';
import { type Goal, printTable, type Sample } from './report';

const SMALL = 50;
const BIG = 5000;
const runs = Number(process.env.NR_BENCH_RUNS ?? 15);
const profiling = process.env.NR_BENCH_PROFILE === '1';
const probes = resolve(__dirname, 'probes.js');
// The member code the web build keeps in its session storage (the shipped, non-training key).
const MEMBER_CODE_KEY = 'nr.member.lounge.code.v1';
// A row of the club feed's content list reads "title, kind · read state".
const CONTENT_ROW = ', (공지|강의·자료|과제|일정) · (안 )?읽음$';
const SEARCH_FIELD = '콘텐츠 제목, 내용 검색';
// A row of a kind list of notices reads "title, read state".
const NOTICE_ROW = ', (읽음|새 공지)$';

type ProbeResult = { total: number; changed: number; rows: string[] };

async function newPhone(browser: Browser, init?: { key: string; value: string }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  // Longer than the journeys': the 5,000-post room on a busy machine.
  context.setDefaultTimeout(30_000);
  await context.addInitScript({ path: probes });
  if (init) await context.addInitScript(`sessionStorage.setItem(${JSON.stringify(init.key)}, ${JSON.stringify(init.value)})`);
  return { context, page: await context.newPage() };
}

const evaluate = <T>(page: Page, expression: string): Promise<T> => page.evaluate(expression) as Promise<T>;

// Gzip of each script once: the same build is loaded on every run.
const gzipped = new Map<string, number>();

/** A fresh visit: first text, the scripts loaded for the first screen, the heap once it is idle. */
async function firstVisit(browser: Browser, url: string, profileOf?: string) {
  const { context, page } = await newPhone(browser);
  const scripts = new Map<string, Promise<Buffer>>();
  page.on('response', (response: Response) => {
    if (response.request().resourceType() === 'script') scripts.set(response.url(), response.body());
  });
  try {
    let firstText: number;
    if (profileOf) {
      // The profiler attaches to the page's process, so the page is there first and then reloaded.
      await page.goto(url);
      await page.waitForLoadState('networkidle');
      scripts.clear();
      const around = await profiler(page, profileOf);
      firstText = await around('first visit (a reload)', async () => {
        await page.reload();
        return evaluate<number>(page, 'window.__nrBench.firstText()');
      });
    } else {
      await page.goto(url);
      firstText = await evaluate<number>(page, 'window.__nrBench.firstText()');
    }
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    let raw = 0;
    let gzip = 0;
    for (const [address, body] of scripts) {
      const bytes = await body;
      raw += bytes.length;
      if (!gzipped.has(address)) gzipped.set(address, gzipSync(bytes).length);
      gzip += gzipped.get(address) ?? 0;
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { firstText, raw, gzip, heap: heap.usedSize };
  } finally {
    await context.close();
  }
}

/** Every script of a build, gzipped one by one: what all its screens together send. */
function wholeBuild(outDir: string): number {
  const folder = bundleDir(outDir);
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSync(readFileSync(join(folder, name))).length, 0);
}

const isSnapshot = (response: Response) => response.request().method() === 'GET' && response.url().includes('cohortId=');

/** Types `text` into the focused field; resolves with the time from that input to the painted change of the content list. */
async function keystroke(page: Page, text: string): Promise<ProbeResult> {
  await evaluate(page, `window.__nrBench.arm('input', ${JSON.stringify(CONTENT_ROW)})`);
  await page.keyboard.insertText(text);
  return evaluate<ProbeResult>(page, 'window.__nrBench.measured()');
}

async function clearSearch(page: Page): Promise<void> {
  const field = page.getByLabel(SEARCH_FIELD);
  await field.fill('');
  await page.waitForTimeout(200);
}

function narrowed(result: ProbeResult, size: number): void {
  // Each measured keystroke must have narrowed the list to the posts that hold the query.
  const expected = Math.min(12, matchesIn(size));
  if (result.rows.length !== expected) throw new Error(`the search showed ${result.rows.length} rows, not ${expected}`);
}

/** Opens a cohort's room from the picker, then searches, reloads as a return to the app does and searches again. */
async function roomVisit(browser: Browser, url: string, size: number, profileOf?: string) {
  const { context, page } = await newPhone(browser, { key: MEMBER_CODE_KEY, value: DEMO_ENTRY_CODE });
  try {
    const around: Around = profileOf ? await profiler(page, profileOf) : unprofiled;
    await page.goto(url);
    const cohortRow = page.getByRole('button', { name: new RegExp(`^${benchCohortTitle(size)}(, |$)`) });
    await cohortRow.waitFor();
    await page.waitForTimeout(200);

    await evaluate(page, `window.__nrBench.arm('pointerdown', ${JSON.stringify(CONTENT_ROW)})`);
    const snapshot = page.waitForResponse(isSnapshot);
    const open = await around(`room of ${size} posts opens`, async () => {
      await cohortRow.click();
      return evaluate<ProbeResult>(page, 'window.__nrBench.measured()');
    });
    const reply = await snapshot;
    const transferred = (await reply.request().sizes()).responseBodySize;
    // The room's opening splits into the snapshot exchange (the server and the wire) and the rest.
    const exchange = await evaluate<number>(
      page,
      "performance.getEntriesByType('resource').filter((e) => e.name.includes('cohortId=')).map((e) => e.responseEnd - e.startTime).pop() ?? NaN",
    );
    await page.waitForTimeout(300);

    await page.getByLabel(SEARCH_FIELD).focus();
    // The first search after the room opened, then the same search again.
    const first = await around('first search keystroke', () => keystroke(page, NARROW_QUERY.charAt(0)));
    narrowed(first, size);
    await clearSearch(page);
    const again = await around('search keystroke', () => keystroke(page, NARROW_QUERY.charAt(0)));
    narrowed(again, size);
    await clearSearch(page);

    // Coming back to the app reloads the snapshot: new post objects with the same texts.
    await around('snapshot reload', async () => {
      const reload = page.waitForResponse(isSnapshot);
      await evaluate(page, 'window.__nrBench.leaveAndReturn()');
      await reload;
      await page.waitForTimeout(500);
    });
    await page.getByLabel(SEARCH_FIELD).focus();
    const afterPoll = await around('keystroke after the reload', () => keystroke(page, NARROW_QUERY.charAt(0)));
    narrowed(afterPoll, size);

    // The notices tab lists every notice of the cohort (a quarter of its posts).
    await evaluate(page, `window.__nrBench.arm('pointerdown', ${JSON.stringify(NOTICE_ROW)})`);
    const tab = await around('notices tab opens', async () => {
      await page.getByRole('tab', { name: '공지', exact: true }).click();
      return evaluate<ProbeResult>(page, 'window.__nrBench.measured()');
    });
    return { open: open.total, exchange, transferred, first, again, afterPoll, tab: tab.total };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'nr-bench-'));
  try {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    console.log('bench: building the web app and the blank app');
    const appDir = join(work, 'app');
    const blankDir = join(work, 'blank');
    await buildWeb(origin, appDir, profiling ? ['--source-maps'] : []);
    await exportWeb(resolve(__dirname, 'blank'), blankDir);

    const dbPath = join(work, 'bench.db');
    const db = openServerDb(dbPath);
    const now = Date.now();
    seed(db, now);
    addBenchCohort(db, SMALL, now, 10);
    addBenchCohort(db, BIG, now, 11);
    db.close();
    const quiet = () => undefined;
    const app = await startServer({ port, dbPath, staticDir: appDir, log: quiet });
    const blank = await startServer({ port: 0, dbPath: ':memory:', staticDir: blankDir, log: quiet });
    const browser = await launchBrowser();
    const samples: Sample[] = [];
    const add = (name: string, side: 'a' | 'b', value: number) => samples.push({ name, side, value });
    add('web JS of the whole build, gzip', 'a', wholeBuild(appDir));
    add('web JS of the whole build, gzip', 'b', wholeBuild(blankDir));
    try {
      for (let run = 0; run < runs; run += 1) {
        const flip = run % 2 === 1;
        for (const which of flip ? ['blank', 'app'] : ['app', 'blank']) {
          const visit = await firstVisit(browser, which === 'app' ? app.url : blank.url);
          const side = which === 'app' ? 'a' : 'b';
          add('web JS for the first screen, raw', side, visit.raw);
          add('web JS for the first screen, gzip', side, visit.gzip);
          add('first text on screen', side, visit.firstText);
          add('JS heap after load and GC', side, visit.heap);
        }
        for (const size of flip ? [BIG, SMALL] : [SMALL, BIG]) {
          const room = await roomVisit(browser, app.url, size);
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
        }
        process.stdout.write(`bench: run ${run + 1}/${runs}\r`);
      }
      if (profiling) {
        await firstVisit(browser, app.url, appDir);
        await roomVisit(browser, app.url, BIG, appDir);
      }
    } finally {
      await browser.close();
      await app.close();
      await blank.close();
    }
    const goals: Goal[] = [
      { name: 'web JS for the first screen, gzip', ratio: 1.4 },
      { name: 'first text on screen', ratio: 1.3 },
      { name: 'room opens, click to first row', ratio: 2 },
      { name: 'search keystroke to next frame', ratio: 1.3, within: 16 },
      { name: 'keystroke after a reload to next frame', ratio: 1.3, within: 16 },
    ];
    printTable(samples, goals, {
      runs,
      a: 'this app',
      b: 'blank app',
      sizes: { a: `${BIG} posts`, b: `${SMALL} posts` },
      bySize: (name) => !/web JS|first text|heap/.test(name),
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(() => process.exit(0), exitWithFailure);
