import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journey, journeyBrowser, screenshot } from '../harness';
import { button, eventually, loungeTab, openLounge, row, title } from '../steps';

const browser = journeyBrowser();

// Where the web build keeps the device's practice record: the key names a record file in IndexedDB.
const DEVICE_KEY = 'nr.native.offline.v1';
const NOTICE = '12월 가계부 양식을 올렸어요';
const UNREAD = '저장된 기록을 불러오지 못했어요';
const NOT_SAVED = '확인해 주세요\n\n저장된 기록을 아직 읽지 못해 저장하지 않았어요. 먼저 ‘다시 불러오기’를 눌러 주세요.';

const stored = (page: Page) => page.evaluate(`localStorage.getItem(${JSON.stringify(DEVICE_KEY)})`) as Promise<string | null>;
const store = (page: Page, value: string) => page.evaluate(`localStorage.setItem(${JSON.stringify(DEVICE_KEY)}, ${JSON.stringify(value)})`);

test('a device record that cannot be read at start-up is named, written over by nothing, read again, and discarded only when the member agrees', (t) =>
  journey(t, browser(), async ({ page, dialogs }) => {
    // The member's own record: one submission with a file whose name is as long as names get.
    await openLounge(page);
    await loungeTab(page, '과제함').click();
    const record = '12/03 점심 9,000원. 점심값을 줄이고 싶어요.';
    // Letters only, so the browser finds no place of its own to break the line.
    const longName = `${'householdbudget'.repeat(17).slice(0, 251)}.csv`;
    await page.getByLabel('내 기록').fill(record);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '파일 첨부 · 최대 1MB').click()]);
    await chooser.setFiles({ name: longName, mimeType: 'text/csv', buffer: Buffer.from('날짜,금액\n', 'utf8') });
    await button(page, longName).waitFor();
    // The name wraps inside the screen instead of running the button off it (checked with the picture).
    await screenshot(page, '30-lounge-long-file');
    await button(page, '연습 제출하기').click();
    await eventually(() => assert.equal(dialogs.at(-1), '기기에 저장했어요\n\n대시보드 연결 전 작성한 연습 기록이에요.'));
    await page.getByText('1주차 / 연습 제출 완료').waitFor();
    const kept = await stored(page);
    assert.match(kept ?? '', /^nr-record-/);

    // One failed read at start-up: the key names a file that is not there.
    await store(page, 'nr-record-0-gone.json');
    await page.reload();
    await openLounge(page);
    await page.getByText(UNREAD, { exact: true }).waitFor();
    await eventually(() =>
      assert.equal(dialogs.at(-1), '확인해 주세요\n\n이 기기의 연습 기록을 읽지 못했어요. ‘다시 불러오기’를 눌러 다시 읽어 주세요. 읽을 때까지 이 기기에는 아무것도 저장하지 않아요.'),
    );
    // The member never paired, and is not asked for a connection address.
    assert.ok(!dialogs.some((text) => text.includes('연결 주소')));
    await screenshot(page, '31-lounge-unread');

    // Opening a notice would write the seed over the record: refused, in words, and nothing stored.
    await row(page, NOTICE).click();
    await eventually(() => assert.equal(dialogs.at(-1), NOT_SAVED));
    assert.equal(await stored(page), 'nr-record-0-gone.json');

    // The record is back in place (a passing fault): "다시 불러오기" shows it and the lounge writes again.
    await store(page, kept ?? '');
    await button(page, '다시 불러오기').click();
    await page.getByText(UNREAD, { exact: true }).waitFor({ state: 'detached' });
    await loungeTab(page, '과제함').click();
    await title(page, '과제함').waitFor();
    await page.getByText('1주차 / 연습 제출 완료').waitFor();
    await page.getByText(record).waitFor();

    // Unreadable once more; this time the member agrees to let it go.
    await store(page, 'nr-record-0-gone.json');
    await page.reload();
    await openLounge(page);
    await page.getByText(UNREAD, { exact: true }).waitFor();
    await button(page, '읽지 못한 기록 지우기').click();
    await eventually(() =>
      assert.ok(dialogs.includes('읽지 못한 기록을 지울까요?\n\n이 기기의 연습 기록을 지우고 처음부터 시작해요. 지운 기록은 되돌릴 수 없어요.')),
    );
    await page.getByText(UNREAD, { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await stored(page), null);
    await row(page, '이번 주 과제 · 미제출').waitFor();
    await row(page, NOTICE).click();
    await row(page, `${NOTICE}, 12. 03. · 읽음`).waitFor();
    assert.match((await stored(page)) ?? '', /^nr-record-/);
  }));
