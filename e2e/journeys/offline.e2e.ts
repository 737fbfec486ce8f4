/*
 * Checks that what a member writes without a connection waits on the device and reaches the server
 * once. The connection is lost in three ways: cutServer aborts only the API calls, setOffline cuts
 * the whole browser context, and one journey lets a request through but drops its reply. The
 * results are counted in the server's database, because the screen alone would not show a
 * duplicate. Journeys that later start from the device's copy must first leave the app time to
 * write it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { journey, journeyBrowser, screenshot, type JourneyServer } from '../harness';
import { button, closeWelcome, eventually, heading, openAssignment, roomHeader, row, signInByEmail, signInByEntryCode } from '../steps';

const browser = journeyBrowser();

const COHORT_TITLE = '머니클럽 12월 1기';

/**
 * Anchored at both ends, with the date and time left open, so "오프라인이에요. 12월 3일 오후 4:05에 받은 내용을 보여
 * 드려요." matches. The day period may come out in Korean or in Latin letters.
 */
const offlineNote = /^오프라인이에요\. \d+월 \d+일 (오후|오전|AM|PM) \d+:\d{2}에 받은 내용을 보여 드려요\.$/;

/** Every request of the app to the server fails as without a connection; the page itself still loads. */
async function cutServer(context: BrowserContext, server: JourneyServer): Promise<() => Promise<void>> {
  const pattern = `${server.url}/api/**`;
  await context.route(pattern, (route) => route.abort('internetdisconnected'));
  // The route is removed by the same pattern it was added with, so callers get a function to undo
  // the cut and need not repeat the string.
  return () => context.unroute(pattern);
}

/**
 * Counts by the exact answer and not by member, so each journey needs an answer text of its own.
 */
const submissions = (server: JourneyServer, answer: string) =>
  (server.db.prepare("SELECT request_id FROM submissions WHERE post_id = 'p-assign-1' AND answer = ?").all(answer) as { request_id: string }[]).length;
/**
 * Matches the body alone, whoever sent it; the text has to be unique here too.
 */
const letters = (server: JourneyServer, body: string) =>
  (server.db.prepare('SELECT id FROM letters WHERE body = ?').all(body) as { id: string }[]).length;

/**
 * Goes by way of 홈 to leave the assignment its caller has open. It returns right after the click,
 * so the caller waits for the letter to appear.
 */
async function writeLetter(page: Page, body: string): Promise<void> {
  await page.getByRole('tab', { name: '홈', exact: true }).click();
  await page.getByRole('tab', { name: '커뮤니티' }).click();
  await page.getByLabel('비공개 편지 내용').fill(body);
  await button(page, '비공개 편지 보내기').click();
}

test('a start without a connection shows the picker and the room from the device, with the note', (t) =>
  journey(t, browser(), async ({ context, page }, server) => {
    // This journey looks at no dialogs, so the helper gets a fresh empty list.
    await signInByEmail({ context, page, dialogs: [] }, server);
    await row(page, COHORT_TITLE).click();
    await closeWelcome(page);
    // The room's copy is written after its load; leaving and coming back leaves it time.
    await page.waitForTimeout(1200);
    await button(page, '기수 선택').click();
    await heading(page, '내 멤버십').waitFor();

    // Cut before the reload, so the new start gets no answer from the API and both the picker and
    // the room have to come from the device.
    await cutServer(context, server);
    await page.reload();
    await page.getByText(offlineNote).waitFor();
    await row(page, COHORT_TITLE).click();
    await roomHeader(page).waitFor();
    await page.getByText(offlineNote).waitFor();
    // Either the pinned posts or the welcome letter's close button proves the room is drawn. Both
    // can be there at once, and without first() Playwright would reject the double match.
    await page.getByText('고정 게시물').or(button(page, '환영 편지 닫기')).first().waitFor();
    assert.equal(await page.getByText('연결이 끊겼어요. 인터넷 연결을 확인하고 다시 시도해 주세요.').count(), 0);
    await screenshot(page, 'offline-room-from-device');
  }));

test('a submission and a letter made offline wait, survive a reload, and are sent once when back', (t) =>
  journey(t, browser(), async ({ context, page }, server) => {
    const answer = '지하철에서 쓴 답이에요.';
    const letter = '터널 안에서 쓴 편지예요.';
    await signInByEntryCode({ context, page, dialogs: [] });
    await openAssignment(page);
    // The reload further down finds no server, so the room's copy must already be on the device by
    // then.
    await page.waitForTimeout(1200);

    // In this state the page itself could not be fetched again either, which is why the reload
    // below works under cutServer instead.
    await context.setOffline(true);
    await page.getByLabel('과제 답변').fill(answer);
    await button(page, '과제 제출하기').click();
    await page.getByText('연결되면 자동으로 보내요.').waitFor();
    await page.getByText('보내기 대기', { exact: true }).waitFor();
    await writeLetter(page, letter);
    await page.getByText('내가 보낸 편지').waitFor();
    await page.getByText(letter).waitFor();
    await screenshot(page, 'offline-letter-waiting');

    // A reload while the server stays out of reach: the page comes back, the two still wait.
    await context.setOffline(false);
    const reconnect = await cutServer(context, server);
    await page.reload();
    await roomHeader(page).waitFor();
    await page.getByText(offlineNote).waitFor();
    await page.getByRole('tab', { name: '커뮤니티' }).click();
    await page.getByText(letter).waitFor();
    // Neither count can be negative, so a sum of 0 means that neither item has arrived.
    assert.equal(submissions(server, answer) + letters(server, letter), 0);

    await reconnect();
    await button(page, '새로고침').click();
    // Two items: the one submission and the one letter.
    await page.getByText('보내기 대기 중이던 글 2건을 보냈어요.').waitFor();
    await eventually(() => {
      assert.equal(submissions(server, answer), 1);
      assert.equal(letters(server, letter), 1);
    });
    // A second refresh gives an item left in the queue the chance to go out again. An unchanged
    // count offers nothing to wait for, hence the fixed pause before counting.
    await button(page, '새로고침').click();
    await page.waitForTimeout(500);
    assert.equal(submissions(server, answer), 1);
    assert.equal(letters(server, letter), 1);
  }));

