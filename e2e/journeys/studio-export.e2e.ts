/*
 * Tests two sides of grading in the studio: the spreadsheet file of an assignment's grades, and
 * grading one submission after another by keyboard. Both tests prepare their submissions over the
 * server, where the studio client issues entry codes and the member endpoint takes the answers,
 * and only then open the room in the browser. Expected names and their order are read from the
 * studio's snapshot instead of being fixed here. The focus helpers, used by the keyboard test, ask
 * the page which element is active.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_COHORT, journey, journeyBrowser, type JourneyServer, screenshot } from '../harness';
import { ASSIGNMENT, button, download } from '../steps';
import { COHORT, memberRecord, noted, operatorRoom, roomTab, studioClient, type StudioClient } from '../studio';

const browser = journeyBrowser();

/**
 * Requests and snapshots know the assignment by this id, while the page shows it by the title in
 * ASSIGNMENT; both must mean the same post.
 */
const ASSIGNMENT_ID = 'p-assign-1';
const YEAR = 365 * 86_400_000;

/** New members with entry codes of their own, each sending the assignment over the member server; their labels. */
async function submitters(server: JourneyServer, studio: StudioClient, labels: readonly string[]): Promise<void> {
  // Sent one at a time, so the server receives the answers in the order of the labels. The index
  // keeps the request ids apart: export-0, export-1 and so on.
  for (const [index, label] of labels.entries()) {
    const issued = await studio.command(DEMO_COHORT, { action: 'issue', label, rosterEmail: '', expiresAt: new Date(Date.now() + YEAR).toISOString() });
    // The entry code just issued serves as the bearer token, so the answer counts as that
    // member's.
    const reply = await fetch(new URL('/api/lounge/member', server.url), {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${String(issued.code)}` },
      body: JSON.stringify({ action: 'submit', cohortId: DEMO_COHORT, postId: ASSIGNMENT_ID, answer: `${label}의 통장 구조, 월급과 생활비, ${index + 1}번`, requestId: `export-${index}` }),
    });
    assert.equal(reply.status, 200, await reply.text());
  }
}

/** The accessible name of what has focus. */
const focusName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // An aria-label wins over the text. With nothing focused the active element is the body, whose
    // text is the whole page, so it does not equal the name of a single control.
    const active = document.activeElement;
    return (active?.getAttribute('aria-label') ?? active?.textContent ?? '').trim();
  });

async function focusIs(page: Page, name: string | RegExp): Promise<void> {
  const matches = (seen: string) => (typeof name === 'string' ? seen === name : name.test(seen));
  // Focus may move only after a reply has been drawn, so this looks up to 60 times, 50 ms apart,
  // about three seconds in all.
  for (let wait = 0; wait < 60; wait++) {
    if (matches(await focusName(page))) return;
    await page.waitForTimeout(50);
  }
  // One last look through an assertion, so that a timeout reports the name that did have focus.
  assert.match(await focusName(page), typeof name === 'string' ? new RegExp(`^${name}$`) : name);
}

/** Presses Tab until the control of that name has focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  // The name is compared after each press, so a control that already has focus does not count
  // until Tab comes round to it. Twenty presses without a match fail the test.
  for (let step = 0; step < 20; step++) {
    await page.keyboard.press('Tab');
    if ((await focusName(page)) === name) return;
  }
  assert.fail(`Tab never reached "${name}"; focus is on "${await focusName(page)}"`);
}

/** Whether the focused element lies within the window. */
const focusInView = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    // Top and bottom must both lie inside the window, so an element cut off at either edge does
    // not pass. Left and right are not looked at.
    const rect = document.activeElement?.getBoundingClientRect();
    return rect !== undefined && rect.top >= 0 && rect.bottom <= window.innerHeight;
  });

/**
 * Korea is nine hours ahead of UTC, so the time is shifted before the UTC date is read: 16:00 UTC
 * on the 1st becomes 01:00 on the 2nd.
 */
const koreaDate = (ms: number) => new Date(ms + 9 * 3_600_000).toISOString().slice(0, 10).replaceAll('-', '');

test('the grades of a chosen assignment download as a spreadsheet file: its submissions, then the members who have not sent it', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    const studio = await studioClient(server, 'influencer');
    await submitters(server, studio, ['한결', '다온']);
    const before = await studio.snapshot(DEMO_COHORT);
    // Taken before the grade, which is enough: below, only the member ids of these submissions are
    // used, not their status.
    const sent = before.submissions.filter((s) => s.postId === ASSIGNMENT_ID);
    const hangyeol = sent.find((s) => s.memberId === memberRecord(before, '한결').id);
    // A feedback that a spreadsheet would otherwise run as a formula.
    await studio.command(DEMO_COHORT, { action: 'grade', submissionId: hangyeol?.id, status: 'revise', score: null, feedback: '- 합계를 다시 봐 주세요, 생활비 칸도요' });

    await operatorRoom(page, 'influencer');
    await roomTab(page, '채점');
    await page.getByRole('button', { name: ASSIGNMENT, exact: true }).click();
    const file = await download(page, () => button(page, 'CSV로 내보내기').click());
    await noted(page, 'CSV 파일을 만들었어요.');
    await screenshot(page, 'studio-room-grades-export');

    assert.equal(file.name, `${COHORT}-1강 과제_ 나의 통장 구조 그리기-채점-${koreaDate(Date.now())}.csv`);
    // The UTF-8 byte order mark, checked as bytes and then cut off, so that the header line
    // compares without it.
    assert.deepEqual([...file.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const text = file.bytes.subarray(3).toString('utf8');
    assert.ok(text.endsWith('\r\n'));
    // The text ends with a line break, so split leaves an empty last piece, which slice drops.
    const lines = text.split('\r\n').slice(0, -1);
    // The members who have not sent it, in the roster's order, as the studio itself lists them.
    const snapshot = await studio.snapshot(DEMO_COHORT);
    const missing = snapshot.members.filter((m) => m.active && !sent.some((s) => s.memberId === m.id)).map((m) => `${m.label},,,미제출,,,`);
    // Seven columns in each line. 다온 stands first although 한결 sent first, so this is not the order
    // of sending. The feedback gains a leading apostrophe, which makes it plain text to a
    // spreadsheet, and quotes because it holds a comma.
    assert.deepEqual(lines, [
      '회원,과제,차수,상태,점수,피드백,파일',
      `다온,${ASSIGNMENT},1,확인 대기,,,`,
      `한결,${ASSIGNMENT},1,보완 요청,,"'- 합계를 다시 봐 주세요, 생활비 칸도요",`,
      ...missing,
    ]);
    // Without this, an empty list of missing members would agree with a file that left them out.
    assert.ok(missing.length >= 4, 'the demo members who have not sent it are listed');
  }));

test('three pending submissions graded in a row by keyboard alone: focus goes on to the next card, then to the count', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    const studio = await studioClient(server, 'influencer');
    await submitters(server, studio, ['가람', '나래', '다솜']);
    // The cards stand in the snapshot's order.
    const snapshot = await studio.snapshot(DEMO_COHORT);
    const labels = snapshot.submissions
      .filter((s) => s.postId === ASSIGNMENT_ID && s.status === 'pending')
      .map((s) => snapshot.members.find((m) => m.id === s.memberId)?.label ?? '');
    assert.equal(labels.length, 3);

    await operatorRoom(page, 'influencer');
    await roomTab(page, '채점');
    const card = (label: string) => `${label}, ${ASSIGNMENT}`;
    // Focus is set by hand for the first card only; from then on the page itself must move it.
    await page.getByRole('button', { name: card(labels[0] ?? ''), exact: true }).focus();
    for (const [index, label] of labels.entries()) {
      await focusIs(page, card(label));
      await page.keyboard.press('Enter');
      await tabTo(page, '제출물 확인하기');
      await page.keyboard.press('Enter');
      // Tab counts from where focus is, so the editor must have taken it before tabTo starts
      // pressing.
      await focusIs(page, '과제 평가');
      await tabTo(page, '점수');
      await page.keyboard.type(String(80 + index));
      await tabTo(page, '확인 완료 저장');
      await page.keyboard.press('Enter');
      await noted(page, '피드백을 저장했어요.');
      const next = labels[index + 1];
      // The next pending card, or the count once none waits, with focus in sight.
      await focusIs(page, next === undefined ? /^확인 대기 0건 · 제출 기록 \d+건$/ : card(next));
      assert.ok(await focusInView(page), 'the focused card is scrolled into view');
      if (index === 0) await screenshot(page, 'studio-room-grades-next-card');
    }
    const graded = (await studio.snapshot(DEMO_COHORT)).submissions.filter((s) => s.postId === ASSIGNMENT_ID);
    assert.deepEqual(graded.map((s) => s.status), ['done', 'done', 'done']);
  }));
