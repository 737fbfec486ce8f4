/*
 * Puts two pages side by side on one test server and checks that what is done on one shows up on
 * the other without a reload. The receiving page is brought to its resting view first, then the
 * other page acts, and a wait capped at LIVE_MS tells a pushed change from one the timer brought.
 * That order matters: a view opened after the change would load it in the ordinary way and prove
 * nothing. The last test runs without the stream and covers the two ways left, the timer and the
 * refresh button.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_COHORT, journey, journeyBrowser, openDesktop, screenshot } from '../harness';
import { ASSIGNMENT, button, closeWelcome, heading, loungeTab, openAssignment, openLounge, row, signInByEntryCode, submitAnswer, title } from '../steps';
import { noted, operatorRoom, roomTab, studioClient, withPhone } from '../studio';

const browser = journeyBrowser();

/**
 * The waiting page is never reloaded, focused or touched: what it shows has to come by the change stream.
 * The room's own timer runs once a minute, so anything seen within this time came by the stream.
 */
const LIVE_MS = 5_000;

/** The member's room on its notices list, with the welcome letter out of the way. */
async function memberNotices(page: Page): Promise<void> {
  // The open letter keeps the room behind it inert, so it has to go before the tab can be clicked.
  await closeWelcome(page);
  await page.getByRole('tab', { name: '공지' }).click();
  await heading(page, '공지').waitFor();
}

/** Publishes a notice from the creator room's posts tab. */
async function publish(page: Page, notice: string): Promise<void> {
  await roomTab(page, '게시물');
  await button(page, '새 게시물 작성').click();
  await heading(page, '게시물 작성').waitFor();
  await page.getByLabel('게시물 제목').fill(notice);
  await page.getByLabel('게시물 내용').fill('목요일 저녁 8시에 만나요.');
  await button(page, '앱에 게시').click();
  await noted(page, '게시했어요.');
}

test('side by side: a published notice reaches the member’s open room, with nothing done on that page', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    await withPhone(browser(), server, async (member) => {
      await signInByEntryCode(member);
      await memberNotices(member.page);
      await operatorRoom(page, 'influencer');
      const notice = '라이브 강의 장소 안내';
      await publish(page, notice);
      await row(member.page, notice).waitFor({ timeout: LIVE_MS });
      await screenshot(member.page, 'live-member-notice');
      // The notice joins the list quietly: no dialog came up on the member's page during the whole
      // visit.
      assert.deepEqual(member.dialogs, []);
    });
  }));

test('side by side: a submission shows pending on the operator’s grades tab; "보완 요청" with feedback reaches the member’s open assignment', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    const feedback = '비상금 통장도 하나 더 만들어 보세요.';
    await withPhone(browser(), server, async (member) => {
      // The operator's page is already on this assignment's grades before the member submits, so
      // the pending card has to reach an open view.
      await operatorRoom(page, 'influencer');
      await roomTab(page, '채점');
      await page.getByRole('button', { name: ASSIGNMENT, exact: true }).click();
      // The baseline for the count below: 0 submitted and 4 missing become 1 and 3 after one
      // submission, with the total still 4.
      await page.getByText('제출 0명 · 미제출 4명', { exact: true }).waitFor();

      await signInByEntryCode(member);
      await openAssignment(member.page);
      await submitAnswer(member.page, '월급 통장과 생활비 통장으로 나눌게요.');
      await page.getByText('확인 대기 · 1차 제출', { exact: true }).waitFor({ timeout: LIVE_MS });
      await page.getByText('제출 1명 · 미제출 3명', { exact: true }).waitFor();
      await screenshot(page, 'live-operator-pending');

      // The xpath step goes from the label to its parent element, so the member's button is looked
      // for within the pending group and not elsewhere on the tab.
      const card = page.getByText('확인 대기 · 1차 제출', { exact: true }).locator('xpath=..');
      await card.getByRole('button', { name: /^이섬, / }).click();
      await button(page, '제출물 확인하기').click();
      await button(page, '보완 요청').click();
      await page.getByLabel('피드백').fill(feedback);
      await button(page, '보완 요청 보내기').click();
      await noted(page, '피드백을 저장했어요.');
      await member.page.getByText('보완 요청', { exact: true }).first().waitFor({ timeout: LIVE_MS });
      await member.page.getByText(feedback).waitFor({ timeout: LIVE_MS });
      await screenshot(member.page, 'live-member-revise');
    });
  }));

