/*
 * Drives the lounge in a browser through two journeys, both entered with openLounge and steered
 * from tab to tab with loungeTab. The first goes through the tabs and the connection panel in a
 * fixed order, and its end leans on its beginning: the notice has to be opened before the reload
 * can show that the read mark lasts. The second submits a record with a file, reloads, and
 * downloads the file again to compare its text. Expected labels and file contents are written out
 * in full, so new wording in the app has to be matched here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journey, journeyBrowser, screenshot } from '../harness';
import { button, download, eventually, loungeTab, openLounge, row, title } from '../steps';

const browser = journeyBrowser();

const NOTICE = '12월 가계부 양식을 올렸어요';
/**
 * U+FEFF as UTF-8. The download is compared with it byte by byte, and the text comparison then
 * starts at offset 3, behind it.
 */
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * Gives the raw attribute, so callers compare with the strings 'true' and 'false', not with
 * booleans.
 */
const selected = (page: Page, name: '오늘' | '공지방' | '자료실' | '과제함') => loungeTab(page, name).getAttribute('aria-selected');

test('the lounge on the seed: every tab, a notice marked read on the device, the sheet saved with its byte-order mark', (t) =>
  journey(t, browser(), async ({ page }) => {
    await openLounge(page);
    assert.equal(await page.locator('html').getAttribute('lang'), 'ko');
    await page.getByText('사흘간의 지출 기록', { exact: true }).waitFor();
    await button(page, '과제 시작하기 →').waitFor();
    await row(page, NOTICE).waitFor();
    assert.equal(await row(page, NOTICE).getAttribute('aria-label'), `${NOTICE}, 운영진 공지 · 12. 03.`);
    await row(page, '이번 주 과제 · 미제출').waitFor();
    await page.getByText('테스트 기수 · 기기 내 연습 모드').waitFor();
    assert.equal(await selected(page, '오늘'), 'true');
    await screenshot(page, '20-lounge-today');

    // A notice opens in its tab and is marked read on the device.
    await loungeTab(page, '공지방').click();
    await title(page, '공지방').waitFor();
    // Both tabs are read, so a tab bar that marks the new tab without clearing the old one fails
    // here.
    assert.deepEqual([await selected(page, '공지방'), await selected(page, '오늘')], ['true', 'false']);
    // The row's accessible name carries its state. It is found as "새 공지" before the click and as
    // "읽음" after it, so the second wait is itself the proof that the mark changed.
    await row(page, `${NOTICE}, 12. 03. · 새 공지`).click();
    await row(page, `${NOTICE}, 12. 03. · 읽음`).waitFor();
    await page.getByText('이번 주에는 사흘 동안의 지출을 기록해 보세요.', { exact: false }).waitFor();
    await screenshot(page, '21-lounge-notice');

    await button(page, '활동지 보기').click();
    await title(page, '자료실').waitFor();
    await page.getByText('12월-가계부.csv', { exact: true }).waitFor();
    await screenshot(page, '22-lounge-files');
    // The browser has no share sheet: the sheet is downloaded, with its byte-order mark so that a
    // spreadsheet reads the Hangul as UTF-8.
    const sheet = await download(page, () => button(page, '저장 · 공유').click());
    assert.equal(sheet.name, '12월-가계부.csv');
    assert.deepEqual(sheet.bytes.subarray(0, 3), BOM);
    // The header names five columns, so a dated row is one date and four commas, which leaves four
    // empty fields. CRLF ends every line, the last one included.
    assert.equal(sheet.bytes.subarray(3).toString('utf8'), '날짜,사용처,지출 항목,금액,메모\r\n12/03,,,,\r\n12/04,,,,\r\n12/05,,,,\r\n');

    await loungeTab(page, '과제함').click();
    await title(page, '과제함').waitFor();
    await page.getByText('1주차 / 미제출').waitFor();
    await page.getByText('내 기록 제출', { exact: true }).waitFor();
    await button(page, '연습 제출하기').waitFor();
    await screenshot(page, '23-lounge-task');

    // The chip opens the connection panel over the tab; no tab shows as selected meanwhile.
    assert.equal(await button(page, '대시보드 연결').getAttribute('aria-expanded'), 'false');
    await button(page, '대시보드 연결').click();
    await title(page, '대시보드 연결').waitFor();
    assert.equal(await button(page, '대시보드 연결').getAttribute('aria-expanded'), 'true');
    await page.getByText('테스트 멤버십 연결', { exact: true }).waitFor();
    // Nothing has been typed into the panel yet, and the button must stay disabled in that state.
    assert.equal(await button(page, '연결하기').isDisabled(), true);
    assert.equal(await selected(page, '과제함'), 'false');
    await screenshot(page, '24-lounge-connection');

    // The read mark is the device's own and outlives a reload.
    await page.reload();
    await openLounge(page);
    await loungeTab(page, '공지방').click();
    await row(page, `${NOTICE}, 12. 03. · 읽음`).waitFor();
  }));

test('a device submission with a file is kept across a reload, file and all', (t) =>
  journey(t, browser(), async ({ page, dialogs }) => {
    await openLounge(page);
    await loungeTab(page, '과제함').click();
    const record = '12/03 점심 9,000원, 12/04 커피 4,500원. 커피를 줄이고 싶어요.';
    const csv = '날짜,사용처,금액\n12/03,식당,9000\n12/04,카페,4500\n';
    await page.getByLabel('내 기록').fill(record);
    // The wait for the chooser starts together with the click; begun after it, the wait could miss
    // the event and hang.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '파일 첨부 · 최대 1MB').click()]);
    await chooser.setFiles({ name: '내 가계부.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
    await button(page, '내 가계부.csv').waitFor();
    await button(page, '연습 제출하기').click();

    // The whole list is compared, not just its last entry, so a second dialog at this point would
    // fail the journey.
    await eventually(() => assert.deepEqual(dialogs, ['기기에 저장했어요\n\n대시보드 연결 전 작성한 연습 기록이에요.']));
    await page.getByText('1주차 / 연습 제출 완료').waitFor();
    await page.getByText(record).waitFor();
    // A pending version never changes on the device, so the form is gone.
    assert.equal(await page.getByLabel('내 기록').count(), 0);
    await screenshot(page, '25-lounge-device-submitted');

    await page.reload();
    await openLounge(page);
    await row(page, '이번 주 과제 · 연습 제출 완료').click();
    await title(page, '과제함').waitFor();
    // The pattern takes any year from 2000 to 2999 and any amount of space around the slash, so
    // the check does not depend on the day it runs.
    await page.getByText(/^1차 제출\s+\/\s+2\d{3}\. /).waitFor();
    await page.getByText(record).waitFor();
    // The record's file lives in the documents folder, which the web build keeps in IndexedDB.
    const kept = await download(page, () => row(page, '내 가계부.csv').click());
    assert.equal(kept.name, '내 가계부.csv');
    assert.equal(kept.bytes.toString('utf8'), csv);
    // count() answers at once without waiting, so it comes after the download, when a failed
    // opening would have had its chance to show the message.
    assert.equal(await page.getByText('연결을 확인해 주세요.', { exact: false }).count(), 0);
  }));
