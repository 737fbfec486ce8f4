/*
 * Takes a signed-in member through the room in three journeys: the welcome letter and a pinned
 * post, a private letter, and the inbox. Each one checks the screen and then looks for the
 * matching rows in the server's database, so a change that is merely drawn does not pass. Where
 * the screen may run ahead of the write, the query is repeated inside eventually. The starting
 * figures, such as three cheers and two unread messages, come from the seed and must change along
 * with it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { audit } from '../audit';
import { DEMO_COHORT, journey, journeyBrowser, screenshot } from '../harness';
import { button, eventually, eventuallyAsync, heading, roomHeader, row, signInByEmail, signInByEntryCode } from '../steps';

const browser = journeyBrowser();

const WELCOME = '머니클럽 12월 1기에 오신 것을 환영해요';
const NOTICE = '12월 멤버십 오리엔테이션 안내';

test('the welcome letter, the home, a pinned post with its file and a cheer', (t) =>
  journey(t, browser(), async (phone, server) => {
    const { page } = phone;
    await signInByEntryCode(phone);
    await roomHeader(page).waitFor();

    // The welcome letter comes over the room once; closing it is kept on the server.
    await heading(page, WELCOME).waitFor();
    await screenshot(page, '03-welcome-letter');
    await button(page, '계속하기').click();
    await heading(page, WELCOME).waitFor({ state: 'hidden' });
    // The letter can leave the screen before the server has stored the dismissal, so the query is
    // repeated until it finds exactly one row for the cohort.
    await eventually(() => {
      const row = server.db.prepare('SELECT COUNT(*) AS n FROM welcome_dismissals WHERE cohort_id = ?').get(DEMO_COHORT) as { n: number };
      assert.equal(row.n, 1);
    });

    await heading(page, '머니클럽 12월 1기').waitFor();
    await page.getByText('고정 게시물').waitFor();
    await screenshot(page, '04-room-home');

    // The notice's title can match more than one row, and Playwright does not click an ambiguous
    // match.
    await row(page, NOTICE).first().click();
    await heading(page, NOTICE).waitFor();
    await button(page, '홈').waitFor();
    // The entry code signs in as m-code, while the e-mail journeys below run as m-demo; the
    // queries have to name the right one.
    await eventually(() => {
      const read = server.db.prepare("SELECT COUNT(*) AS n FROM reads WHERE member_id = 'm-code' AND post_id = 'p-notice-ot'").get() as { n: number };
      assert.equal(read.n, 1);
    });

    // Three members cheered in the seed; this one adds the fourth, and the count comes from the server.
    await button(page, '응원하기 · 3').click();
    await button(page, '응원 취소 · 4').waitFor();

    // On the web the attached file is handed over as a download.
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, '파일 열기 · 오리엔테이션 안내.pdf').click()]);
    assert.equal(download.suggestedFilename(), '오리엔테이션 안내.pdf');
    // path() resolves once the download has finished and throws if it failed, so this shows that
    // the file arrived, not what is in it.
    const saved = await download.path();
    assert.ok(saved);
    await screenshot(page, '05-post');

    await button(page, '홈').click();
    await page.getByText('고정 게시물').waitFor();

    // A new visit does not show the welcome letter again.
    await page.reload();
    await roomHeader(page).waitFor();
    await page.getByText('고정 게시물').waitFor();
    // count() does not wait, so the room has to be drawn by the two waits above before an absent
    // letter means anything.
    assert.equal(await heading(page, WELCOME).count(), 0);
  }));

test('a private letter to the operators', (t) =>
  journey(t, browser(), async (phone, server) => {
    const { page } = phone;
    await signInByEmail(phone, server);
    // Signing in by e-mail ends on the list of cohorts, so the room is chosen by hand; the entry
    // code in the first journey leads straight into it.
    await row(page, '머니클럽 12월 1기').click();
    await page.getByRole('button', { name: '환영 편지 닫기' }).click();

    await page.getByRole('tab', { name: '커뮤니티' }).click();
    await page.getByText('내가 보낸 편지').waitFor();
    const letter = '라이브 Q&A에서 비상금 통장 금리 비교를 다뤄 주세요.';
    // Typed with two spaces in front and a line break behind. The stored body is later compared
    // with the bare text, so the journey also checks that the ends are trimmed.
    await page.getByLabel('비공개 편지 내용').fill(`  ${letter}\n`);
    await button(page, '비공개 편지 보내기').click();
    // The sent letter in the list, not the text area, which keeps the text it was drawn with as its content.
    const sent = page.getByText(letter, { exact: true }).and(page.locator(':not(textarea)'));
    await sent.waitFor();
    const field = page.getByLabel('비공개 편지 내용');
    // Reading the field is asynchronous, so the repeated check has to await it; the database
    // queries are synchronous and use the plain eventually.
    await eventuallyAsync(async () => assert.equal(await field.inputValue(), ''));
    await sent.scrollIntoViewIfNeeded();
    await screenshot(page, '08-letters');

    // Sorted by time, the seed's letter comes first and the new one second. Comparing the full
    // list also rules out a letter stored twice.
    const rows = server.db.prepare("SELECT body FROM letters WHERE member_id = 'm-demo' ORDER BY created_at").all() as { body: string }[];
    assert.deepEqual(
      rows.map((r) => r.body),
      ['오리엔테이션 잘 들었어요. 질문은 라이브 때 드릴게요!', letter],
    );
  }));

test('a message from the operators is read in the inbox', (t) =>
  journey(t, browser(), async (phone, server) => {
    const { page } = phone;
    await signInByEmail(phone, server);
    await row(page, '머니클럽 12월 1기').click();
    await page.getByRole('button', { name: '환영 편지 닫기' }).click();

    // The unread count is part of the button's name, so finding the button already checks that two
    // messages are unread.
    await page.getByRole('button', { name: '받은 메시지, 안 읽은 메시지 2건' }).click();
    await heading(page, '받은 메시지').waitFor();
    await audit(page, '18-inbox');
    await row(page, '라이브 Q&A 질문을 미리 받아요').click();
    await page.getByText('궁금한 점을 편지로 남겨 주시면 라이브에서 답해 드릴게요.').waitFor();
    await audit(page, '19-message');
    await eventually(() => {
      const read = server.db.prepare("SELECT COUNT(*) AS n FROM message_reads WHERE member_id = 'm-demo' AND message_id = 'g-live'").get() as { n: number };
      assert.equal(read.n, 1);
    });

    await button(page, '받은 메시지 목록').click();
    // Of the two unread messages just one was opened: it must now say "읽음" while the other still
    // says "새 메시지". The patterns stop after the dot, leaving the rest of the label open.
    await page.getByRole('button', { name: /^라이브 Q&A 질문을 미리 받아요, 읽음 · / }).waitFor();
    await page.getByRole('button', { name: /^2강 과제 보완을 부탁드려요, 새 메시지 · / }).waitFor();
  }));