test('side by side: a message to everyone raises the unread count on the member’s open home', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    await withPhone(browser(), server, async (member) => {
      await signInByEntryCode(member);
      await closeWelcome(member.page);
      await row(member.page, '받은 메시지').waitFor();
      // The count is taken from the digits in the row's label. If the label doesn't match, this
      // gives undefined and the number becomes NaN, so the final wait looks for a label with NaN
      // in it and times out.
      const unread = async () => /안 읽은 메시지 (\d+)건/.exec((await row(member.page, '받은 메시지').getAttribute('aria-label')) ?? '')?.[1];
      // Read before the operator sends anything. With 2 unread here, the member's row must later
      // say 3, so the test doesn't depend on how many messages the demo data holds.
      const before = Number(await unread());

      await operatorRoom(page, 'influencer');
      await roomTab(page, '메시지');
      await button(page, '메시지 작성').click();
      await heading(page, '메시지 작성').waitFor();
      await button(page, '수신 인원 확인').click();
      await page.getByText(/^수신 대상 \d+명$/).waitFor();
      await page.getByLabel('메시지 제목').fill('이번 주 과제 마감 안내');
      await page.getByLabel('메시지 내용').fill('일요일 밤까지 제출해 주세요.');
      await button(page, '메시지 보내기').click();
      await noted(page, '메시지를 저장했어요.');
      await member.page.getByRole('button', { name: `받은 메시지, 안 읽은 메시지 ${before + 1}건` }).waitFor({ timeout: LIVE_MS });
      await screenshot(member.page, 'live-member-unread');
    });
  }));

test('side by side: the coach’s review on the dashboard’s page reaches the paired lounge', (t) =>
  journey(t, browser(), async ({ page, dialogs }, server) => {
    const practice = await server.startPractice();
    await openLounge(page);
    await button(page, '대시보드 연결').click();
    await page.getByLabel('휴대폰 연결 주소').fill(practice.pairAddress);
    await button(page, '연결하기').click();
    await page.getByText('테스트 기수 · 대시보드 연결됨').waitFor();
    await loungeTab(page, '과제함').click();
    await title(page, '과제함').waitFor();
    await page.getByLabel('내 기록').fill('사흘 동안 외식비가 가장 컸어요.');
    await button(page, '과제 제출하기').click();
    await page.getByText('1주차 / 채점 대기').waitFor();
    // dialogs gathers everything shown since the page opened, so the last entry is the one this
    // submission raised.
    assert.equal(dialogs.at(-1), '과제 제출 완료\n\n대시보드에서 코치가 확인할 수 있어요.');

    const desk = await openDesktop(browser(), `${practice.url}/`);
    // The desktop context is closed even when a review step fails, so it doesn't stay open in the
    // browser shared with the other tests.
    try {
      await desk.page.getByLabel('점수 (0~100)').fill('70');
      await desk.page.getByLabel('피드백').fill('줄일 지출의 목표 금액도 적어 주세요.');
      await desk.page.getByRole('radio', { name: '보완 요청' }).check();
      await desk.page.getByRole('button', { name: '검토 저장' }).click();
      await desk.page.getByText('1차 제출을 보완 요청으로 저장했어요.').waitFor();
    } finally {
      await desk.context.close();
    }
    // The lounge has not been touched since the submission. The short limit is on the score; the
    // feedback belongs to the same saved review.
    await page.getByText('코치 피드백 · 70점').waitFor({ timeout: LIVE_MS });
    await page.getByText('줄일 지출의 목표 금액도 적어 주세요.').waitFor();
    await screenshot(page, 'live-lounge-review');
  }));

test('without a stream the room says nothing and its minute timer still brings the post; "새로고침" works by keyboard', (t) =>
  journey(
    t,
    browser(),
    async (phone, server) => {
      const { page, dialogs } = phone;
      const refused: string[] = [];
      // Attached before sign-in, so that a socket opened while the room loads is not missed. Each
      // one that closes leaves its address in the list.
      page.on('websocket', (socket) => socket.on('close', () => refused.push(socket.url())));
      await signInByEntryCode(phone);
      await memberNotices(page);
      const studio = await studioClient(server, 'influencer');
      // Publishes through the studio client, with no operator page open, so the member's page is
      // the one screen in play.
      const send = (titleText: string) =>
        studio.command(DEMO_COHORT, { action: 'publish', title: titleText, body: '', dueAt: null, kind: 'notice', notify: false, publishedAt: null });
      await send('타이머로 온 공지');
      // The timer runs once a minute, so a post sent just after a tick waits nearly 60 seconds; 70
      // leaves ten for loading and drawing.
      await row(page, '타이머로 온 공지').waitFor({ timeout: 70_000 });
      // Without this check the test would also pass for an app that never tries to open a stream.
      assert.ok(refused.length > 0, 'the app asked for a stream');
      assert.deepEqual(dialogs, []);
      // Counts polite live regions holding anything but whitespace, so an empty region may stay on
      // the page while a spoken connection notice fails the test.
      assert.equal(await page.locator('[aria-live="polite"]').filter({ hasText: /\S/ }).count(), 0);

      await send('새로고침으로 온 공지');
      const refresh = button(page, '새로고침');
      await refresh.focus();
      await page.keyboard.press('Enter');
      // A timer tick has just brought the first post, so the next is most of a minute away and a
      // row seen within five seconds is the button's doing.
      await row(page, '새로고침으로 온 공지').waitFor({ timeout: LIVE_MS });
      await screenshot(page, 'live-refused-refresh');
    },
    { live: false },
  ));
