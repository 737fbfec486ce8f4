import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { audit } from '../audit';
import { journey, journeyBrowser, openDesktop, screenshot } from '../harness';
import { button, download, eventually, eventuallyAsync, loungeTab, openLounge, row, title } from '../steps';

const browser = journeyBrowser();

const NOTICE = '12월 가계부 양식을 올렸어요';
const OFFLINE = '연결을 확인해 주세요. 마지막으로 받은 화면을 표시합니다.';

/** Pastes the pair address and presses Enter in the field, as a keyboard user connects. */
async function connect(page: Page, address: string): Promise<void> {
  await page.getByLabel('휴대폰 연결 주소').fill(address);
  await page.getByLabel('휴대폰 연결 주소').press('Enter');
}

async function submitRecord(page: Page, record: string): Promise<void> {
  await page.getByLabel('내 기록').fill(record);
  await button(page, '과제 제출하기').click();
}

/** The coach reviews the latest version on the dashboard's page, as the person running the demo would. */
async function review(coach: Page, score: string, text: string, result: '채점 완료' | '보완 요청'): Promise<void> {
  await coach.reload();
  await coach.getByLabel('점수 (0~100)').fill(score);
  await coach.getByLabel('피드백').fill(text);
  await coach.getByRole('radio', { name: result }).check();
  await coach.getByRole('button', { name: '검토 저장' }).click();
}

