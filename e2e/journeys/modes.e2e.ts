import assert from 'node:assert/strict';
import { test } from 'node:test';

import { audit } from '../audit';
import { journey, journeyBrowser } from '../harness';
import { button, heading, row, showsEntryPage } from '../steps';

const browser = journeyBrowser();

// The screens after the sign-in page come in one bundle of their own.
const onDemand = /\/_expo\/static\/js\/web\/onDemand-[^/]+\.js$/;
const FAILED = '화면을 불러오지 못했어요. 연결을 확인하고 다시 시도해 주세요.';

test('operator mode and the practice lounge load on demand; a failed load can be tried again or left', (t) =>
  journey(t, browser(), async ({ page }) => {
    const loads: string[] = [];
    page.on('request', (request) => {
      if (onDemand.test(request.url())) loads.push(request.url());
    });
    await showsEntryPage(page);
    assert.deepEqual(loads, [], 'the sign-in page loads no other screen');

    // The bundle cannot be fetched: the person reads why, and the way back leads to the sign-in page.
    await page.route(onDemand, (route) => route.abort('connectionfailed'));
    await row(page, '멤버십 운영진 로그인').click();
    await page.getByText(FAILED).waitFor();
    await heading(page, '화면을 열지 못했어요').waitFor();
    await audit(page, '40-load-failure');
    await button(page, '회원 화면으로').click();
    await showsEntryPage(page);

    // Tried again once the connection is back, the creator entry comes.
    await row(page, '멤버십 운영진 로그인').click();
    await page.getByText(FAILED).waitFor();
    await page.unroute(onDemand);
    await button(page, '다시 시도').click();
    await heading(page, '멤버십 운영진 로그인').waitFor();
    await button(page, '회원 화면').click();
    await showsEntryPage(page);

    // The lounge came with the same bundle: no further load.
    const fetched = loads.length;
    await button(page, '연습용 라운지 둘러보기').click();
    await button(page, '회원 로그인으로 돌아가기').waitFor();
    assert.equal(loads.length, fetched);
    await button(page, '회원 로그인으로 돌아가기').click();
    await showsEntryPage(page);
  }));
