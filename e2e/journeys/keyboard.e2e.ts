/*
 * Checks keyboard use of the member, studio and lounge screens: where focus lands when something
 * opens and where it goes when that closes. The tests press real keys and then read the page's
 * active element, so a control that works by mouse but loses focus fails here. Focus may move a
 * moment after the key press, so it is compared by polling, while ARIA states are read once. In
 * the room tabs focus and selection are separate: arrows move the first, and the view changes on
 * Space.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journey, journeyBrowser } from '../harness';
import { button, heading, openLounge, roomHeader, row, showsEntryPage, signInByEmail, title } from '../steps';
import { operatorRoom, roomTab } from '../studio';

const browser = journeyBrowser();

/** The accessible name of what has focus. */
const focusName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // A label wins over the text content. The ?? falls through on null alone, so an empty label
    // gives an empty name, not the text. With nothing focused the active element is the body, and
    // its whole text comes back.
    const active = document.activeElement;
    return (active?.getAttribute('aria-label') ?? active?.textContent ?? '').trim();
  });

async function focusIs(page: Page, name: string): Promise<void> {
  // Forty tries 50 ms apart give focus about two seconds to arrive. The assert after the loop
  // reads once more, so a failure reports the name that has focus instead.
  for (let wait = 0; wait < 40; wait++) {
    if ((await focusName(page)) === name) return;
    await page.waitForTimeout(50);
  }
  assert.equal(await focusName(page), name);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('member mode by keyboard: the entry code opener, the welcome letter closed with Escape, the room tabs with arrows and Space', (t) =>
  journey(t, browser(), async (phone, server) => {
    const { page } = phone;
    await showsEntryPage(page);
    const opener = button(page, '개인 입장 코드 사용');
    assert.equal(await opener.getAttribute('aria-expanded'), 'false');
    await opener.focus();
    await page.keyboard.press('Enter');
    // What opens takes focus: the code field.
    await focusIs(page, '개인 입장 코드');
    assert.equal(await opener.getAttribute('aria-expanded'), 'true');

    await signInByEmail(phone, server);
    await row(page, '머니클럽 12월 1기').focus();
    await page.keyboard.press('Enter');
    const letter = page.getByRole('dialog');
    await letter.waitFor();
    // The background is out of reach while the letter is open.
    assert.equal(await roomHeader(page).evaluate((header) => header.closest('[inert][aria-hidden="true"]') !== null), true);
    await page.keyboard.press('Escape');
    await letter.waitFor({ state: 'detached' });
    await page.getByText('고정 게시물').waitFor();
    // When a focused element is removed, the browser falls back to the body. Anything else here
    // means the closing letter handed focus on.
    assert.notEqual(await page.evaluate(() => document.activeElement === document.body), true);

    await tab(page, '홈').focus();
    // Two arrows carry focus two tabs on, while the selected state stays behind on 홈 until Space
    // is pressed.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await focusIs(page, '강의·자료');
    assert.equal(await tab(page, '홈').getAttribute('aria-selected'), 'true');
    await page.keyboard.press(' ');
    await heading(page, '강의·자료').waitFor();
    assert.equal(await tab(page, '강의·자료').getAttribute('aria-selected'), 'true');
  }));

test('studio mode by keyboard: tabs move focus without moving the room, an editor and its option list close with Escape, a member box ticks with Space', (t) =>
  journey(t, browser(), async ({ page }) => {
    await operatorRoom(page, 'admin');
    await heading(page, '운영 홈').waitFor();
    await tab(page, '운영 홈').focus();
    await page.keyboard.press('ArrowRight');
    await focusIs(page, '게시판 관리');
    assert.equal(await tab(page, '운영 홈').getAttribute('aria-selected'), 'true');
    // Focus already stands on 게시판 관리, so one more arrow reaches the next tab, and Space opens it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press(' ');
    await heading(page, '게시물').waitFor();

    await button(page, '새 게시물 작성').focus();
    await page.keyboard.press('Enter');
    await focusIs(page, '게시물 작성');
    const kinds = page.getByRole('group', { name: '게시물 종류' });
    assert.equal(await kinds.getByRole('button', { name: '공지', exact: true }).getAttribute('aria-pressed'), 'true');
    // A locator is looked up again at each use, so the button's name must keep ending in 선택. The
    // list is closed without picking an option.
    const boards = page.getByRole('button', { name: /· 선택$/ }).first();
    await boards.focus();
    await page.keyboard.press('Enter');
    assert.equal(await boards.getAttribute('aria-expanded'), 'true');
    await page.keyboard.press('Escape');
    // The expected name is read from the button itself, by the same label-then-text rule as
    // focusName.
    await focusIs(page, (await boards.getAttribute('aria-label')) ?? ((await boards.textContent()) ?? '').trim());
    assert.equal(await boards.getAttribute('aria-expanded'), 'false');
    await heading(page, '게시물 작성').waitFor();
    // A save that cannot run yet (no title) stays in reach and says so.
    assert.equal(await button(page, '앱에 게시').getAttribute('aria-disabled'), 'true');
    // The first Escape closed the option list and left the editor standing; this second one closes
    // the editor.
    await page.keyboard.press('Escape');
    await button(page, '새 게시물 작성').waitFor();
    await focusIs(page, '새 게시물 작성');

    await roomTab(page, '메시지');
    await button(page, '메시지 작성').click();
    await button(page, '선택한 회원').focus();
    await page.keyboard.press('Enter');
    assert.equal(await button(page, '선택한 회원').getAttribute('aria-pressed'), 'true');
    const box = page.getByRole('checkbox').first();
    await box.focus();
    await page.keyboard.press(' ');
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await button(page, '취소').focus();
    await page.keyboard.press('Enter');
    await focusIs(page, '메시지 작성');
  }));

test('lounge mode by keyboard: the connection panel opens on its field and closes with Escape, focus back on its opener', (t) =>
  journey(t, browser(), async ({ page }) => {
    await openLounge(page);
    const chip = button(page, '대시보드 연결');
    assert.equal(await chip.getAttribute('aria-expanded'), 'false');
    await chip.focus();
    await page.keyboard.press('Enter');
    await title(page, '대시보드 연결').waitFor();
    await focusIs(page, '휴대폰 연결 주소');
    await page.keyboard.press('Escape');
    await title(page, '오늘의 라운지').waitFor();
    await focusIs(page, '대시보드 연결');
    await tab(page, '오늘').focus();
    // End jumps straight to the last tab, and here Enter opens it where the room tabs were tried
    // with Space.
    await page.keyboard.press('End');
    await focusIs(page, '과제함');
    await page.keyboard.press('Enter');
    await title(page, '과제함').waitFor();
  }));