test('paired with the practice dashboard: a "revise" review on its page and a resubmission, the cached view while it is stopped, the same pairing after its restart', (t) =>
  journey(t, browser(), async ({ page, dialogs }, server) => {
    const practice = await server.startPractice();
    await openLounge(page);
    await button(page, '대시보드 연결').click();
    await title(page, '대시보드 연결').waitFor();

    // A wrong token is refused by the dashboard, and its Korean reason reaches the member across origins.
    const wrong = practice.pairAddress.replace(/#[0-9a-f]{48}$/, `#${'0'.repeat(48)}`);
    assert.notEqual(wrong, practice.pairAddress);
    await connect(page, wrong);
    await eventually(() =>
      assert.deepEqual(dialogs, ['확인해 주세요\n\n연결 정보가 맞지 않아요. 대시보드의 휴대폰 연결 주소로 다시 연결해 주세요.']),
    );
    await title(page, '대시보드 연결').waitFor();
    await page.getByText('테스트 기수 · 기기 내 연습 모드').waitFor();

    // The refusal kept focus in the field, so Enter connects straight away.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '휴대폰 연결 주소');
    await connect(page, practice.pairAddress);
    await title(page, '오늘의 라운지').waitFor();
    await page.getByText('테스트 기수 · 대시보드 연결됨').waitFor();
    await button(page, '연결 설정').waitFor();
    // Said once to screen readers, with nothing new on the screen.
    await eventuallyAsync(async () => assert.equal(await page.locator('#nr-announcements').textContent(), '대시보드와 연결했어요.'));
    await screenshot(page, '26-lounge-paired');

    // Marked read through the dashboard.
    await row(page, NOTICE).click();
    await row(page, `${NOTICE}, 12. 03. · 읽음`).waitFor();

    await loungeTab(page, '과제함').click();
    // The device's own record is only out of sight while paired, and the lounge says so.
    await page.getByText('이 기기에서 연습한 기록은 지워지지 않고 그대로 보관돼요.', { exact: false }).waitFor();
    const first = '사흘 동안 외식비가 가장 컸어요. 점심 도시락을 싸 볼게요.';
    await submitRecord(page, first);
    await eventually(() => assert.equal(dialogs.at(-1), '과제 제출 완료\n\n대시보드에서 코치가 확인할 수 있어요.'));
    await page.getByText('1주차 / 채점 대기').waitFor();
    await page.getByText(first).waitFor();
    assert.equal(await page.getByLabel('내 기록').count(), 0);

    const desk = await openDesktop(browser(), `${practice.url}/`);
    const coach = desk.page;
    await coach.getByRole('heading', { level: 1, name: '누리셈 연습 대시보드' }).waitFor();
    await coach.getByText(first).waitFor();
    await audit(coach, '27-practice-dashboard');
    await review(coach, '70', '줄일 지출의 목표 금액도 적어 주세요.', '보완 요청');
    await coach.getByText('1차 제출을 보완 요청으로 저장했어요.').waitFor();
    await coach.getByText(/^1차 제출 · .* · 보완 요청$/).waitFor();

    // Coming back into the lounge refreshes it from the dashboard.
    await button(page, '회원 로그인으로 돌아가기').click();
    await openLounge(page);
    await row(page, '이번 주 과제 · 보완 요청, 코치 피드백 확인').click();
    await title(page, '과제함').waitFor();
    await page.getByText('코치 피드백 · 70점').waitFor();
    await page.getByText('줄일 지출의 목표 금액도 적어 주세요.').waitFor();
    await page.getByText('보완해서 다시 제출').waitFor();
    await screenshot(page, '28-lounge-revise');

    const second = '점심 도시락으로 외식비를 하루 8,000원씩, 한 달 16만 원 줄일게요.';
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '파일 첨부 · 최대 1MB').click()]);
    await chooser.setFiles({ name: '지출 계획.txt', mimeType: 'text/plain', buffer: Buffer.from('도시락 주 4회\n', 'utf8') });
    await button(page, '지출 계획.txt').waitFor();
    await submitRecord(page, second);
    await page.getByText(/^2차 제출\s+\/\s+/).waitFor();
    await page.getByText('1주차 / 채점 대기').waitFor();
    // The file comes back from the dashboard byte for byte.
    const returned = await download(page, () => row(page, '지출 계획.txt').click());
    assert.equal(returned.bytes.toString('utf8'), '도시락 주 4회\n');
    await coach.reload();
    await coach.getByText(/^2차 제출 · .* · 채점 대기$/).waitFor();
    // The submission, file and all, stands above the form that reviews it; the file downloads as sent.
    const answerBox = await coach.getByText(second).boundingBox();
    const fileLink = coach.getByRole('link', { name: '첨부 파일 받기 · 지출 계획.txt' });
    const linkBox = await fileLink.boundingBox();
    const scoreBox = await coach.getByLabel('점수 (0~100)').boundingBox();
    assert.ok(answerBox && linkBox && scoreBox && answerBox.y < linkBox.y && linkBox.y < scoreBox.y);
    const sent = await download(coach, () => fileLink.click());
    assert.equal(sent.name, '지출 계획.txt');
    assert.equal(sent.bytes.toString('utf8'), '도시락 주 4회\n');
    await audit(coach, '27b-practice-dashboard-file');
    await desk.context.close();

    // With the dashboard gone, the lounge shows what it last received and says so.
    await practice.stop();
    await page.reload();
    await openLounge(page);
    await page.getByText(OFFLINE).waitFor();
    await page.getByText('테스트 기수 · 대시보드 연결됨').waitFor();
    await loungeTab(page, '과제함').click();
    await page.getByText(OFFLINE).waitFor();
    await page.getByText(second).waitFor();
    await page.getByText(first).waitFor();
    await screenshot(page, '29-lounge-cached');
    // Connecting again fails in the member's words, not the browser's, and the cached view stays.
    await button(page, '연결 설정').click();
    await connect(page, practice.pairAddress);
    await eventually(() =>
      assert.equal(dialogs.at(-1), '확인해 주세요\n\n대시보드에 연결하지 못했어요. Mac과 같은 Wi-Fi에 연결되어 있는지, 대시보드가 켜져 있는지 확인해 주세요.'),
    );
    await page.getByText('테스트 기수 · 대시보드 연결됨').waitFor();
    await loungeTab(page, '과제함').click();
    await page.getByText(second).waitFor();

    // The dashboard keeps its token across a restart: the stored pairing works again and the note goes.
    const restarted = await server.startPractice(practice.port);
    assert.equal(restarted.pairAddress, practice.pairAddress);
    const again = await openDesktop(browser(), `${restarted.url}/`);
    await review(again.page, '95', '구체적인 계획이에요.', '채점 완료');
    await again.page.getByText('2차 제출을 채점 완료로 저장했어요.').waitFor();
    await again.context.close();
    await page.reload();
    await openLounge(page);
    await row(page, '이번 주 과제 · 채점 완료, 코치 피드백 확인').waitFor();
    assert.equal(await page.getByText(OFFLINE).count(), 0);
    await loungeTab(page, '과제함').click();
    await page.getByText('코치 피드백 · 95점').waitFor();
    // A done version closes the form.
    assert.equal(await page.getByLabel('내 기록').count(), 0);

    // Back to device practice: the device's own snapshot, untouched by what was done while paired.
    await button(page, '연결 설정').click();
    await page.getByText('테스트 대시보드 연결 중', { exact: true }).waitFor();
    await button(page, '이 기기의 연습 모드로 이동').click();
    await page.getByText('테스트 기수 · 기기 내 연습 모드').waitFor();
    assert.equal(await page.getByText(OFFLINE).count(), 0);
    await page.getByText('1주차 / 미제출').waitFor();
    await page.getByText('내 기록 제출', { exact: true }).waitFor();
    assert.equal(await page.getByText(first).count(), 0);
    assert.equal(await page.getByText('코치 피드백', { exact: false }).count(), 0);
    await loungeTab(page, '공지방').click();
    await row(page, `${NOTICE}, 12. 03. · 새 공지`).waitFor();
  }));
