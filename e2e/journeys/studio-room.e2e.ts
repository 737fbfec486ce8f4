/*
 * Drives the operators' studio and the members' app side by side against one journey's server, and
 * checks that what one side does shows, or stays hidden, on the other. Every test gets a first
 * phone from `journey` and opens at least one more through `withPhone`, so operator and member are
 * signed in at the same time in separate browser contexts. Control passes back and forth between
 * the two: one side acts, waits for the text that confirms it, and only then does the other side
 * look. Where the screen cannot prove a result, the tests read the database, the mailbox page or a
 * studio client. One browser serves all the tests.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_COHORT, DEMO_EMAIL, journey, type JourneyServer, launchBrowser, openPhone, type Phone, screenshot } from '../harness';
import { ASSIGNMENT, button, eventually, heading, openAssignment, roomHeader, row, signInByEmail, signInByEntryCode } from '../steps';
import { koreanMinute, noted, openCohort, reopenStudio, roomTab, signInOperator, studioClient, type Role } from '../studio';

/**
 * Assigned in the `before` hook, so it can be read only once tests run; the test callbacks and
 * `withPhone` do so lazily.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * The cohort's name as the screens show it, used to find its row. The studio client is given
 * `DEMO_COHORT` for the same purpose.
 */
const COHORT = '머니클럽 12월 1기';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. It is added to `Date.now()` to get times that lie
 * ahead whenever the tests run.
 */
const DAY = 86_400_000;

/** A second phone on the same server (the member's side, mostly), pictured when `body` fails, closed when it ends. */
async function withPhone(server: JourneyServer, body: (member: Phone) => Promise<void>, timezoneId?: string): Promise<void> {
  // Opened before the `try`: if this fails there is no page to picture and no context to close.
  const member = await openPhone(browser, server.url, timezoneId);
  try {
    await body(member);
  } catch (error) {
    // The picture has to be taken before `finally` closes the context. Its own failure is
    // swallowed so that the error from `body` is the one reported. The path is fixed, so a later
    // failure replaces an earlier picture.
    await member.page.screenshot({ path: resolve(__dirname, '..', 'artifacts', 'failures', 'second-phone.png') }).catch(() => undefined);
    throw error;
  } finally {
    await member.context.close();
  }
}

/**
 * Leaves the page in the cohort's room, which the `roomTab` calls in the tests take for granted.
 */
async function operatorRoom(page: Page, role: Role): Promise<void> {
  await signInOperator(page, role);
  await openCohort(page, COHORT);
}

/** A member room with the welcome letter out of the way. */
async function closeWelcome(page: Page): Promise<void> {
  // Works only while the letter is showing, because the click waits for its close button. The
  // tests therefore call it once per new phone, straight after entering the room. The last wait
  // makes sure the member's home is on screen before the caller goes on.
  await roomHeader(page).waitFor();
  await button(page, '환영 편지 닫기').click();
  await page.getByText('고정 게시물').waitFor();
}

/** The member, on the assignment's page, sends an answer. */
async function submitAnswer(page: Page, answer: string): Promise<void> {
  await page.getByLabel('과제 답변').fill(answer);
  await button(page, '과제 제출하기').click();
  // Waiting for the pending state lets the caller switch to the operator's side knowing that the
  // answer has arrived. The same steps serve a first answer and a resubmission.
  await page.getByText('확인 대기', { exact: true }).waitFor();
}

/** Notifications the local server lists on its mailbox page. */
async function mailboxNotices(server: JourneyServer): Promise<{ kind: string; to: string; title: string }[]> {
  // Fetched from the test process, not from a page, and read once without retrying. Callers wait
  // for the studio's success note first, so that the notification they look for can be there.
  const reply = (await (await fetch(new URL('/dev/mailbox.json', server.url))).json()) as { notifications: { kind: string; to: string; title: string }[] };
  return reply.notifications;
}

