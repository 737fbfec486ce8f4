import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { journey, journeyBrowser, screenshot } from '../harness';
import { ASSIGNMENT, button, download, heading, openAssignment, signInByEntryCode, submitAnswer } from '../steps';
import { DAY, koreanMinute, noted, operatorRoom, roomTab, withPhone } from '../studio';

const browser = journeyBrowser();

/** A file button on one line within the screen: the stem cut short at its end, the extension in full beside it. */
async function fileOnOneLine(file: Locator, fileName: string): Promise<void> {
  assert.equal(await file.textContent(), fileName);
  const stem = file.getByText(fileName.slice(0, -'.csv'.length), { exact: true });
  const extension = file.getByText('.csv', { exact: true });
  assert.equal(await stem.evaluate((element) => element.scrollWidth > element.clientWidth), true, 'the stem is cut short');
  const [button, type] = await Promise.all([file.boundingBox(), extension.boundingBox()]);
  assert.ok(button && type && type.x + type.width <= button.x + button.width && button.x + button.width <= 390, 'the extension shows, inside the screen');
  assert.ok(button.height < 60, 'one line');
}

/** The editor's head: the card's eyebrow, the member's label and the assignment's title, in this order, above the form. */
async function editorHead(page: Page, form: string, fileName: string): Promise<Locator> {
  await heading(page, form).waitFor();
  const lines = ['확인 대기 · 1차 제출', '이섬', ASSIGNMENT].map((text) => page.getByText(text, { exact: true }));
  const boxes = await Promise.all([...lines, heading(page, form)].map((line) => line.boundingBox()));
  const tops = boxes.map((box) => box?.y ?? Number.NaN);
  assert.deepEqual([...tops].sort((a, b) => a - b), tops, `the head reads top to bottom above "${form}"`);
  // No card of the list stays on screen beside the editor: these lines are the editor's own.
  assert.equal(await page.getByRole('button', { name: /^이섬, / }).count(), 0);
  const file = page.getByRole('button', { name: fileName, exact: true });
  await fileOnOneLine(file, fileName);
  return file;
}

test("the grade and review-note editors name the member, the assignment, the attempt and the file; a long file name stays on the screen", (t) =>
  journey(t, browser(), async ({ page }, server) => {
    // Letters only, so the browser finds no place of its own to break the line.
    const fileName = `${'accountsworksheet'.repeat(15).slice(0, 251)}.csv`;
    const content = '통장,용도\n월급,수입\n';
    await withPhone(browser(), server, async (member) => {
      await signInByEntryCode(member);
      await openAssignment(member.page);
      const [chooser] = await Promise.all([member.page.waitForEvent('filechooser'), button(member.page, '파일 첨부 · 최대 1MB').click()]);
      await chooser.setFiles({ name: fileName, mimeType: 'text/csv', buffer: Buffer.from(content, 'utf8') });
      await button(member.page, fileName).waitFor();
      // The member's own button wraps the name within the screen (checked with the picture).
      await screenshot(member.page, 'studio-long-file-member');
      await submitAnswer(member.page, '통장을 네 개로 나눌게요.');
    });

    await operatorRoom(page, 'manager');
    await heading(page, '담당 과제 검토·채점').waitFor();
    await page.getByRole('button', { name: /^이섬, / }).first().click();
    await fileOnOneLine(page.getByRole('button', { name: fileName, exact: true }), fileName);
    await screenshot(page, 'studio-long-file-card');

    await button(page, '내부 검토 메모 남기기').click();
    const noteFile = await editorHead(page, '운영진 전용 검토 메모', fileName);
    await screenshot(page, 'studio-editor-review-note-context');
    // The file opens from the editor as from the card, and the form stays with its text.
    await page.getByLabel('검토 내용').fill('워크시트를 끝까지 채웠어요.');
    const fromNote = await download(page, () => noteFile.click());
    assert.equal(fromNote.bytes.toString('utf8'), content);
    assert.equal(await page.getByLabel('검토 내용').inputValue(), '워크시트를 끝까지 채웠어요.');
    // Back to the card, still open.
    await button(page, '취소').click();
    await button(page, '제출물 확인하기').click();
    const gradeFile = await editorHead(page, '과제 평가', fileName);
    await screenshot(page, 'studio-editor-grade-context');
    const fromGrade = await download(page, () => gradeFile.click());
    assert.equal(fromGrade.bytes.toString('utf8'), content);
    await page.getByLabel('점수').fill('90');
    await button(page, '확인 완료 저장').click();
    await noted(page, '피드백을 저장했어요.');
  }));

test('the tab bar shows that it scrolls, and an issued code copies with one press', (t) =>
  journey(t, browser(), async ({ page, context }, server) => {
    await operatorRoom(page, 'influencer');
    const more = (side: 'left' | 'right') => page.getByTestId(`nav-more-${side}`);
    await more('right').waitFor();
    assert.equal(await more('left').count(), 0);
    await screenshot(page, 'studio-room-tabs');
    // A home shortcut to the last tab brings it into view; now the tabs lie to the left.
    await page.getByRole('button', { name: /^회원 홈 미리보기, / }).click();
    await heading(page, '미리보기').waitFor();
    await more('left').waitFor();
    await more('right').waitFor({ state: 'detached' });
    const last = await page.getByRole('tab', { name: '미리보기', exact: true }).boundingBox();
    assert.ok(last && last.x + last.width <= 390 + 1);

    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await roomTab(page, '회원');
    await button(page, '입장 코드 발급').click();
    await page.getByLabel('회원 이름').fill('정하람');
    await page.getByLabel('이용 종료 일시').fill(koreanMinute(Date.now() + 30 * DAY));
    await button(page, '코드 발급').click();
    await noted(page, '입장 코드를 발급했어요.');
    const code = (await page.getByText(/^NR(-[A-Z0-9]{4}){5}$/).textContent()) ?? '';
    await page.getByText('복사 버튼을 누르거나 코드를 선택해 복사하세요. 이 화면을 닫으면 코드를 다시 볼 수 없어요.', { exact: true }).waitFor();
    await button(page, '코드 복사').click();
    await noted(page, '코드를 복사했어요.');
    assert.equal(await page.evaluate('navigator.clipboard.readText()'), code);
    await screenshot(page, 'studio-room-code-copied');
  }));
