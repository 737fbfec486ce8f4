/*
 * Walks operators through the studio in a browser: signing in by role, keeping and ending a login,
 * creating a cohort, stepping back, a refused password, and issuing a code in a group product. The
 * role cases come from a table that a loop turns into one test per row; the remaining tests stand
 * alone. Each test runs inside journey, which hands it a page and the server, and each step starts
 * from the screen the step before it left. Where the page cannot prove what was stored, the test
 * reads the server's database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journey, journeyBrowser, screenshot } from '../harness';
import { button, heading, row, showsEntryPage } from '../steps';
import { COHORT, DAY, demoOperator, koreanMinute, openStudio, roleTitles, signInOperator, type Role } from '../studio';

const browser = journeyBrowser();

/** What each role's signed-in screen lists, and what it must not. */
const screens: { role: Role; shows: string[]; hides: string[]; link?: { row: string; page: string } }[] = [
  {
    role: 'admin',
    shows: ['누리셈 머니클럽', '누리셈 투자 입문반', '관리자 대시보드'],
    hides: ['대시보드 홈'],
    link: { row: '관리자 대시보드', page: '기수 운영은 앱의 운영진 로그인에서 할 수 있어요.' },
  },
  {
    role: 'influencer',
    shows: ['누리셈 머니클럽', '대시보드 홈', '운영 도움말'],
    hides: ['누리셈 투자 입문반', '관리자 대시보드'],
    link: { row: '정산', page: '지금 보는 화면: 정산 (settle)' },
  },
  { role: 'manager', shows: ['담당 기수', '제출 현황 · 채점 · 검토 메모'], hides: ['새 기수 만들기', '관리자 대시보드', '대시보드 홈'] },
];

/** The signed-in screen holds, with the role's lists, and no login form. */
async function showsSignedIn(page: Page, role: Role): Promise<void> {
  // These waits come first because count() looks once and does not wait: asked too early, it could
  // find no password field simply because the screen had not been drawn yet.
  await heading(page, roleTitles[role]).waitFor();
  await row(page, COHORT).waitFor();
  assert.equal(await page.getByLabel('운영진 비밀번호').count(), 0);
}

// Each row registers a test of its own, so a failure in one role does not keep the others from
// running.
for (const { role, shows, hides, link } of screens) {
  test(`the ${role} operator signs in from the member entry, is restored after a reload and signs out`, (t) =>
    journey(t, browser(), async ({ page }, server) => {
      // Only the admin pass takes this detour for the login picture. The last click leaves the
      // studio again, so that signInOperator begins outside it.
      if (role === 'admin') {
        await openStudio(page);
        await page.getByText('NURISEM STUDIO').waitFor();
        await screenshot(page, 'studio-01-login');
        await button(page, '회원 화면').click();
      }
      await signInOperator(page, role);
      await showsSignedIn(page, role);
      // A text may stand in several places, and waitFor fails on more than one match, hence
      // first(). The absent texts are counted only after all the present ones have appeared, when
      // the role's lists are on screen.
      for (const text of shows) await page.getByText(text, { exact: true }).first().waitFor();
      for (const text of hides) assert.equal(await page.getByText(text, { exact: true }).count(), 0, `${role} shows "${text}"`);
      await screenshot(page, `studio-02-${role}`);
      // The manager row has no link and skips this. The wait for the new page and the click start
      // together, since a wait begun after the click could miss the event.
      if (link) {
        // The web menu opens the local server's page of that view beside the app.
        const [opened] = await Promise.all([page.context().waitForEvent('page'), row(page, link.row).click()]);
        await opened.getByText(link.page, { exact: true }).waitFor();
        assert.ok(opened.url().startsWith(`${server.url}/member/`), opened.url());
        await opened.close();
      }

      // The login is kept on the device: after a reload the studio opens signed in, without typing.
      await page.reload();
      // The reload lands on the member entry, not in the studio; from there one press on the
      // operator row must reach the role's screen.
      await showsEntryPage(page);
      await row(page, '멤버십 운영진 로그인').click();
      await showsSignedIn(page, role);

      await button(page, '운영 계정 로그아웃').click();
      await heading(page, '멤버십 운영진 로그인').waitFor();
      assert.equal(await page.getByLabel('운영진 비밀번호').inputValue(), '');
      // Signed out for good: a reload and the studio again show the login form.
      await page.reload();
      // A reload drops whatever the page held in memory, so a login form shown after it proves
      // that the login kept on the device is gone too.
      await openStudio(page);
      await page.getByLabel('운영진 비밀번호').waitFor();
      await button(page, '회원 화면').click();
      await showsEntryPage(page);
    }));
}

test('the admin creates a cohort and lands in its room, then goes back to the list that holds it', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    await signInOperator(page, 'admin');
    // Each card's button is named after its product, beginning with what it shows.
    await button(page, '새 기수 만들기, 누리셈 머니클럽').click();
    // The spaces around the title are deliberate input. Playwright normalizes whitespace when it
    // matches text, so the screen checks below would not notice them; the database query compares
    // the exact title and finds it only if they were trimmed.
    await page.getByLabel('새 기수 이름').fill('  머니클럽 1월 2기 ');
    await screenshot(page, 'studio-03-new-cohort');
    await button(page, '기수 만들기').click();

    // Nothing is clicked between saving the form and these waits: creating the cohort must lead
    // into its room by itself.
    await button(page, '기수 선택').waitFor();
    await page.getByText('머니클럽 1월 2기', { exact: true }).first().waitFor();
    await heading(page, '운영 홈').waitFor();
    await screenshot(page, 'studio-04-new-cohort-room');
    const stored = server.db.prepare("SELECT product_code FROM cohorts WHERE title = '머니클럽 1월 2기'").all() as { product_code: string }[];
    // One row, not just some row: the cohort was stored once, and under the product whose card was
    // pressed.
    assert.deepEqual(stored, [{ product_code: 'money_club' }]);

    await button(page, '기수 선택').click();
    await heading(page, roleTitles.admin).waitFor();
    await row(page, '머니클럽 1월 2기').waitFor();
  }));