test('every room tab; a notice reaches the member and the mailbox, a scheduled post stays hidden', (t) =>
  journey(t, browser, async ({ page }, server) => {
    await operatorRoom(page, 'influencer');
    await heading(page, '운영 홈').waitFor();
    await page.getByText('내가 확인할 과제').waitFor();
    await screenshot(page, 'studio-room-01-home');
    // The tab bar scrolls sideways; no label breaks onto a second line.
    const lines = await page.getByRole('tab').evaluateAll((tabs) =>
      tabs.map((tab) => {
        // Takes the first text node inside the tab. A tab without any text leaves the range
        // collapsed with no rectangles, which counts as 0 lines and fails the comparison below.
        const text = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT).nextNode();
        const range = document.createRange();
        if (text) range.selectNodeContents(text);
        // The range yields a rectangle for each line of text, so the number of different tops is
        // the number of lines. A label broken in two, with tops at 10 and 28, gives 2. Rounding
        // keeps tops such as 10.2 and 10.4 from counting as separate lines.
        return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
      }),
    );
    // Also fixes the number of tabs: the home already on screen and the eight listed below. Adding
    // or removing a tab means changing this 9 and the list together.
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
    // The home picture is number 01, so index 0 becomes 02 and index 7 becomes 09. The literal
    // zero in the name suits one-digit numbers only; a ninth entry would give 010.
    for (const [index, [label, name]] of tabs.entries()) {
      await roomTab(page, label);
      await screenshot(page, `studio-room-0${index + 2}-${name}`);
    }

    await roomTab(page, '게시판 관리');
    // Playwright refuses to click a locator that matches several elements, hence `first()`.
    await button(page, '게시판 추가').first().click();
    await heading(page, '일반 게시판 추가').waitFor();
    await screenshot(page, 'studio-editor-board');
    // The form was opened for its picture only and is left without being filled in or saved.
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
    // Counts by title, so the title must not occur among the posts the server starts with.
    assert.deepEqual(server.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE title = ?').get(notice), { n: 1 });

    await button(page, '새 게시물 작성').click();
    await page.getByLabel('게시물 제목').fill(later);
    await page.getByLabel('게시물 내용').fill('다음 달 강의 순서를 미리 알려 드려요.');
    // Computed once and used twice, typed into the field and expected in the row's text. A second
    // call could fall in the next minute and no longer match.
    const at = koreanMinute(Date.now() + 3 * DAY);
    await page.getByLabel('예약 공개 일시 (선택)').fill(at);
    await button(page, '예약 게시').click();
    await noted(page, '예약을 저장했어요.');
    await page.getByText(`공지 · 예약 ${at}`, { exact: true }).waitFor();

    await withPhone(server, async (member) => {
      await signInByEntryCode(member);
      await closeWelcome(member.page);
      await member.page.getByRole('tab', { name: '공지' }).click();
      await heading(member.page, '공지').waitFor();
      await row(member.page, notice).waitFor();
      // `count()` does not wait, so on a list still loading it would be 0 whatever the server
      // sent. Waiting for the published notice in the same list first is what gives this zero its
      // meaning.
      assert.equal(await member.page.getByText(later).count(), 0);
    });
    // The published notice went out to everyone; the scheduled one waits for its time.
    const notices = await mailboxNotices(server);
    // The whole list is passed as the assertion message, so that a failure shows what the mailbox
    // held.
    assert.ok(notices.some((n) => n.title.includes(notice) && n.to === '전체 회원'), JSON.stringify(notices));
    assert.ok(!notices.some((n) => n.title.includes(later)), JSON.stringify(notices));
  }));

