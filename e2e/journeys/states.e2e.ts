import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { audit } from '../audit';
import { journey, journeyBrowser, screenshot } from '../harness';
import { button, heading, roomHeader, row, signInByEntryCode } from '../steps';

const browser = journeyBrowser();

const NOTICE = '12월 멤버십 오리엔테이션 안내';
const roomTabs = ['홈', '공지', '강의·자료', '과제', '일정'];

/** A state as the page tells assistive technology: the attribute's value, or null when it is not stated. */
const state = (control: Locator, name: 'aria-selected' | 'aria-pressed' | 'aria-expanded') => control.getAttribute(name);

async function selectedRoomTabs(page: Page): Promise<string[]> {
  const tabs = page.getByRole('navigation').getByRole('tab');
  const chosen: string[] = [];
  for (const tab of await tabs.all()) if ((await state(tab, 'aria-selected')) === 'true') chosen.push((await tab.textContent()) ?? '');
  assert.equal(await tabs.count(), roomTabs.length);
  return chosen;
}

const chip = (page: Page, name: string) => page.getByRole('main').getByRole('button', { name, exact: true });

test('the room tells its states to the page, and the browser back button steps back inside the room', (t) =>
  journey(t, browser(), async (phone) => {
    const { page } = phone;
    await signInByEntryCode(phone);
    await roomHeader(page).waitFor();
    await page.getByRole('dialog', { name: '머니클럽 12월 1기에 오신 것을 환영해요' }).waitFor();
    await button(page, '환영 편지 닫기').click();
    await page.getByText('고정 게시물').waitFor();
    assert.equal(await page.locator('html').getAttribute('lang'), 'ko');
    assert.deepEqual(await selectedRoomTabs(page), ['홈']);

    // Feed chips: one kind chosen at a time, told as the pressed state of a toggle button.
    assert.equal(await state(chip(page, '전체'), 'aria-pressed'), 'true');
    assert.equal(await state(chip(page, '공지'), 'aria-pressed'), 'false');
    // The kind chips run past the right edge; the row says so.
    await page.getByTestId('chip-row-more-right').waitFor();
    await chip(page, '공지').click();
    assert.equal(await state(chip(page, '공지'), 'aria-pressed'), 'true');
    assert.equal(await state(chip(page, '전체'), 'aria-pressed'), 'false');
    await chip(page, '안 읽음').click();
    assert.equal(await state(chip(page, '안 읽음'), 'aria-pressed'), 'true');
    await button(page, '콘텐츠 정렬, 최신순').click();
    await button(page, '콘텐츠 정렬, 오래된순').waitFor();
    await screenshot(page, '11-feed-filtered');

    // Follow toggle and the related products' expanding header.
    assert.equal(await state(button(page, '팔로우'), 'aria-pressed'), 'false');
    await button(page, '팔로우').click();
    assert.equal(await state(button(page, '팔로잉 해제'), 'aria-pressed'), 'true');
    assert.equal(await state(button(page, '관련 상품'), 'aria-expanded'), 'false');
    await button(page, '관련 상품').click();
    assert.equal(await state(button(page, '관련 상품'), 'aria-expanded'), 'true');
    await row(page, '이 멤버십 상품 안내').waitFor();
    await screenshot(page, '12-related-products');

    // The feed's section tabs.
    const section = (name: string) => page.getByRole('main').getByRole('tab', { name, exact: true });
    await section('카테고리').click();
    assert.equal(await state(section('카테고리'), 'aria-selected'), 'true');
    assert.equal(await state(section('콘텐츠'), 'aria-selected'), 'false');
    await row(page, '공지').waitFor();
    await audit(page, '13-feed-categories');
    await section('커뮤니티').click();
    await row(page, '30일 가계부 챌린지').click();
    await heading(page, '30일 가계부 챌린지').waitFor();
    assert.deepEqual(await selectedRoomTabs(page), []);
    await audit(page, '14-board');

    // Browser back is the system back key: board -> home; it never leaves the room.
    await page.goBack();
    await page.getByText('고정 게시물').waitFor();
    await page.getByRole('tab', { name: '공지' }).click();
    await heading(page, '공지').waitFor();
    assert.deepEqual(await selectedRoomTabs(page), ['공지']);
    await audit(page, '15-kind-list');
    await row(page, NOTICE).click();
    await heading(page, NOTICE).waitFor();
    // Opening marks the post read; the back key waits for no action to run, as on the phone.
    await page.getByRole('button', { name: '공지 목록', disabled: false }).waitFor();
    await page.goBack();
    await heading(page, '공지').waitFor();
    await page.goBack();
    await page.getByText('고정 게시물').waitFor();
    assert.ok(page.url().startsWith('http://127.0.0.1'));

    await button(page, 'MY').click();
    await heading(page, 'MY').waitFor();
    assert.deepEqual(await selectedRoomTabs(page), []);
    await audit(page, '16-my');
    await row(page, '내 기념 배지').click();
    await heading(page, '내 기념 배지').waitFor();
    await audit(page, '17-rewards');

    // From the home, back closes the room; the picker has nowhere further to go inside the app.
    await page.goBack();
    await page.getByText('고정 게시물').waitFor();
    await page.goBack();
    await heading(page, '내 멤버십').waitFor();
  }));
