// The browser benchmark's visits of the member side: the first visit of the app (or the blank app), a
// room with its search, reload and notices tab, and a room's first open.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page, Response } from 'playwright-core';

import { bundleDir } from '../scripts/webBuild';
import { type BenchCohort, matchesIn, NARROW_QUERY } from './cohorts';
import { snapshotFloor } from './floor';
import { arm, evaluate, heapAndNodes, measured, newPhone, type ProbeResult } from './phones';
import { type Around, profiler, unprofiled } from './profile';

// The member code the web build keeps in its session storage (the shipped, non-training key).
export const MEMBER_CODE_KEY = 'nr.member.lounge.code.v1';
// A row of the club feed's content list reads "title, kind · read state".
export const CONTENT_ROW = ', (공지|강의·자료|과제|일정) · (안 )?읽음$';
const SEARCH_FIELD = '콘텐츠 제목, 내용 검색';
// A row of a kind list of notices reads "title, read state".
const NOTICE_ROW = ', (읽음|새 공지)$';

// Gzip of each script once: the same build is loaded on every run.
const gzipped = new Map<string, number>();

// The sign-in form's first field: the app is ready to be typed into once it is drawn.
export const SIGN_IN_FIELD = 'input[aria-label="결제 이메일"]';

export type FirstVisit = {
  firstText: number;
  /** With a `ready` selector: when its field was painted enabled; else the first text. */
  ready: number;
  /** Scripts the page asked for before `ready`: what the first screen needed. */
  firstScreen: { raw: number; gzip: number };
  /** Every script the page asked for until the network was idle, later screens fetched ahead included. */
  untilIdle: { gzip: number };
  heap: number;
};

/**
 * A fresh visit: first text, the sign-in form ready to type (with `ready`), the scripts the page
 * asked for (each gzipped on its own, as the server sends it), the heap once it is idle.
 */
export async function firstVisit(browser: Browser, url: string, options: { ready?: string; profileOf?: string } = {}): Promise<FirstVisit> {
  const { context, page } = await newPhone(browser, {}, undefined, options.ready);
  const scripts = new Map<string, Promise<Buffer>>();
  page.on('response', (response: Response) => {
    if (response.request().resourceType() === 'script') scripts.set(response.url(), response.body());
  });
  const readyAt = () => evaluate<number>(page, options.ready ? 'window.__nrBench.readyToType()' : 'window.__nrBench.firstText()');
  try {
    let firstText: number;
    let ready: number;
    if (options.profileOf) {
      // The profiler attaches to the page's process, so the page is there first and then reloaded.
      await page.goto(url);
      await page.waitForLoadState('networkidle');
      scripts.clear();
      const around = await profiler(page, options.profileOf);
      [firstText, ready] = await around('first visit (a reload)', async () => {
        await page.reload();
        return [await evaluate<number>(page, 'window.__nrBench.firstText()'), await readyAt()];
      });
    } else {
      await page.goto(url);
      firstText = await evaluate<number>(page, 'window.__nrBench.firstText()');
      ready = await readyAt();
    }
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    // When each script was asked for, from the page's own resource timing (the document's scripts too).
    const asked = new Map(
      await evaluate<[string, number][]>(page, "performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script' || /\\.js(\\?|$)/.test(e.name)).map((e) => [e.name, e.startTime])"),
    );
    const firstScreen = { raw: 0, gzip: 0 };
    const untilIdle = { gzip: 0 };
    for (const [address, body] of scripts) {
      const bytes = await body;
      if (!gzipped.has(address)) gzipped.set(address, gzipSync(bytes).length);
      const gzip = gzipped.get(address) ?? 0;
      untilIdle.gzip += gzip;
      if ((asked.get(address) ?? Number.POSITIVE_INFINITY) < ready) {
        firstScreen.raw += bytes.length;
        firstScreen.gzip += gzip;
      }
    }
    const { heap } = await heapAndNodes(page);
    return { firstText, ready, firstScreen, untilIdle, heap };
  } finally {
    await context.close();
  }
}

/** Every script of a build, gzipped one by one: what all its screens together send. */
export function wholeBuild(outDir: string): number {
  const folder = bundleDir(outDir);
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSync(readFileSync(join(folder, name))).length, 0);
}

const isSnapshot = (response: Response) => response.request().method() === 'GET' && response.url().includes('cohortId=');

