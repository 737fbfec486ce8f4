/*
 * Carries posts, a board, a badge and a push setting from the operator's studio to what a member's
 * page or the database then shows. The first journey visits the room's tabs, then publishes one
 * post and schedules another. The second builds on its own earlier steps: a post is created,
 * renamed and pinned before a phone looks for it under the new title. The last one sets the
 * operator's device to another time zone and checks the stored instant between typing and reading.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { journey, journeyBrowser, screenshot } from '../harness';
import { button, closeWelcome, heading, openAssignment, row, signInByEntryCode } from '../steps';
import { COHORT, DAY, koreanMinute, mailboxNotices, noted, openCohort, operatorRoom, reopenStudio, roomTab, withPhone } from '../studio';

const browser = journeyBrowser();

test('every room tab; a notice reaches the member and the mailbox, a scheduled post stays hidden', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    await operatorRoom(page, 'influencer');
    await heading(page, '운영 홈').waitFor();
    await page.getByText('내가 확인할 과제').waitFor();
    await screenshot(page, 'studio-room-01-home');
    // The tab bar scrolls sideways; no label breaks onto a second line.
    const lines = await page.getByRole('tab').evaluateAll((tabs) =>
      tabs.map((tab) => {
        const text = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT).nextNode();
        const range = document.createRange();
        if (text) range.selectNodeContents(text);
        // A range gives a rectangle for each line the text runs over, so the distinct rounded tops
        // count the lines: tops 12.2 and 12.4 both round to 12 and give 1, while a label broken at
        // 12 and 30 gives 2.
        return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
      }),
    );
    // Nine ones stand for the home tab and the eight listed next, so a missing or extra tab fails
    // here as well as a wrapped label.
    assert.deepEqual(lines, Array.from({ length: 9 }, () => 1));
    const tabs = [
      ['게시판 관리', 'boards'],
      ['게시물', 'posts'],
      ['회원', 'members'],
      ['채점', 'grades'],
      ['푸시 알림', 'push'],
      ['메시지', 'messages'],
      ['기념 배지', 'rewards'],
      ['미리보기', 'preview'],
    ] as const;
    for (const [index, [label, name]] of tabs.entries()) {
      await roomTab(page, label);
      // Home took number 01, so index 0 becomes 02 (boards) and index 7 becomes 09 (preview). The
      // fixed leading zero suits numbers up to nine.
      await screenshot(page, `studio-room-0${index + 2}-${name}`);
    }

    await roomTab(page, '게시판 관리');
    await button(page, '게시판 추가').first().click();
    await heading(page, '일반 게시판 추가').waitFor();
    await screenshot(page, 'studio-editor-board');
    await button(page, '취소').click();
    await roomTab(page, '기념 배지');
    await button(page, '기념 배지 만들기').click();
    await heading(page, '기념 배지 만들기').waitFor();
    await screenshot(page, 'studio-editor-reward');
    await button(page, '취소').click();

    const notice = '12월 2주차 라이브 일정 안내';
    const later = '1월 멤버십 미리 보기';
    await roomTab(page, '게시물');
    await button(page, '새 게시물 작성').click();
    await heading(page, '게시물 작성').waitFor();
    await page.getByLabel('게시물 제목').fill(notice);
    await page.getByLabel('게시물 내용').fill('목요일 저녁 8시에 라이브로 만나요.');
    await screenshot(page, 'studio-editor-post');
    // A double tap publishes once.
    await button(page, '앱에 게시').dblclick();
    await noted(page, '게시했어요.');
    // The confirmation could look the same after two inserts, so the rows are counted: a second
    // publish would give n 2.
    assert.deepEqual(server.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE title = ?').get(notice), { n: 1 });

    await button(page, '새 게시물 작성').click();
    await page.getByLabel('게시물 제목').fill(later);
    await page.getByLabel('게시물 내용').fill('다음 달 강의 순서를 미리 알려 드려요.');
    const at = koreanMinute(Date.now() + 3 * DAY);
    await page.getByLabel('예약 공개 일시 (선택)').fill(at);
    await button(page, '예약 게시').click();
    await noted(page, '예약을 저장했어요.');
    await page.getByText(`공지 · 예약 ${at}`, { exact: true }).waitFor();

    await withPhone(browser(), server, async (member) => {
      await signInByEntryCode(member);
      await closeWelcome(member.page);
      await member.page.getByRole('tab', { name: '공지' }).click();
      await heading(member.page, '공지').waitFor();
      await row(member.page, notice).waitFor();
      // Read after the published notice has appeared, since count() does not wait and an unloaded
      // list would also give zero.
      assert.equal(await member.page.getByText(later).count(), 0);
    });
    // The published notice went out to everyone; the scheduled one waits for its time.
    const notices = await mailboxNotices(server);
    assert.ok(notices.some((n) => n.title.includes(notice) && n.to === '전체 회원'), JSON.stringify(notices));
    assert.ok(!notices.some((n) => n.title.includes(later)), JSON.stringify(notices));
  }));

test('a board and its post, an edit, the pin, an ended post, a badge and a push switch, as the member then sees them', (t) =>
  journey(t, browser(), async ({ page }, server) => {
    // The title after the edit. The post is first published as 질문 모음, and from the rename on it is
    // looked up by this one.
    const pinned = '질문 모음 (수정)';
    // Not created in this journey: the post has to be on the server from the start, together with
    // its PDF.
    const ended = '12월 멤버십 오리엔테이션 안내';
    await operatorRoom(page, 'admin');
    await roomTab(page, '게시판 관리');
    await button(page, '게시판 추가').first().click();
    await page.getByLabel('게시판 이름').fill('질문 게시판');
    await button(page, '게시판 만들기').click();
    await noted(page, '게시판을 만들었어요.');
    await row(page, '질문 게시판').click();
    await heading(page, '게시물 작성').waitFor();
    // Coming in from the board's row, the editor must already name that board, as the journey does
    // not pick one itself.
    await page.getByRole('button', { name: /질문 게시판/ }).waitFor();
    await page.getByLabel('게시물 제목').fill('질문 모음');
    await page.getByLabel('게시물 내용').fill('라이브에서 답할 질문을 모아 둘게요.');
    await button(page, '앱에 게시').click();
    await noted(page, '게시했어요.');

    await roomTab(page, '게시물');
    await row(page, '질문 모음').click();
    await button(page, '내용 수정').click();
    await heading(page, '게시물 수정').waitFor();
    await page.getByLabel('게시물 제목').fill(pinned);
    await button(page, '수정 저장').click();
    await noted(page, '수정했어요.');
    await row(page, pinned).click();
    await button(page, '회원 홈에 고정').click();
    await noted(page, '회원 홈에 고정했어요.');
    await page.getByText('공지 · 공개 · 홈에 고정', { exact: true }).waitFor();
    await row(page, ended).click();
    // The post's file comes over the studio's file query and is handed to the browser as a download.
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, '오리엔테이션 안내.pdf').click()]);
    assert.equal(download.suggestedFilename(), '오리엔테이션 안내.pdf');
    // The suggested name alone would pass for an empty file, so the saved bytes are read too.
    assert.ok((await readFile((await download.path()) ?? '')).length > 0);
    await button(page, '게시 종료').click();
    await noted(page, '게시를 종료했어요.');
    assert.equal(await row(page, ended).count(), 0);

    await roomTab(page, '기념 배지');
    await button(page, '기념 배지 만들기').click();
    await page.getByLabel('배지 이름').fill('질문왕');
    await button(page, '콘텐츠 읽기').click();
    await page.getByLabel('달성 횟수').fill('3');
    await button(page, '배지 만들기').click();
    await noted(page, '기념 배지를 만들었어요.');
    await page.getByText('질문왕', { exact: true }).waitFor();

    await roomTab(page, '푸시 알림');
    const events = page.getByRole('switch', { name: '새 일정' });
    // The switch has to start on, because the click below flips whatever it finds and the journey
    // expects off afterwards.
    assert.equal(await events.isChecked(), true);
    await events.click();
    await noted(page, '기수 알림 설정을 저장했어요.');
    // The studio is opened again so that the switch is not read from the page that was just
    // clicked. The 전체 공지 switch still being on then shows it was not changed along with 새 일정.
    await reopenStudio(page, 'admin');
    await openCohort(page, COHORT);
    await roomTab(page, '푸시 알림');
    assert.equal(await page.getByRole('switch', { name: '새 일정' }).isChecked(), false);
    assert.equal(await page.getByRole('switch', { name: '전체 공지' }).isChecked(), true);

    await withPhone(browser(), server, async (member) => {
      const { page: phone } = member;
      await signInByEntryCode(member);
      await closeWelcome(phone);
      // The one pinned post is the operator's; the ended notice is gone from the lists.
      const pins = phone.getByText('고정 게시물').locator('xpath=..');
      // The title holds parentheses, which a pattern would take as a group; the escaping makes
      // them match literally. Waiting here also makes sure the list is drawn before evaluateAll,
      // which does not wait.
      await pins.getByRole('button', { name: new RegExp(`^${pinned.replace(/[()]/g, '\\$&')}`) }).first().waitFor();
      // The pinned post alone: the cohort's earlier list of pins no longer applies.
      assert.deepEqual(await pins.getByRole('button').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label'))), [pinned]);
      await phone.getByRole('tab', { name: '공지' }).click();
      await heading(phone, '공지').waitFor();
      await row(phone, pinned).waitFor();
      assert.equal(await row(phone, ended).count(), 0);
      await button(phone, 'MY').click();
      await row(phone, '내 기념 배지').click();
      await heading(phone, '내 기념 배지').waitFor();
      // The journey does not make this member read three items, so what is checked is the badge's
      // name on the screen, not its award.
      await phone.getByText('질문왕', { exact: true }).waitFor();
    });
  }));

test('an operator abroad types Korea time and the member in Korea reads the same time', (t) =>
  journey(t, browser(), async (seoul, server) => {
    const title = '3강 과제: 비상금 목표 세우기';
    // The operator's device runs on New York time; what they type and read stays Korea time.
    await withPhone(
      browser(),
      server,
      async ({ page }) => {
        await operatorRoom(page, 'influencer');
        await roomTab(page, '게시물');
        await button(page, '새 게시물 작성').click();
        await button(page, '과제').click();
        await page.getByLabel('게시물 제목').fill(title);
        await page.getByLabel('게시물 내용').fill('비상금 목표 금액과 모을 기간을 적어 주세요.');
        await page.getByLabel('제출 마감 (선택)').fill('2027-01-20 18:00');
        await button(page, '앱에 게시').click();
        await noted(page, '게시했어요.');
        await page.getByRole('button', { name: `${title}, 한국시간 2027-01-20 18:00` }).waitFor();
      },
      'America/New_York',
    );
    const stored = server.db.prepare('SELECT due_at FROM posts WHERE title = ?').get(title) as { due_at: string };
    // Korea is nine hours ahead of UTC, so 18:00 as typed is stored as 09:00Z. Had the device's
    // zone been used, New York's five hours behind UTC in January would have given 23:00Z.
    assert.equal(stored.due_at, '2027-01-20T09:00:00.000Z');

    await signInByEntryCode(seoul);
    await openAssignment(seoul.page, title);
    // The same instant read back in Korea: 09:00Z plus nine hours is 18:00, shown as 오후 6:00.
    await seoul.page.getByText(/1월 20일 오후 6:00 마감/).first().waitFor();
  }));
