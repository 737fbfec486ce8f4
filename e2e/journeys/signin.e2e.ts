import assert from 'node:assert/strict';
import { test } from 'node:test';

import { audit } from '../audit';
import { DEMO_COHORT, journey, journeyBrowser, screenshot } from '../harness';
import { button, eventually, heading, roomHeader, row, showsEntryPage, signInByEmail, signInByEntryCode } from '../steps';
import { memberRecord, studioClient } from '../studio';

const browser = journeyBrowser();

test('e-mail sign-in with the mailed code, restore after reload, sign-out', (t) =>
  journey(t, browser(), async (phone, server) => {
    const { page } = phone;
    await showsEntryPage(page);
    await screenshot(page, '01-sign-in');

    await signInByEmail(phone, server);
    await page.getByText('누리셈 머니클럽 12월 멤버십 (3개월)').waitFor();
    await row(page, '머니클럽 12월 1기').waitFor();
    await row(page, '투자 입문반 11월 2기 (이용 종료)').waitFor();
    await screenshot(page, '02-cohort-picker');

    // The tab keeps the token, so a reload lands on the picker again without a new code.
    const codesSent = server.logs.filter((line) => line.startsWith('[mailbox]')).length;
    await page.reload();
    await heading(page, '내 멤버십').waitFor();
    await page.getByText('누리셈 머니클럽 12월 멤버십 (3개월)').waitFor();
    assert.equal(server.logs.filter((line) => line.startsWith('[mailbox]')).length, codesSent);

    await button(page, '로그아웃').click();
    await showsEntryPage(page);
    // The token is ended on the server, and the device no longer holds it.
    await eventually(() => {
      const open = server.db.prepare('SELECT COUNT(*) AS n FROM account_tokens WHERE ended_at IS NULL').get() as { n: number };
      assert.equal(open.n, 0);
    });
    await page.reload();
    await showsEntryPage(page);
    await page.getByLabel('결제 이메일').waitFor();
    assert.equal(await heading(page, '내 멤버십').count(), 0);
  }));

test('the page draws the brand before its script, and only the app’s own screen once that draws', (t) =>
  journey(t, browser(), async (phone, server) => {
    const { page } = phone;
    // What the HTML alone puts on screen, before (here: without) any script.
    const still = await browser().newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 }, locale: 'ko-KR' });
    await still.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
    try {
      const bare = await still.newPage();
      await bare.goto(server.url);
      assert.ok(await bare.getByText('불러오는 중이에요.').isVisible());
      assert.ok(await bare.getByText('누리셈 멤버십', { exact: true }).isVisible());
    } finally {
      await still.close();
    }

    await showsEntryPage(page);
    assert.equal(await page.locator('#nr-start').count(), 0);
    const tree = await page.locator('body').ariaSnapshot();
    assert.equal(tree.split('누리셈 멤버십').length - 1, 1, tree);
    assert.equal(await page.getByText('불러오는 중이에요.').count(), 0);

    // A stored session starts on the cohort picker: the page's copy is gone there too.
    await signInByEmail(phone, server);
    await page.reload();
    await heading(page, '내 멤버십').waitFor();
    assert.equal(await page.locator('#nr-start').count(), 0);
  }));

test('a wrong one-time code keeps the member on the code form with the server message', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    await showsEntryPage(page);
    await page.getByLabel('결제 이메일').fill('demo@nuriseom.test');
    await button(page, '인증번호 받기').click();
    await page.getByText('메일에 도착한 인증번호를 입력해 주세요.').waitFor();
    const right = server.latestCode('demo@nuriseom.test');
    await page.getByLabel('인증번호 6자리').fill(right === '000000' ? '111111' : '000000');
    await button(page, '인증하고 입장하기').click();
    await page.getByText('인증번호가 맞지 않거나 만료되었어요. 인증번호를 다시 받아 주세요.').waitFor();
    await button(page, '인증하고 입장하기').waitFor();
    await audit(page, '01-code-form');
  }));

test('entry-code sign-in opens the single cohort, survives a reload, and a code the operators stop signs out at restore', (t) =>
  journey(t, browser(), async (phone, server) => {
    const { page } = phone;
    await signInByEntryCode(phone);
    // One cohort and an entry code: the room opens without the list.
    await roomHeader(page).waitFor();

    await page.reload();
    await roomHeader(page).waitFor();
    // The room's own first load must be answered before the code ends: refused, it would sign out
    // from the room rather than at the next restore.
    await page.getByRole('button', { name: '환영 편지 닫기' }).waitFor();

    // An operator stops the member's code in the studio.
    const studio = await studioClient(server, 'admin');
    const record = memberRecord(await studio.snapshot(DEMO_COHORT), '이섬');
    assert.equal(record.rosterLinked, false);
    await studio.command(DEMO_COHORT, { action: 'revoke', memberId: record.id });
    await page.reload();
    await showsEntryPage(page);
    await page.getByText('입장 코드가 만료되었거나 정확하지 않아요.').waitFor();
    await screenshot(page, '10-restore-refused');
    // The refused code was deleted: the next start is a plain entry page.
    await page.reload();
    await showsEntryPage(page);
    await page.getByLabel('결제 이메일').waitFor();
    assert.equal(await page.getByText('입장 코드가 만료되었거나 정확하지 않아요.').count(), 0);
  }));
