/*
 * Plays an operator and members against one journey server, with the operator's studio in the
 * journey's own page and the members in pages opened by withPhone. What the operator issues, stops
 * or sends is checked by what a member's page then shows, and the second journey ends by checking
 * a member's reading back in the studio. The operator's page stays usable inside the withPhone
 * callbacks, so both sides can act in turn.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_EMAIL, journey, journeyBrowser, screenshot } from '../harness';
import { button, closeWelcome, heading, roomHeader, row, showsEntryPage, signInByEmail, signInByEntryCode } from '../steps';
import { COHORT, DAY, koreanMinute, noted, openCohort, operatorRoom, reopenStudio, roomTab, withPhone } from '../studio';

const browser = journeyBrowser();

test('an issued code signs a new member in until the operator stops it', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    await operatorRoom(page, 'influencer');
    await roomTab(page, '회원');
    await button(page, '입장 코드 발급').click();
    await heading(page, '입장 코드 발급').waitFor();
    await page.getByLabel('회원 이름').fill('정하람');
    // Counted from the moment of the run, so the code cannot have expired by the time the member
    // signs in.
    await page.getByLabel('이용 종료 일시').fill(koreanMinute(Date.now() + 30 * DAY));
    await screenshot(page, 'studio-editor-issue');
    await button(page, '코드 발급').click();
    await noted(page, '입장 코드를 발급했어요.');
    const shown = page.getByText(/^NR(-[A-Z0-9]{4}){5}$/);
    // The code is kept now because the card is closed further down, while the phone needs the same
    // code for both the first sign-in and the refused one.
    const code = (await shown.textContent()) ?? '';
    await screenshot(page, 'studio-room-issued-code');
    // The code is on the card and nowhere in the server's tables.
    assert.equal(JSON.stringify(server.db.prepare('SELECT * FROM entry_codes').all()).includes(code), false);

    await withPhone(browser(), server, async (member) => {
      await signInByEntryCode(member, code);
      await roomHeader(member.page).waitFor();

      await button(page, '닫기').click();
      await row(page, '정하람').click();
      await button(page, '사용 중지').click();
      await noted(page, '코드 사용을 중지했어요.');
      await row(page, '정하람').waitFor();
      await page.getByRole('button', { name: '정하람, 직접 초대 · 사용 중지' }).waitFor();

      // The stopped code signs out (at once through the change stream, or at the next start, which then
      // says why) and cannot sign in again.
      await member.page.reload();
      await showsEntryPage(member.page);
      await signInByEntryCode(member, code);
      await member.page.getByText('입장 코드가 만료되었거나 정확하지 않아요.').waitFor();
      // count() does not wait, so the refusal message comes first; a zero read before it could
      // just mean the sign-in was still running.
      assert.equal(await roomHeader(member.page).count(), 0);
    });
  }));

test('a message to one chosen member reaches only them and counts their read; a scheduled one waits', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    const now = '12월 상담 일정 안내';
    const later = '1월 상담 신청 안내';
    // Worked out once and used for both the field and the later label check; a second call could
    // fall into the next minute and no longer match.
    const tomorrow = koreanMinute(Date.now() + DAY);
    await operatorRoom(page, 'influencer');
    for (const [title, sendAt] of [
      [now, ''],
      [later, tomorrow],
    ] as const) {
      await roomTab(page, '메시지');
      await button(page, '메시지 작성').click();
      await button(page, '선택한 회원').click();
      // The search is a plain substring match over the names.
      await page.getByLabel('수신 회원 검색').fill('누리');
      await page.getByRole('checkbox', { name: '김누리' }).click();
      assert.equal(await page.getByRole('checkbox', { name: '이섬' }).count(), 0);
      await page.getByLabel('메시지 제목').fill(title);
      await page.getByLabel('메시지 내용').fill('상담은 30분씩 진행해요.');
      await page.getByLabel('메시지 예약 발송 일시').fill(sendAt);
      await button(page, '수신 인원 확인').click();
      await page.getByText('수신 대상 1명', { exact: true }).waitFor();
      await button(page, sendAt === '' ? '메시지 보내기' : '예약 발송').click();
      await noted(page, '메시지를 저장했어요.');
    }
    await page.getByRole('button', { name: `${now}, 선택한 회원 · 1명 · 읽음 0명` }).waitFor();
    await page.getByText(`예약 · ${tomorrow} (한국시간)`, { exact: true }).waitFor();

    await withPhone(browser(), server, async (chosen) => {
      await signInByEmail(chosen, server, DEMO_EMAIL);
      await row(chosen.page, COHORT).click();
      await closeWelcome(chosen.page);
      await chosen.page.getByRole('button', { name: /^받은 메시지/ }).click();
      // Opening the message is what should move the studio's count from 읽음 0명 above to 읽음 1명 at
      // the end.
      await row(chosen.page, now).click();
      await chosen.page.getByText('상담은 30분씩 진행해요.').waitFor();
      await button(chosen.page, '받은 메시지 목록').click();
      assert.equal(await row(chosen.page, later).count(), 0);
    });
    await withPhone(browser(), server, async (other) => {
      await signInByEntryCode(other);
      await closeWelcome(other.page);
      await other.page.getByRole('button', { name: /^받은 메시지/ }).click();
      // A message this member does have is awaited first, so the zero below is read from a loaded
      // list.
      await row(other.page, '라이브 Q&A 질문을 미리 받아요').waitFor();
      assert.equal(await row(other.page, now).count(), 0);
    });

    // The count was last checked before the message was read, so the studio is opened afresh.
    await reopenStudio(page, 'influencer');
    await openCohort(page, COHORT);
    await roomTab(page, '메시지');
    await page.getByRole('button', { name: `${now}, 선택한 회원 · 1명 · 읽음 1명` }).waitFor();
  }));
