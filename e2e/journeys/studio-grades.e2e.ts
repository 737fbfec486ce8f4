/*
 * Tests grading between a member and an operator who work at the same time on one server, the
 * member on a phone from withPhone and the operator on the test's own page. One test follows a
 * request for more work through to the second attempt and a message to the non-submitters, one
 * keeps an internal note away from the member, and one grades an attempt that is no longer the
 * latest. The two sides meet only through the server, so a page is usually reloaded or reopened
 * before it is expected to show the other's work. What the screens cannot prove is read through
 * the mailbox or a studio client.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { DEMO_COHORT, DEMO_EMAIL, journey, journeyBrowser, screenshot } from '../harness';
import { ASSIGNMENT, button, closeWelcome, eventually, heading, openAssignment, roomHeader, row, signInByEmail, signInByEntryCode, submitAnswer } from '../steps';
import { COHORT, mailboxNotices, noted, openCohort, operatorRoom, reopenStudio, roomTab, studioClient, withPhone } from '../studio';

const browser = journeyBrowser();

test('a "revise" grade reaches the member, who resubmits; attempt 2 waits; the non-submitters alone get a message', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    const first = '월급 통장과 생활비 통장 두 개로 나눌게요.';
    const feedback = '비상금 통장도 하나 더 만들어 보세요.';
    await withPhone(browser(), server, async (member) => {
      await signInByEntryCode(member);
      await openAssignment(member.page);
      await submitAnswer(member.page, first);

      // The operator enters after the answer was sent, so the room already holds it when it loads.
      await operatorRoom(page, 'influencer');
      await roomTab(page, '채점');
      await page.getByRole('button', { name: ASSIGNMENT, exact: true }).click();
      // The counts cover four members, one sent and three not; pressing the line brings up the
      // names checked next.
      await page.getByText('제출 1명 · 미제출 3명', { exact: true }).click();
      for (const line of ['김누리 · 미제출', '박하늘 · 미제출', '최바다 · 미제출', '이섬 · 제출 · 확인 대기']) await page.getByText(line, { exact: true }).waitFor();
      await screenshot(page, 'studio-room-grades-roster');
      // The xpath step goes from the status line to its parent, so the member's button is looked
      // for in that card and not in the whole page.
      const card = page.getByText('확인 대기 · 1차 제출', { exact: true }).locator('xpath=..');
      await card.getByRole('button', { name: /^이섬, / }).click();
      await button(page, '제출물 확인하기').click();
      await heading(page, '과제 평가').waitFor();
      await button(page, '보완 요청').click();
      await page.getByLabel('피드백').fill(feedback);
      await screenshot(page, 'studio-editor-grade');
      await button(page, '보완 요청 보내기').click();
      await noted(page, '피드백을 저장했어요.');
      await page.getByText('보완 요청 · 1차 제출', { exact: true }).waitFor();
      // Read once, without retrying: the notice to the member must exist by the time the operator
      // is told the grade is saved.
      assert.ok((await mailboxNotices(server)).some((n) => n.kind === 'grade' && n.to === '이섬' && n.title.includes(ASSIGNMENT)));

      // The member reads the request on the assignment and answers again.
      await member.page.reload();
      await openAssignment(member.page);
      await member.page.getByText('보완 요청', { exact: true }).first().waitFor();
      await member.page.getByText(feedback).waitFor();
      await submitAnswer(member.page, '월급, 생활비, 비상금 통장 세 개로 나눌게요.');

      // This page loaded before the second answer was sent, so the studio is opened anew to fetch
      // it.
      await reopenStudio(page, 'influencer');
      await openCohort(page, COHORT);
      await roomTab(page, '채점');
      await page.getByText('확인 대기 · 2차 제출', { exact: true }).waitFor();
      // One, not two: the first attempt was settled by the request for more work, and only the
      // second still waits.
      await page.getByText('확인 대기 1건', { exact: false }).waitFor();

      // A message to those who have not sent the assignment, after the count check.
      const title = '1강 과제 제출을 기다려요';
      await roomTab(page, '메시지');
      await button(page, '메시지 작성').click();
      await heading(page, '메시지 작성').waitFor();
      await button(page, '과제 미제출 회원').click();
      await page.getByRole('radio', { name: ASSIGNMENT }).click();
      await button(page, '수신 인원 확인').click();
      // The three members listed as 미제출 earlier. 이섬 has sent the assignment, so neither attempt
      // makes that member a recipient.
      await page.getByText('수신 대상 3명', { exact: true }).waitFor();
      await page.getByLabel('메시지 제목').fill(title);
      await page.getByLabel('메시지 내용').fill('이번 주 일요일까지 제출해 주세요.');
      await screenshot(page, 'studio-editor-message');
      // The double press is on purpose: two quick clicks must still store a single message, which
      // the count below checks after waiting for the row.
      await button(page, '메시지 보내기').dblclick();
      await noted(page, '메시지를 저장했어요.');
      await row(page, title).waitFor();
      assert.equal(await row(page, title).count(), 1);

      // The member who sent it does not get it; one who has not does.
      await member.page.reload();
      await roomHeader(member.page).waitFor();
      await member.page.getByRole('button', { name: /^받은 메시지/ }).click();
      await heading(member.page, '받은 메시지').waitFor();
      // Another message is awaited first, as proof that the list has loaded; a count of zero on a
      // list still loading would say nothing.
      await row(member.page, '라이브 Q&A 질문을 미리 받아요').waitFor();
      assert.equal(await member.page.getByText(title).count(), 0);
    });
    await withPhone(browser(), server, async (other) => {
      await signInByEmail(other, server, DEMO_EMAIL);
      await row(other.page, COHORT).click();
      await closeWelcome(other.page);
      await other.page.getByRole('button', { name: /^받은 메시지/ }).click();
      // Written out again because title belongs to the callback above; the two texts must stay the
      // same.
      await row(other.page, '1강 과제 제출을 기다려요').waitFor();
    });
  }));

test('a manager grades and leaves a review note that no member reply contains', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    const note = '답변이 짧아요. 다음 주 상담 때 한 번 더 짚어 주세요.';
    await withPhone(browser(), server, async (member) => {
      // Every reply the member's app receives, to look for the note in.
      const replies: Promise<string>[] = [];
      // Attached before signing in, so that the first replies are caught too. A body that cannot
      // be read, such as that of a redirect, becomes an empty string instead of failing the
      // Promise.all below.
      member.page.on('response', (response) => replies.push(response.text().catch(() => '')));
      await signInByEntryCode(member);
      await openAssignment(member.page);
      // The wait for the file chooser starts along with the click, because a chooser opened before
      // anyone waits for it would be missed.
      const [chooser] = await Promise.all([member.page.waitForEvent('filechooser'), button(member.page, '파일 첨부 · 최대 1MB').click()]);
      await chooser.setFiles({ name: '통장.csv', mimeType: 'text/csv', buffer: Buffer.from('통장,용도\n월급,수입\n', 'utf8') });
      await submitAnswer(member.page, '통장을 두 개로 나눌게요.');

      await operatorRoom(page, 'manager');
      await heading(page, '담당 과제 검토·채점').waitFor();
      // The manager's room has no tabs and opens on the review list, which is why roomTab is not
      // called here.
      assert.equal(await page.getByRole('tab').count(), 0);
      await screenshot(page, 'studio-room-manager');
      await page.getByRole('button', { name: /^이섬, / }).first().click();
      await button(page, '내부 검토 메모 남기기').click();
      await heading(page, '운영진 전용 검토 메모').waitFor();
      await page.getByLabel('검토 내용').fill(note);
      await screenshot(page, 'studio-editor-review-note');
      await button(page, '내부 메모 저장').click();
      await noted(page, '운영진 전용 검토 메모를 저장했어요.');
      // Saving the note leads back to the list, where the card is opened again to show the note to
      // the operator.
      await page.getByRole('button', { name: /^이섬, / }).first().click();
      await page.getByText(note).waitFor();
      const [download] = await Promise.all([page.waitForEvent('download'), button(page, '통장.csv').click()]);
      assert.equal(download.suggestedFilename(), '통장.csv');
      // The bytes the member uploaded come back unchanged, Korean text included.
      assert.equal(await readFile((await download.path()) ?? '', 'utf8'), '통장,용도\n월급,수입\n');
      await button(page, '제출물 확인하기').click();
      await page.getByLabel('점수').fill('90');
      await page.getByLabel('피드백').fill('잘 나눴어요.');
      await button(page, '확인 완료 저장').click();
      await noted(page, '피드백을 저장했어요.');

      // This reload makes the member's app fetch the assignment after the note was stored; without
      // it, the replies would all be older than the note and could not contain it.
      await member.page.reload();
      await openAssignment(member.page);
      await member.page.getByText('운영진 피드백 · 90점').waitFor();
      await member.page.getByText('잘 나눴어요.').waitFor();
      await eventually(() => assert.ok(replies.length > 0));
      const bodies = await Promise.all(replies);
      // Finding the feedback shows that the replies were captured and readable, which gives the
      // zero for the note its meaning.
      assert.ok(bodies.some((body) => body.includes('잘 나눴어요.')), 'the member fetched the graded assignment');
      assert.equal(bodies.filter((body) => body.includes(note)).length, 0);

      // Over the studio the note is there, for the operators only.
      const studio = await studioClient(server, 'influencer');
      // The note is also confirmed as stored, read by another role than the one that wrote it, so
      // its absence from the replies is not due to a lost save.
      assert.ok((await studio.snapshot(DEMO_COHORT)).reviewNotes.some((n) => n.body === note));
    });
  }));

test('a grade for an attempt the member has since replaced is refused, and the room shows the new attempt', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    await withPhone(browser(), server, async (member) => {
      await signInByEntryCode(member);
      await openAssignment(member.page);
      await submitAnswer(member.page, '통장 두 개로 시작할게요.');

      await operatorRoom(page, 'influencer');
      await roomTab(page, '채점');
      // The editor is opened on attempt 1 and left open while the attempt is replaced behind it.
      await page.getByRole('button', { name: /^이섬, / }).first().click();
      await button(page, '제출물 확인하기').click();
      await heading(page, '과제 평가').waitFor();

      // Meanwhile another operator asks for more, and the member answers again.
      const admin = await studioClient(server, 'admin');
      const [sent] = (await admin.snapshot(DEMO_COHORT)).submissions.filter((s) => s.postId === 'p-assign-1');
      // Goes straight to the server as a second operator, so the open editor on the page is not
      // touched. Asking for more is what lets the member answer again.
      await admin.command(DEMO_COHORT, { action: 'grade', submissionId: sent?.id, status: 'revise', score: null, feedback: '하나 더 적어 주세요.' });
      await member.page.reload();
      await openAssignment(member.page);
      await submitAnswer(member.page, '통장 세 개로 나눌게요.');

      // The page was not reloaded, so this form still belongs to attempt 1 when it is saved.
      await page.getByLabel('점수').fill('80');
      await button(page, '확인 완료 저장').click();
      await noted(page, '회원이 과제를 다시 제출했어요. 새 제출물을 확인한 뒤 채점해 주세요.');
      // The refusal alone must bring the new attempt to the screen, with no reload by the
      // operator.
      await page.getByText('확인 대기 · 2차 제출', { exact: true }).waitFor();
      const attempts = (await admin.snapshot(DEMO_COHORT)).submissions.filter((s) => s.postId === 'p-assign-1');
      // sort() compares the pairs as text, so "1,revise" comes before "2,pending". The first
      // attempt keeps the other operator's result and the second still waits: the refused 80
      // changed neither status.
      assert.deepEqual(attempts.map((s) => [s.attempt, s.status]).sort(), [
        [1, 'revise'],
        [2, 'pending'],
      ]);
    });
  }));
