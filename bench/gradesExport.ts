// The browser benchmark's grades file: an operator signed in opens a cohort's grades tab (every
// assignment shown) and presses "CSV로 내보내기". Measured in the page: from the press to the click
// that starts the download, and the longest main-thread task in between (the browser reports tasks of
// 50 ms and more; none means every one was shorter). The downloaded file is counted line by line, so a
// figure is never of a file that lacks rows.
import { readFile } from 'node:fs/promises';

import type { Browser } from 'playwright-core';

import { newPhone } from './phones';
import { ASSIGNMENTS } from './studioSeed';
import { cohortList, OPERATOR_TOKEN_KEY } from './studioVisits';

const CARD_ROW = /^벤치 회원 \d{4,}, \d+주차 과제$/;
const EXPORT = 'CSV로 내보내기';

/** Watches the page from the press of the export button to the download's click. */
const probe = `(() => {
  const state = { start: undefined, end: undefined, tasks: [] };
  window.__nrExport = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.tasks.push({ at: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: false });
  window.addEventListener('pointerdown', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[role="button"], button') : null;
    if (target && (target.getAttribute('aria-label') ?? target.textContent ?? '').trim() === ${JSON.stringify(EXPORT)} && state.start === undefined) state.start = performance.now();
  }, true);
  window.addEventListener('click', (event) => {
    if (event.target instanceof HTMLAnchorElement && event.target.hasAttribute('download') && state.end === undefined) state.end = performance.now();
  }, true);
})();`;

export type ExportResult = {
  /** From the press to the download's start, ms. */
  press: number;
  /** The longest main-thread task within it, ms; 0 when none reached the browser's 50 ms report. */
  longestTask: number;
  /** Lines of the downloaded file below its header: every member's every submission, or the visit throws. */
  rows: number;
  /** The longest task of the whole visit (the room's opening included): shows that the probe sees tasks. */
  longestOfVisit: number;
};

export async function exportVisit(browser: Browser, url: string, token: string, members: number): Promise<ExportResult> {
  const { context, page } = await newPhone(browser, { [OPERATOR_TOKEN_KEY]: token });
  try {
    await context.addInitScript(probe);
    const cohortRow = await cohortList(page, url, members);
    await cohortRow.click();
    await page.getByRole('tab', { name: '채점', exact: true }).click();
    await page.getByRole('button', { name: CARD_ROW }).first().waitFor();
    // The list draws its later batches after the first: all in before the press.
    await page.waitForTimeout(1000);
    const button = page.getByRole('button', { name: EXPORT, exact: true });
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    const text = await readFile(await download.path(), 'utf8');
    const measured = (await page.evaluate('window.__nrExport')) as { start?: number; end?: number; tasks: { at: number; duration: number }[] };
    if (measured.start === undefined || measured.end === undefined) throw new Error('the press or the download was not seen in the page');
    const { start, end } = measured;
    const rows = text.split('\r\n').length - 2;
    const expected = members * ASSIGNMENTS * 2;
    if (rows !== expected) throw new Error(`the grades file of ${members} members holds ${rows} rows, not ${expected}`);
    const within = measured.tasks.filter((task) => task.at + task.duration > start && task.at < end);
    return {
      press: end - start,
      longestTask: Math.max(0, ...within.map((task) => task.duration)),
      rows,
      longestOfVisit: Math.max(0, ...measured.tasks.map((task) => task.duration)),
    };
  } finally {
    await context.close();
  }
}

export const exportNames = {
  press: 'grades file, press to download (all assignments)',
  longestTask: '  longest main-thread task within it',
  longestOfVisit: '  longest main-thread task of the visit (room opening included)',
} as const;

/** The goals at the large side: under a second, and no task over 100 ms. */
export const exportGoals = [
  { name: exportNames.press, within: 1000 },
  { name: exportNames.longestTask, within: 100 },
];

/** What a part of `bench:web` is given once per run, as far as the grades file needs it. */
type ExportRun = { browser: Browser; url: string; flip: boolean; add: (name: string, side: 'a' | 'b', value: number) => void };

/**
 * The grades file as a part of `bench:web`, over the studio cohorts another part seeds: `large` members
 * beside `reference`, with the operator token that part signs in with.
 */
export function gradesExportPart(token: () => string, reference: number, large: number) {
  return {
    each: async ({ browser, url, flip, add }: ExportRun) => {
      for (const members of flip ? [large, reference] : [reference, large]) {
        const result = await exportVisit(browser, url, token(), members);
        const side = members === large ? 'a' : 'b';
        add(exportNames.press, side, result.press);
        add(exportNames.longestTask, side, result.longestTask);
      }
    },
    goals: exportGoals,
    sides: (name: string) => (name === exportNames.press || name === exportNames.longestTask ? { a: `${large} members`, b: `${reference} members` } : undefined),
  };
}