test('a "revise" grade reaches the member, who resubmits; attempt 2 waits; the non-submitters alone get a message', (t) =>
  journey(t, browser, async ({ page }, server) => {
    const first = '월급 통장과 생활비 통장 두 개로 나눌게요.';
    const feedback = '비상금 통장도 하나 더 만들어 보세요.';
    // The member's phone stays open through the operator's part, so the reloads below go on in the
    // same signed-in session.
    await withPhone(server, async (member) => {
      await signInByEntryCode(member);
      await openAssignment(member.page);
      await submitAnswer(member.page, first);

      await operatorRoom(page, 'influencer');
      await roomTab(page, '채점');
      await page.getByRole('button', { name: ASSIGNMENT, exact: true }).click();
      // One sender and three others make up the four roster lines awaited next.
      await page.getByText('제출 1명 · 미제출 3명', { exact: true }).click();
      for (const line of ['김누리 · 미제출', '박하늘 · 미제출', '최바다 · 미제출', '이섬 · 제출 · 확인 대기']) await page.getByText(line, { exact: true }).waitFor();
      await screenshot(page, 'studio-room-grades-roster');
      // `xpath=..` climbs from the state label to the element around it, so the member's button is
      // looked for beside this label and not elsewhere in the room.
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
      assert.ok((await mailboxNotices(server)).some((n) => n.kind === 'grade' && n.to === '이섬' && n.title.includes(ASSIGNMENT)));

      // The member reads the request on the assignment and answers again.
      await member.page.reload();
      await openAssignment(member.page);
      await member.page.getByText('보완 요청', { exact: true }).first().waitFor();
      await member.page.getByText(feedback).waitFor();
      await submitAnswer(member.page, '월급, 생활비, 비상금 통장 세 개로 나눌게요.');

      // After `reopenStudio` the cohort has to be opened again before any of its tabs can be used.
      await reopenStudio(page, 'influencer');
      await openCohort(page, COHORT);
      await roomTab(page, '채점');
      await page.getByText('확인 대기 · 2차 제출', { exact: true }).waitFor();
      // Two attempts exist by now, but the first was already graded "revise", so only the second
      // counts as waiting.
      await page.getByText('확인 대기 1건', { exact: false }).waitFor();

      // A message to those who have not sent the assignment, after the count check.
      const title = '1강 과제 제출을 기다려요';
      await roomTab(page, '메시지');
      await button(page, '메시지 작성').click();
      await heading(page, '메시지 작성').waitFor();
      await button(page, '과제 미제출 회원').click();
      await page.getByRole('checkbox', { name: ASSIGNMENT }).click();
      await button(page, '수신 인원 확인').click();
      // The three are the members the roster listed as not having sent the assignment. The one who
      // did is left out although the new attempt is still ungraded.
      await page.getByText('수신 대상 3명', { exact: true }).waitFor();
      await page.getByLabel('메시지 제목').fill(title);
      await page.getByLabel('메시지 내용').fill('이번 주 일요일까지 제출해 주세요.');
      await screenshot(page, 'studio-editor-message');
      await button(page, '메시지 보내기').dblclick();
      await noted(page, '메시지를 저장했어요.');
      await row(page, title).waitFor();
      // The double click above must leave a single message. The wait for the row comes first
      // because `count()` reads the list as it is at that moment.
      assert.equal(await row(page, title).count(), 1);

      // The member who sent it does not get it; one who has not does.
      await member.page.reload();
      await roomHeader(member.page).waitFor();
      await member.page.getByRole('button', { name: /^받은 메시지/ }).click();
      await heading(member.page, '받은 메시지').waitFor();
      await row(member.page, '라이브 Q&A 질문을 미리 받아요').waitFor();
      // The other message awaited just above shows that the list has loaded, so a missing title
      // means it was not delivered.
      assert.equal(await member.page.getByText(title).count(), 0);
    });
    await withPhone(server, async (other) => {
      await signInByEmail(other, server, DEMO_EMAIL);
      // Signing in by e-mail leads to a list from which the cohort is chosen, while an entry code
      // leads straight to the room.
      await row(other.page, COHORT).click();
      await closeWelcome(other.page);
      await other.page.getByRole('button', { name: /^받은 메시지/ }).click();
      // `title` belongs to the callback above and is out of reach here, so the text is repeated
      // and has to stay the same as there.
      await row(other.page, '1강 과제 제출을 기다려요').waitFor();
    });
  }));

test('an issued code signs a new member in until the operator stops it', (t) =>
  journey(t, browser, async ({ page }, server) => {
    await operatorRoom(page, 'influencer');
    await roomTab(page, '회원');
    await button(page, '입장 코드 발급').click();
    await heading(page, '입장 코드 발급').waitFor();
    await page.getByLabel('회원 이름').fill('정하람');
    await page.getByLabel('이용 종료 일시').fill(koreanMinute(Date.now() + 30 * DAY));
    await screenshot(page, 'studio-editor-issue');
    await button(page, '코드 발급').click();
    await noted(page, '입장 코드를 발급했어요.');
    // Matches `NR` followed by five groups of a dash and four capitals or digits, 27 characters in
    // all. The anchors keep longer texts that merely contain a code from matching.
    const shown = page.getByText(/^NR(-[A-Z0-9]{4}){5}$/);
    const code = (await shown.textContent()) ?? '';
    await screenshot(page, 'studio-room-issued-code');
    // The code is on the card and nowhere in the server's tables.
    assert.equal(JSON.stringify(server.db.prepare('SELECT * FROM entry_codes').all()).includes(code), false);

    // The member has to be inside before the operator stops the code; otherwise the reload below
    // would not show an existing session being ended.
    await withPhone(server, async (member) => {
      await signInByEntryCode(member, code);
      await roomHeader(member.page).waitFor();

      await button(page, '닫기').click();
      await row(page, '정하람').click();
      await button(page, '사용 중지').click();
      await noted(page, '코드 사용을 중지했어요.');
      await row(page, '정하람').waitFor();
      await page.getByRole('button', { name: '정하람, 직접 초대 · 사용 중지' }).waitFor();

      // The stopped code signs out at the next start and cannot sign in again.
      await member.page.reload();
      await member.page.getByText('입장 코드가 만료되었거나 정확하지 않아요.').waitFor();
      await signInByEntryCode(member, code);
      await member.page.getByText('입장 코드가 만료되었거나 정확하지 않아요.').waitFor();
      // Checked after the refusal message has appeared, since `count()` would not wait for a room
      // that was still opening.
      assert.equal(await roomHeader(member.page).count(), 0);
    });
  }));

