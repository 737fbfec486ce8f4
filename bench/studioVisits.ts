// The browser benchmark's visit of the studio: an operator signed in opens a cohort's room, its grades
// tab and its members tab, and searches the members with a key that narrows and a Backspace that widens.
import type { Browser, Page, Response } from 'playwright-core';

import { row, showsEntryPage } from '../e2e/steps';
import { snapshotFloor } from './floor';
import { longestTask } from './longTask';
import { arm, evaluate, heapAndNodes, measured, newPhone, type ProbeResult } from './phones';
import { type Around, profiler, unprofiled } from './profile';
import { studioCohortTitle } from './studioSeed';

// The operator token the web build keeps in its session storage (the shipped, non-training key).
export const OPERATOR_TOKEN_KEY = 'nr.studio.account.v1';
// The home tab's first row, there once the snapshot is.
const HOME_ROW = '^게시물 관리, 공개 ';
// A submission card's row reads "member, assignment".
const CARD_ROW = '^벤치 회원 \\d{4}, \\d+주차 과제$';
// A member card's row reads "label, origin · state".
const MEMBER_ROW = '^벤치 회원 \\d{4}, (명단 연동|직접 초대) · ';
const SEARCH_FIELD = '이름으로 회원 검색';
/**
 * The key typed into the members search: about a third of the labels hold it, and in the cohort of 50
 * still 14 ("0001", "0010"–"0019", "0021", ...), so that both lists draw a full first page of matches
 * and differ only in the members searched.
 */
const NARROWING_KEY = '1';

const isStudioSnapshot = (response: Response) => response.request().method() === 'GET' && response.url().includes('/api/lounge/studio?');

async function tabClick(page: Page, around: Around, label: string, pattern: string): Promise<ProbeResult> {
  await arm(page, 'pointerdown', pattern);
  return around(`studio ${label} tab opens`, async () => {
    await page.getByRole('tab', { name: label, exact: true }).click();
    return measured(page);
  });
}

/** Signs the operator in and waits on the cohort list; resolves with the cohort's row. */
export async function cohortList(page: Page, url: string, members: number) {
  await page.goto(url);
  await showsEntryPage(page);
  await row(page, '멤버십 운영진 로그인').click();
  const cohortRow = row(page, studioCohortTitle(members));
  await cohortRow.waitFor();
  await page.waitForTimeout(200);
  return cohortRow;
}

/** The longest main-thread task from the click on a cohort to its room's home painted, under a trace. */
export async function studioLongestTask(browser: Browser, url: string, token: string, members: number): Promise<number> {
  const { context, page } = await newPhone(browser, { [OPERATOR_TOKEN_KEY]: token });
  try {
    const cohortRow = await cohortList(page, url, members);
    await arm(page, 'pointerdown', HOME_ROW);
    const { longest } = await longestTask(browser, page, async () => {
      await cohortRow.click();
      return measured(page);
    });
    return longest;
  } finally {
    await context.close();
  }
}

/** `profileOf`: the build folder, for a CPU profile of each phase by source. */
export async function studioVisit(browser: Browser, url: string, token: string, members: number, profileOf?: string) {
  const { context, page } = await newPhone(browser, { [OPERATOR_TOKEN_KEY]: token });
  try {
    const around: Around = profileOf ? await profiler(page, profileOf) : unprofiled;
    const cohortRow = await cohortList(page, url, members);

    await arm(page, 'pointerdown', HOME_ROW);
    const snapshot = page.waitForResponse(isStudioSnapshot);
    const open = await around(`studio room of ${members} members opens`, async () => {
      await cohortRow.click();
      return measured(page);
    });
    const reply = await snapshot;
    const transferred = (await reply.request().sizes()).responseBodySize;
    const exchange = await evaluate<number>(
      page,
      "performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/lounge/studio?')).map((e) => e.responseEnd - e.startTime).pop() ?? NaN",
    );
    await page.waitForTimeout(300);

    const grades = await tabClick(page, around, '채점', CARD_ROW);
    await page.waitForTimeout(500);
    const afterGrades = await heapAndNodes(page);

    const membersTab = await tabClick(page, around, '회원', MEMBER_ROW);
    // The list draws the rows around the screen in batches after the first: all in before a key.
    await page.waitForTimeout(1000);
    await page.getByLabel(SEARCH_FIELD).focus();
    // Focus can scroll the page, after which the list draws again: that is not the key's.
    await page.waitForTimeout(500);
    await arm(page, 'input', MEMBER_ROW);
    const narrow = await around('narrowing key', async () => {
      await page.keyboard.insertText(NARROWING_KEY);
      return measured(page);
    });
    if (narrow.rows.length < 12) throw new Error(`the search drew ${narrow.rows.length} members, not a full first page`);
    if (narrow.rows.some((label) => !label.split(',')[0]?.includes(NARROWING_KEY))) throw new Error(`the search showed a member it does not match: ${narrow.rows.slice(0, 5).join(' | ')} (${narrow.rows.length})`);
    await page.waitForTimeout(1000);
    await arm(page, 'input', MEMBER_ROW);
    const widen = await around('widening Backspace', async () => {
      await page.keyboard.press('Backspace');
      return measured(page);
    });
    if (!widen.rows.some((label) => !label.split(',')[0]?.includes(NARROWING_KEY))) throw new Error('clearing the search did not show every member again');
    const floor = await snapshotFloor(page, '/api/lounge/studio?', token);
    return { open: open.total, exchange, transferred, floor, grades: grades.total, afterGrades, members: membersTab.total, narrow: narrow.total, widen: widen.total };
  } finally {
    await context.close();
  }
}