test('the browser back button steps back through the room and the studio to the member entry', (t) =>
  journey(t, browser(), async ({ page }) => {
    await signInOperator(page, 'influencer');
    // The room, the tab, the card and the editor are four steps in, and the four goBack calls that
    // follow must undo one each.
    await row(page, COHORT).click();
    await heading(page, '운영 홈').waitFor();
    await page.getByRole('tab', { name: '게시물', exact: true }).click();
    await heading(page, '게시물').waitFor();
    await row(page, '12월 멤버십 오리엔테이션 안내').click();
    await button(page, '내용 수정').click();
    await heading(page, '게시물 수정').waitFor();

    // Editor -> the open card -> the home tab -> out of the room.
    await page.goBack();
    await heading(page, '게시물 수정').waitFor({ state: 'hidden' });
    // The edit button belongs to the open card, so seeing it here shows that back closed the
    // editor alone and not the card with it.
    await button(page, '내용 수정').waitFor();
    await page.goBack();
    await button(page, '내용 수정').waitFor({ state: 'hidden' });
    await heading(page, '게시물').waitFor();
    await page.goBack();
    await heading(page, '운영 홈').waitFor();
    await page.goBack();
    await heading(page, roleTitles.influencer).waitFor();

    // The new cohort form closes first; then the studio gives way to the member entry.
    await page.getByRole('button', { name: /^새 기수 만들기, / }).first().click();
    await page.getByLabel('새 기수 이름').waitFor();
    await page.goBack();
    await page.getByLabel('새 기수 이름').waitFor({ state: 'hidden' });
    await heading(page, roleTitles.influencer).waitFor();
    await page.goBack();
    await showsEntryPage(page);
    // Still on the local address: the presses were used up inside the app and did not leave for an
    // earlier page of the browser.
    assert.ok(page.url().startsWith('http://127.0.0.1'));
  }));

test('a wrong password keeps the form filled with the server message, and the right one then signs in', (t) =>
  journey(t, browser(), async ({ page }) => {
    const { email, password } = demoOperator('manager');
    await openStudio(page);
    await page.getByLabel('운영진 이메일').fill(email);
    // The e-mail is a real operator's and only the password is off, so the refusal comes from the
    // password check.
    await page.getByLabel('운영진 비밀번호').fill(`${password}-wrong`);
    await button(page, '운영 화면 로그인').click();
    await page.getByText('이메일과 비밀번호를 확인해 주세요.', { exact: true }).waitFor();
    // Told nothing but that, the operator fixes the typing rather than starting over.
    assert.equal(await page.getByLabel('운영진 비밀번호').inputValue(), `${password}-wrong`);
    assert.equal(await page.getByLabel('운영진 이메일').inputValue(), email);
    await screenshot(page, 'studio-01-login-refused');
    // fill replaces the whole value, so the password alone is retyped and the e-mail of the first
    // try is sent again.
    await page.getByLabel('운영진 비밀번호').fill(password);
    await button(page, '운영 화면 로그인').click();
    await heading(page, roleTitles.manager).waitFor();
  }));

test("in a new cohort of a group product, a code is issued only with the member's e-mail", (t) =>
  journey(t, browser(), async ({ page }, server) => {
    await signInOperator(page, 'admin');
    await button(page, '새 기수 만들기, 누리셈 머니클럽 단체반').click();
    await page.getByLabel('새 기수 이름').fill('단체반 1월 1기');
    await button(page, '기수 만들기').click();
    await heading(page, '운영 홈').waitFor();

    await page.getByRole('tab', { name: '회원', exact: true }).click();
    // The new cohort starts with no members, so the row found at the end can only come from this
    // form.
    await page.getByText('표시할 회원이 없어요.').waitFor();
    await button(page, '입장 코드 발급').click();
    await page.getByText('가입 이메일 (필수)').waitFor();
    await page.getByLabel('회원 이름').fill('한가람');
    await page.getByLabel('이용 종료 일시').fill(koreanMinute(Date.now() + 30 * DAY));
    await button(page, '코드 발급').click();
    await page.getByText('가입 이메일을 확인해 주세요.', { exact: true }).waitFor();
    // Refused, the form keeps what was typed.
    assert.equal(await page.getByLabel('회원 이름').inputValue(), '한가람');
    await page.getByLabel('가입 이메일').fill('garam@company.test');
    await button(page, '코드 발급').click();
    await page.getByText('입장 코드를 발급했어요.', { exact: true }).waitFor();
    // NR and five groups of four capitals or digits, each after a hyphen, as in
    // NR-AB12-CD34-EF56-GH78-JK90.
    await page.getByText(/^NR(-[A-Z0-9]{4}){5}$/).waitFor();
    await row(page, '한가람').waitFor();
    const stored = server.db.prepare("SELECT roster_email FROM cohort_members WHERE label = '한가람'").all();
    // A single row also shows that the refused first press stored no member without an e-mail.
    assert.deepEqual(stored, [{ roster_email: 'garam@company.test' }]);
  }));