test('a manager grades and leaves a review note that no member reply contains', (t) =>
  journey(t, browser, async ({ page }, server) => {
    const note = '답변이 짧아요. 다음 주 상담 때 한 번 더 짚어 주세요.';
    await withPhone(server, async (member) => {
      // Every reply the member's app receives, to look for the note in.
      const replies: Promise<string>[] = [];
      // Attached before signing in, so that the first replies are collected too. Promises are
      // stored because the listener cannot wait for the bodies. A body that cannot be read counts
      // as empty text, so it does not make the later `Promise.all` reject.
      member.page.on('response', (response) => replies.push(response.text().catch(() => '')));
      await signInByEntryCode(member);
      await openAssignment(member.page);
      // The wait for the chooser is set up together with the click; started afterwards, it could
      // miss the event. The downloads below follow the same pattern.
      const [chooser] = await Promise.all([member.page.waitForEvent('filechooser'), button(member.page, '파일 첨부 · 최대 1MB').click()]);
      await chooser.setFiles({ name: '통장.csv', mimeType: 'text/csv', buffer: Buffer.from('통장,용도\n월급,수입\n', 'utf8') });
      await submitAnswer(member.page, '통장을 두 개로 나눌게요.');

      await operatorRoom(page, 'manager');
      await heading(page, '담당 과제 검토·채점').waitFor();
      // A manager gets the review screen without the room's tabs, which is why this test goes
      // straight to the submission and never calls `roomTab`.
      assert.equal(await page.getByRole('tab').count(), 0);
      await screenshot(page, 'studio-room-manager');
      await page.getByRole('button', { name: /^이섬, / }).first().click();
      await button(page, '내부 검토 메모 남기기').click();
      await heading(page, '운영진 전용 검토 메모').waitFor();
      await page.getByLabel('검토 내용').fill(note);
      await screenshot(page, 'studio-editor-review-note');
      await button(page, '내부 메모 저장').click();
      await noted(page, '운영진 전용 검토 메모를 저장했어요.');
      await page.getByRole('button', { name: /^이섬, / }).first().click();
      await page.getByText(note).waitFor();
      const [download] = await Promise.all([page.waitForEvent('download'), button(page, '통장.csv').click()]);
      assert.equal(download.suggestedFilename(), '통장.csv');
      // The bytes the member attached come back unchanged through the operator's download, Korean
      // text and line breaks included. This string must stay equal to the one given to `setFiles`.
      assert.equal(await readFile((await download.path()) ?? '', 'utf8'), '통장,용도\n월급,수입\n');
      await button(page, '제출물 확인하기').click();
      await page.getByLabel('점수').fill('90');
      await page.getByLabel('피드백').fill('잘 나눴어요.');
      await button(page, '확인 완료 저장').click();
      await noted(page, '피드백을 저장했어요.');

      // Reloaded after both the note and the grade were saved, so the replies fetched from here on
      // are the ones in which the note could turn up.
      await member.page.reload();
      await openAssignment(member.page);
      await member.page.getByText('운영진 피드백 · 90점').waitFor();
      await member.page.getByText('잘 나눴어요.').waitFor();
      await eventually(() => assert.ok(replies.length > 0));
      // Takes the replies collected up to this moment; those arriving later are not looked at.
      // That is why the graded assignment is awaited on screen first.
      const bodies = await Promise.all(replies);
      // The counterpart of the next check: finding the feedback proves that the right replies were
      // collected. Without it, zero matches for the note could simply mean that nothing useful was
      // recorded.
      assert.ok(bodies.some((body) => body.includes('잘 나눴어요.')), 'the member fetched the graded assignment');
      assert.equal(bodies.filter((body) => body.includes(note)).length, 0);

      // Over the studio the note is there, for the operators only.
      const studio = await studioClient(server, 'influencer');
      assert.ok((await studio.snapshot(DEMO_COHORT)).reviewNotes.some((n) => n.body === note));
    });
  }));

