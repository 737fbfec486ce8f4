/*
 * Opens an ended cohort from the membership list and checks that the member gets one dialog, lands
 * back on the reloaded list and sees nothing of that cohort's posts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journey, journeyBrowser, screenshot } from '../harness';
import { eventually, heading, row, signInByEmail } from '../steps';

const browser = journeyBrowser();

test('a cohort whose access has ended closes with "이용 권한 안내" and the list comes back', (t) =>
  journey(t, browser(), async (phone, server) => {
    const { page, dialogs } = phone;
    await signInByEmail(phone, server);
    await row(page, '투자 입문반 11월 2기 (이용 종료)').click();

    // The click can return before the dialog arrives, so the count is polled before dialogs[0] is
    // read.
    await eventually(() => assert.equal(dialogs.length, 1));
    assert.match(dialogs[0] ?? '', /^이용 권한 안내\s+이 기수의 이용 기간이 끝났어요\. 구독 상태를 확인해 주세요\.$/);
    // Nothing of the refused cohort stays; the picker reloads its list.
    await heading(page, '내 멤버십').waitFor();
    await row(page, '머니클럽 12월 1기').waitFor();
    await row(page, '투자 입문반 11월 2기 (이용 종료)').waitFor();
    // count() does not wait, so this zero means something only once the rows above are back.
    assert.equal(await page.getByText('투자 입문반 수료 안내').count(), 0);
    await screenshot(page, '09-after-refusal');
  }));
