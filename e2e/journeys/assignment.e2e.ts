import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_COHORT, journey, journeyBrowser, screenshot } from '../harness';
import { button, eventually, eventuallyAsync, openAssignment, signInByEntryCode } from '../steps';
import { studioClient } from '../studio';

const browser = journeyBrowser();

type Submission = { attempt: number; status: string; answer: string; file_name: string | null; file_data: string | null };

/** Attaches a file through the web picker, as a person choosing it in the file dialog would. */
async function attach(page: Page, name: string, mimeType: string, text: string): Promise<void> {
  // The wait starts together with the click; a wait begun afterwards could miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '파일 첨부 · 최대 1MB').click()]);
  await chooser.setFiles({ name, mimeType, buffer: Buffer.from(text, 'utf8') });
  // The chosen file's name becomes a button, which shows that the form holds the file before the
  // caller submits.
  await button(page, name).waitFor();
}

test('a submission with a file waits for review, and a "revise" grade reopens the form', (t) =>
  journey(t, browser(), async (phone, server) => {
    const { page } = phone;
    const submissions = () =>
      server.db
        .prepare("SELECT attempt, status, answer, file_name, file_data FROM submissions WHERE post_id = 'p-assign-1' ORDER BY attempt")
        .all() as Submission[];

    await signInByEntryCode(phone);
    await openAssignment(page);
    await page.getByText('과제 제출', { exact: true }).waitFor();

    // A file over 1 MB is refused in a note right under its button, in view where the member is, in the
    // failure form; it takes focus, so screen readers read it once, and it is not also a live region.
    const attachButton = button(page, '파일 첨부 · 최대 1MB');
    // A short phone, so that the form lies below the first screen.
    const phoneSize = page.viewportSize() ?? { width: 390, height: 844 };
    await page.setViewportSize({ width: phoneSize.width, height: 480 });
    await eventuallyAsync(async () => {
      await attachButton.scrollIntoViewIfNeeded();
      assert.ok(await page.getByRole('main').evaluate((main) => main.scrollTop > 0), 'scrolled down to the form');
    });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), attachButton.click()]);
    await chooser.setFiles({ name: '큰 파일.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(1_048_577, 1) });
    const refused = page.getByText('1MB 이하의 파일을 선택해 주세요.');
    await refused.waitFor();
    await eventuallyAsync(async () => {
      const box = await refused.boundingBox();
      assert.ok(box && box.y >= 0 && box.y + box.height <= (page.viewportSize()?.height ?? 0), 'the note is in view');
      const under = await attachButton.boundingBox();
      assert.ok(under && box && box.y >= under.y + under.height && box.y - (under.y + under.height) < 40, 'the note stands under its button');
    });
    assert.equal(await page.locator('[aria-live="polite"]').filter({ has: refused }).count(), 0);
    // The focused note: its sign, drawn but hidden from screen readers, and its sentence.
    assert.match(await page.evaluate(() => document.activeElement?.textContent ?? ''), /^!?1MB 이하의 파일을 선택해 주세요\.$/);
    await page.setViewportSize(phoneSize);

    const answer = '월급 통장, 생활비 통장, 비상금 통장으로 나눌 거예요.';
    const sheet = '통장,용도\n월급,수입\n생활비,지출\n비상금,예비\n';
    await page.getByLabel('과제 답변').fill(answer);
    await attach(page, '통장 구조.csv', 'text/csv', sheet);
    await button(page, '과제 제출하기').focus();
    await page.keyboard.press('Enter');

    await page.getByText('확인 대기', { exact: true }).waitFor();
    await page.getByText('내 제출 기록').waitFor();
    // Said once to screen readers; focus goes to the new record, not to the screen's title.
    await eventuallyAsync(async () => assert.equal(await page.locator('#nr-announcements').textContent(), '과제를 제출했어요.'));
    assert.equal(await page.evaluate(() => document.activeElement?.textContent ?? ''), '내 제출 기록');
    await button(page, '내 첨부 · 통장 구조.csv').waitFor();
    assert.equal(await page.getByLabel('과제 답변').count(), 0);
    await screenshot(page, '06-assignment-pending');

    const first = submissions();
    assert.equal(first.length, 1);
    assert.deepEqual(
      { attempt: first[0]?.attempt, status: first[0]?.status, answer: first[0]?.answer, file: first[0]?.file_name },
      { attempt: 1, status: 'pending', answer, file: '통장 구조.csv' },
    );
    // The bytes arrive as they were chosen, whatever the server's storage form.
    assert.ok(first[0]?.file_data?.includes(Buffer.from(sheet, 'utf8').toString('base64')));

    // An operator asks for more through the studio's "grade" (a request to revise carries no score).
    const studio = await studioClient(server, 'influencer');
    const sent = (await studio.snapshot(DEMO_COHORT)).submissions.filter((s) => s.postId === 'p-assign-1');
    assert.deepEqual(sent.map((s) => [s.attempt, s.status]), [[1, 'pending']]);
    await studio.command(DEMO_COHORT, { action: 'grade', submissionId: sent[0]?.id, status: 'revise', score: null, feedback: '비상금 통장의 목표 금액도 적어 주세요.' });
    await page.reload();
    await openAssignment(page);
    await page.getByText('보완 요청', { exact: true }).first().waitFor();
    await page.getByText('운영진 피드백', { exact: true }).waitFor();
    await page.getByText('비상금 통장의 목표 금액도 적어 주세요.').waitFor();
    await page.getByText('보완해서 다시 제출').waitFor();
    await screenshot(page, '07-assignment-revise');

    const second = '비상금 통장은 생활비 석 달 치, 약 450만 원을 목표로 모을게요.';
    await page.getByLabel('과제 답변').fill(second);
    await button(page, '과제 제출하기').click();
    await page.getByText('확인 대기', { exact: true }).waitFor();
    await page.getByText(second).waitFor();
    await eventually(() => {
      assert.deepEqual(
        submissions().map((s) => [s.attempt, s.status, s.answer]),
        [
          [1, 'revise', answer],
          [2, 'pending', second],
        ],
      );
    });
  }));