test('a board and its post, an edit, the pin, an ended post, a badge and a push switch, as the member then sees them', (t) =>
  journey(t, browser, async ({ page }, server) => {
    const pinned = '질문 모음 (수정)';
    const ended = '12월 멤버십 오리엔테이션 안내';
    await operatorRoom(page, 'admin');
    await roomTab(page, '게시판 관리');
    await button(page, '게시판 추가').first().click();
    await page.getByLabel('게시판 이름').fill('질문 게시판');
    await button(page, '게시판 만들기').click();
    await noted(page, '게시판을 만들었어요.');
    await row(page, '질문 게시판').click();
    await heading(page, '게시물 작성').waitFor();
    // The editor was opened from the new board's row, and this button shows that it carries that
    // board's name.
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
    // The edit changed the title, so the row is now found under the new one.
    await row(page, pinned).click();
    await button(page, '회원 홈에 고정').click();
    await noted(page, '회원 홈에 고정했어요.');
    await page.getByText('공지 · 공개 · 홈에 고정', { exact: true }).waitFor();
    await row(page, ended).click();
    // The post's file comes over the studio's file query and is handed to the browser as a download.
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, '오리엔테이션 안내.pdf').click()]);
    assert.equal(download.suggestedFilename(), '오리엔테이션 안내.pdf');
    assert.ok((await readFile((await download.path()) ?? '')).length > 0);
    await button(page, '게시 종료').click();
    await noted(page, '게시를 종료했어요.');
    // The success note has been awaited by now, so the count is taken after the post was ended.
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
    assert.equal(await events.isChecked(), true);
    await events.click();
    await noted(page, '기수 알림 설정을 저장했어요.');
    // Reopening the studio shows that the switch was stored, not merely flipped on the page where
    // it was clicked.
    await reopenStudio(page, 'admin');
    await openCohort(page, COHORT);
    await roomTab(page, '푸시 알림');
    assert.equal(await page.getByRole('switch', { name: '새 일정' }).isChecked(), false);
    // A neighbouring switch is still on, so saving one setting did not turn this one off.
    assert.equal(await page.getByRole('switch', { name: '전체 공지' }).isChecked(), true);

    await withPhone(server, async (member) => {
      // Renamed because `page` is the operator's page in the enclosing scope.
      const { page: phone } = member;
      await signInByEntryCode(member);
      await closeWelcome(phone);
      // The one pinned post is the operator's; the ended notice is gone from the lists.
      const pins = phone.getByText('고정 게시물').locator('xpath=..');
      // The title contains parentheses, which a pattern would read as a group: unescaped, `(수정)`
      // matches 수정 without its brackets. The replacement turns them into `\(수정\)`. Waiting here
      // also matters for the comparison below, because `evaluateAll` reads the buttons without
      // waiting.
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
      await phone.getByText('질문왕', { exact: true }).waitFor();
    });
  }));