test('a reply cut after the server stored the submission still leaves one submission', (t) =>
  journey(t, browser(), async ({ context, page }, server) => {
    const answer = '답을 보내는 순간 끊겼어요.';
    await signInByEntryCode({ context, page, dialogs: [] });
    await openAssignment(page);
    const pattern = `${server.url}/api/lounge/member**`;
    let cut = 0;
    await context.route(pattern, async (route) => {
      const body = route.request().postData() ?? '';
      // Only the first submit is cut. With cut at 1, a later attempt passes like any other
      // request.
      if (cut === 0 && body.includes('"action":"submit"')) {
        cut += 1;
        // fetch() sends the request on and waits for the server's answer, so the server has
        // handled the submission before the abort makes the app see a broken connection.
        await route.fetch();
        await route.abort('connectionreset');
        return;
      }
      // Passes the request to any route registered earlier, and to the network if none takes it.
      await route.fallback();
    });
    await page.getByLabel('과제 답변').fill(answer);
    await button(page, '과제 제출하기').click();
    await page.getByText('연결되면 자동으로 보내요.').waitFor();
    // The item may already be on the server, so it cannot be called back; the next journey, where
    // nothing got out, does find this button.
    assert.equal(await button(page, '보내기 취소').count(), 0);
    await eventually(() => assert.equal(submissions(server, answer), 1));

    await button(page, '새로고침').click();
    await page.getByText('확인 대기', { exact: true }).waitFor();
    await page.getByText('보내기 대기', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(submissions(server, answer), 1);
  }));

test('"보내기 취소" returns the answer to the draft, and sign-out with waiting items asks first', (t) =>
  journey(t, browser(), async ({ context, page, dialogs }, server) => {
    await signInByEntryCode({ context, page, dialogs });
    await openAssignment(page);
    await context.setOffline(true);
    await page.getByLabel('과제 답변').fill('다시 고칠 답');
    await button(page, '과제 제출하기').click();
    await button(page, '보내기 취소').click();
    await page.getByLabel('과제 답변').waitFor();
    // The text must be back in the field, since the next submit sends it without typing it again.
    assert.equal(await page.getByLabel('과제 답변').inputValue(), '다시 고칠 답');

    await button(page, '과제 제출하기').click();
    await page.getByText('보내기 대기', { exact: true }).waitFor();
    await button(page, '기수 선택').click();
    await heading(page, '내 멤버십').waitFor();
    await button(page, '로그아웃').click();
    await heading(page, '멤버십 라운지').waitFor();
    // One item and not two: the cancelled one has left the queue.
    assert.ok(dialogs.some((text) => text.includes('아직 보내지 못한 글이 있어요') && text.includes('연결되면 보낼 글 1건이 이 기기에서 지워져요. 로그아웃할까요?')));
    await context.setOffline(false);
    assert.equal(submissions(server, '다시 고칠 답'), 0);
  }));

test('a second tab does not send the same item', (t) =>
  journey(t, browser(), async ({ context, page }, server) => {
    const answer = '두 탭에서 기다린 답';
    await signInByEntryCode({ context, page, dialogs: [] });
    await openAssignment(page);
    // Opened from the first, the second tab shares its session (and so the same account on this device).
    const [second] = await Promise.all([context.waitForEvent('page'), page.evaluate(() => void window.open(window.location.href))]);
    await roomHeader(second).waitFor();

    // Listens on the context, because a listener on the first page would miss what the second tab
    // sends.
    const submits: string[] = [];
    context.on('request', (request) => {
      if (request.method() === 'POST' && (request.postData() ?? '').includes('"action":"submit"')) submits.push(request.postData() ?? '');
    });
    await context.setOffline(true);
    await page.getByLabel('과제 답변').fill(answer);
    await button(page, '과제 제출하기').click();
    await page.getByText('연결되면 자동으로 보내요.').waitFor();
    await context.setOffline(false);
    // No refresh is pressed before this, so the item has to go out by itself once the connection
    // returns.
    await eventually(() => assert.equal(submissions(server, answer), 1), 10_000);
    await button(second, '새로고침').click();
    await button(page, '새로고침').click();
    await page.waitForTimeout(1500);
    // The database count alone would hide a repeat that the server had folded into the same row,
    // so the requests are counted as well.
    assert.equal(submits.length, 1);
    assert.equal(submissions(server, answer), 1);
  }));