/** Types `text` into the focused field; resolves with the time from that input to the painted change of the content list. */
async function keystroke(page: Page, text: string): Promise<ProbeResult> {
  await arm(page, 'input', CONTENT_ROW);
  await page.keyboard.insertText(text);
  return measured(page);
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

/**
 * The cohort's room as its member opens it: a member with one cohort and an entry code lands in the
 * room at once, and goes back to the picker, which then lists that cohort.
 */
async function picker(browser: Browser, url: string, cohort: BenchCohort) {
  const phone = await newPhone(browser, { [MEMBER_CODE_KEY]: cohort.code });
  await phone.page.goto(url);
  await phone.page.getByRole('button', { name: new RegExp(CONTENT_ROW) }).first().waitFor();
  await phone.page.getByRole('button', { name: '기수 선택', exact: true }).click();
  const cohortRow = phone.page.getByRole('button', { name: new RegExp(`^${cohort.title}(, |$)`) });
  await cohortRow.waitFor();
  await phone.page.waitForTimeout(200);
  return { ...phone, cohortRow };
}

const snapshotExchange = (page: Page) =>
  evaluate<number>(
    page,
    "performance.getEntriesByType('resource').filter((e) => e.name.includes('cohortId=')).map((e) => e.responseEnd - e.startTime).pop() ?? NaN",
  );

/** Opens the cohort's room from the picker: click to the first row of its home painted, and the snapshot reply. */
async function openRoom(page: Page, cohortRow: ReturnType<Page['getByRole']>, around: Around, label: string) {
  await arm(page, 'pointerdown', CONTENT_ROW);
  const snapshot = page.waitForResponse(isSnapshot);
  const open = await around(label, async () => {
    await cohortRow.click();
    return measured(page);
  });
  const reply = await snapshot;
  const transferred = (await reply.request().sizes()).responseBodySize;
  // The room's opening splits into the snapshot exchange (the server and the wire) and the rest.
  return { open: open.total, exchange: await snapshotExchange(page), transferred };
}

export type FreshOpen = {
  /** Navigation to the page's load event. */
  pageLoad: number;
  /** The snapshot's exchange: its request to the end of its reply. */
  snapshot: number;
  /** The snapshot's request to the first row of the room's home painted. */
  toFirstRow: number;
};

/**
 * A fresh phone (a new browser context: nothing cached) of a member with one cohort, who lands in its
 * room at once: the page's load, the snapshot's exchange, and from its request to the first row painted.
 */
export async function freshOpen(browser: Browser, url: string, cohort: BenchCohort): Promise<FreshOpen> {
  const { context, page } = await newPhone(browser, { [MEMBER_CODE_KEY]: cohort.code }, CONTENT_ROW);
  try {
    await page.goto(url);
    const painted = await evaluate<number>(page, 'window.__nrBench.watched()');
    await page.waitForLoadState('load');
    const [pageLoad, start, end] = await evaluate<[number, number, number]>(
      page,
      `(() => {
        const load = performance.getEntriesByType('navigation')[0];
        const snapshot = performance.getEntriesByType('resource').find((e) => e.name.includes('cohortId='));
        return [load ? load.loadEventEnd - load.startTime : NaN, snapshot ? snapshot.startTime : NaN, snapshot ? snapshot.responseEnd : NaN];
      })()`,
    );
    return { pageLoad, snapshot: end - start, toFirstRow: painted - start };
  } finally {
    await context.close();
  }
}

/**
 * Scrolls the page's list down two screens at a time, as a fling does, until `rows` different rows
 * matching `pattern` have been drawn (the list grows as it draws, so its end is known only then) or it
 * draws nothing new for a while; resolves with how many it drew.
 */
async function scrollToEnd(page: Page, pattern: string, rows: number): Promise<number> {
  return evaluate<number>(
    page,
    `(async () => {
      const main = document.querySelector('[role="main"]');
      const seen = new Set();
      let idle = 0;
      while (seen.size < ${rows} && idle < 40) {
        main.scrollTop += main.clientHeight * 2;
        await window.__nrBench.nextPaint();
        // The list draws what a scroll uncovered in batches, 50 ms apart.
        await new Promise((done) => setTimeout(done, 60));
        const before = seen.size;
        for (const label of window.__nrBench.labels(${JSON.stringify(pattern)})) seen.add(label);
        idle = seen.size === before ? idle + 1 : 0;
      }
      return seen.size;
    })()`,
  );
}

/**
 * Opens a cohort's room from the picker, then searches, reloads as a return to the app does and searches
 * again, and opens the notices tab; with `heap`, also the heap of the notices list before and after it
 * is scrolled to its end.
 */
export async function roomVisit(browser: Browser, url: string, cohort: BenchCohort, size: number, options: { profileOf?: string; heap?: boolean } = {}) {
  const { context, page, cohortRow } = await picker(browser, url, cohort);
  try {
    const around: Around = options.profileOf ? await profiler(page, options.profileOf) : unprofiled;
    const opened = await openRoom(page, cohortRow, around, `room of ${size} posts opens`);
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
    await arm(page, 'pointerdown', NOTICE_ROW);
    const tab = await around('notices tab opens', async () => {
      await page.getByRole('tab', { name: '공지', exact: true }).click();
      return measured(page);
    });
    let heap: { unscrolled: number; scrolled: number } | undefined;
    if (options.heap) {
      await page.waitForTimeout(500);
      const unscrolled = (await heapAndNodes(page)).heap;
      const notices = Math.ceil(size / 4);
      const drawn = await scrollToEnd(page, NOTICE_ROW, notices);
      if (drawn !== notices) throw new Error(`scrolling the notices drew ${drawn} of ${notices} rows`);
      await page.waitForTimeout(500);
      heap = { unscrolled, scrolled: (await heapAndNodes(page)).heap };
    }
    const floor = await snapshotFloor(page, 'cohortId=', cohort.code);
    return { ...opened, floor, first, again, afterPoll, tab: tab.total, heap };
  } finally {
    await context.close();
  }
}