test('a message to one chosen member reaches only them and counts their read; a scheduled one waits', (t) =>
  journey(t, browser, async ({ page }, server) => {
    const now = '12월 상담 일정 안내';
    const later = '1월 상담 신청 안내';
    const tomorrow = koreanMinute(Date.now() + DAY);
    await operatorRoom(page, 'influencer');
    // The same steps run twice, first with a blank time to send at once and then with tomorrow's
    // time to schedule.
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
      // The button's label depends on the time field: blank offers sending now, a filled one
      // offers scheduling.
      await button(page, sendAt === '' ? '메시지 보내기' : '예약 발송').click();
      await noted(page, '메시지를 저장했어요.');
    }
    // The row's accessible name carries the audience, its size and the reads. It starts at 0 here
    // and is expected at 1 at the end of the test.
    await page.getByRole('button', { name: `${now}, 선택한 회원 · 1명 · 읽음 0명` }).waitFor();
    await page.getByText(`예약 · ${tomorrow} (한국시간)`, { exact: true }).waitFor();

    await withPhone(server, async (chosen) => {
      await signInByEmail(chosen, server, DEMO_EMAIL);
      await row(chosen.page, COHORT).click();
      await closeWelcome(chosen.page);
      await chosen.page.getByRole('button', { name: /^받은 메시지/ }).click();
      // Opening the message is the step that the read count at the end relies on.
      await row(chosen.page, now).click();
      await chosen.page.getByText('상담은 30분씩 진행해요.').waitFor();
      await button(chosen.page, '받은 메시지 목록').click();
      assert.equal(await row(chosen.page, later).count(), 0);
    });
    await withPhone(server, async (other) => {
      // The entry code signs in a different member from the one the messages were addressed to.
      await signInByEntryCode(other);
      await closeWelcome(other.page);
      await other.page.getByRole('button', { name: /^받은 메시지/ }).click();
      await row(other.page, '라이브 Q&A 질문을 미리 받아요').waitFor();
      assert.equal(await row(other.page, now).count(), 0);
    });

    await reopenStudio(page, 'influencer');
    await openCohort(page, COHORT);
    await roomTab(page, '메시지');
    await page.getByRole('button', { name: `${now}, 선택한 회원 · 1명 · 읽음 1명` }).waitFor();
  }));

test('a grade for an attempt the member has since replaced is refused, and the room shows the new attempt', (t) =>
  journey(t, browser, async ({ page }, server) => {
    await withPhone(server, async (member) => {
      await signInByEntryCode(member);
      await openAssignment(member.page);
      await submitAnswer(member.page, '통장 두 개로 시작할게요.');

      await operatorRoom(page, 'influencer');
      await roomTab(page, '채점');
      await page.getByRole('button', { name: /^이섬, / }).first().click();
      await button(page, '제출물 확인하기').click();
      // The form is now open on the first attempt and stays open while that attempt is replaced
      // below. Reloading this page in between would defeat the test.
      await heading(page, '과제 평가').waitFor();

      // Meanwhile another operator asks for more, and the member answers again.
      const admin = await studioClient(server, 'admin');
      // There is a single attempt at this point, so the first match is the one on the operator's
      // form.
      const [sent] = (await admin.snapshot(DEMO_COHORT)).submissions.filter((s) => s.postId === 'p-assign-1');
      await admin.command(DEMO_COHORT, { action: 'grade', submissionId: sent?.id, status: 'revise', score: null, feedback: '하나 더 적어 주세요.' });
      await member.page.reload();
      await openAssignment(member.page);
      await submitAnswer(member.page, '통장 세 개로 나눌게요.');

      // The form still refers to attempt 1, which has been graded "revise" and followed by attempt
      // 2.
      await page.getByLabel('점수').fill('80');
      await button(page, '확인 완료 저장').click();
      await noted(page, '회원이 과제를 다시 제출했어요. 새 제출물을 확인한 뒤 채점해 주세요.');
      await page.getByText('확인 대기 · 2차 제출', { exact: true }).waitFor();
      const attempts = (await admin.snapshot(DEMO_COHORT)).submissions.filter((s) => s.postId === 'p-assign-1');
      // The refused grade left no trace: attempt 1 keeps "revise" and attempt 2 is still pending.
      // `sort()` compares the pairs as text, "1,revise" before "2,pending", so the order in the
      // snapshot does not matter.
      assert.deepEqual(attempts.map((s) => [s.attempt, s.status]).sort(), [
        [1, 'revise'],
        [2, 'pending'],
      ]);
    });
  }));

test('an operator abroad types Korea time and the member in Korea reads the same time', (t) =>
  journey(t, browser, async (seoul, server) => {
    const title = '3강 과제: 비상금 목표 세우기';
    // The operator's device runs on New York time; what they type and read stays Korea time.
    await withPhone(
      server,
      async ({ page }) => {
        // The roles are swapped in this test: the operator works on the second phone, and the
        // journey's own phone, `seoul`, is the member's.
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
    // Korea is nine hours ahead of UTC, so 18:00 is stored as 09:00Z. Read as New York time, five
    // hours behind in January, the same input would have become 23:00Z.
    assert.equal(stored.due_at, '2027-01-20T09:00:00.000Z');

    await signInByEntryCode(seoul);
    await openAssignment(seoul.page, title);
    // The stored 09:00Z comes back as 6:00 in the afternoon of 20 January, the time the operator
    // typed.
    await seoul.page.getByText(/1월 20일 오후 6:00 마감/).first().waitFor();
  }));
