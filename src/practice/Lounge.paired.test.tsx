/*
 * Follows a pairing through its life: entering the address or getting it by link, proving it
 * against the dashboard, working from the cached snapshot, and going back to the device's own
 * record. The secure store holds the pairing, while snapshots are kept apart under two keys, one
 * for the device and one for the pairing, so that neither replaces the other. Most tests fill
 * these stores before opening the lounge, because start-up reads them. The last group starts from
 * data in the places an earlier installation used, or from a pairing that must be refused.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { shownAlerts } from '@/testing/alerts';
import { emitAppState } from '@/testing/appState';
import { emitUrl } from '@/testing/deepLinks';
import { documentsFolder, fileUris } from '@/testing/files';
import { keyValueStored } from '@/testing/keyValue';
import { heldAnswer, ok, type Answer } from '@/testing/memberServer';
import { secureStored } from '@/testing/secureStore';
import { sharedFiles } from '@/testing/share';

import {
  address,
  cacheKey,
  dashboardSnapshot,
  openLounge,
  pairing,
  pairKey,
  paths,
  press,
  pressTab,
  serveDashboard,
  title,
  token,
  version,
} from '@/testing/loungeFixture';
import { loungeMessages, offlineKey } from './loungeRules';
import { pairAddressMessage } from './pairing';
import { initial, readSnapshot, writeSnapshot } from './store';

/**
 * This label belongs to the rows on the opening screen; on the notice board the same notice ends
 * in 읽음 or 새 공지. The query throws when the row is missing, so the call is already a check.
 */
const newsRow = (noticeTitle: string) => screen.getByRole('button', { name: `${noticeTitle}, 운영진 공지 · 12. 04.` });

/** A lounge that starts paired with `cached` as the pairing's last snapshot. */
async function startPaired(cached = dashboardSnapshot()) {
  // Written straight to the store, so no request is spent on proving the address and the first GET
  // a test sees is the start-up refresh.
  secureStored.set(pairKey, JSON.stringify(pairing));
  await writeSnapshot(cacheKey, cached);
  return openLounge();
}

describe('connecting the lounge to the dashboard', () => {
  it('stores nothing when the dashboard refuses, and pairs on a retry with a working one', async () => {
    // Read again on each request, so reassigning it further down turns the same server from
    // refusing to working.
    let answer: Answer = { status: 503, body: { error: '대시보드가 잠시 쉬고 있어요.' } };
    const sent = serveDashboard(() => answer);
    await openLounge();
    press('대시보드 연결');
    expect(title()).toHaveTextContent('대시보드 연결');
    expect(screen.getByRole('button', { name: '연결하기' })).toBeDisabled();
    // A public host is refused on the phone, before a request is made. The three GETs counted at
    // the end are the refused try, the accepted one and the refresh.
    fireEvent.changeText(screen.getByLabelText('휴대폰 연결 주소'), 'http://8.8.8.8/#' + token);
    press('연결하기');
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe(pairAddressMessage));
    // The spaces around the address have to be trimmed, as a pasted address may bring them along.
    fireEvent.changeText(screen.getByLabelText('휴대폰 연결 주소'), ` ${address} `);
    press('연결하기');
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe('대시보드가 잠시 쉬고 있어요.'));
    // Both stores must be empty, not just free of a pairing: nothing is kept until the dashboard
    // has answered with a snapshot.
    expect(secureStored.size).toBe(0);
    expect(keyValueStored.size).toBe(0);
    expect(screen.getByText('테스트 기수 · 기기 내 연습 모드')).toBeOnTheScreen();

    answer = ok(dashboardSnapshot());
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    // Enter in the address field presses "연결하기".
    fireEvent(screen.getByLabelText('휴대폰 연결 주소'), 'submitEditing');
    await screen.findByText('테스트 기수 · 대시보드 연결됨');
    // Only the pairing that went through is said, once.
    expect(announced.mock.calls.filter(([said]) => said === '대시보드와 연결했어요.')).toHaveLength(1);
    announced.mockRestore();
    expect(JSON.parse(secureStored.get(pairKey) ?? '')).toEqual(pairing);
    expect(screen.getByText('대시보드에서 보낸 공지')).toBeOnTheScreen();
    // Proving the address, then the refresh that the new pairing starts.
    await waitFor(() => expect(paths(sent)).toEqual(['GET /api/member', 'GET /api/member', 'GET /api/member']));
    expect(sent[0]?.url.origin).toBe('http://127.0.0.1:8790');
    // 3 is the version in dashboardSnapshot, so the dashboard's reply is what was stored under the
    // pairing's key.
    expect((await readSnapshot(cacheKey))?.version).toBe(3);
    expect(screen.getByRole('button', { name: '연결 설정' })).toBeOnTheScreen();
  });

  it('fills the panel from a pair link without sending, and ignores a link without a valid address', async () => {
    const sent = serveDashboard(() => ok(dashboardSnapshot()));
    await openLounge();
    // The address has to be encoded because it contains a #, which would otherwise end the query
    // and cut the token off.
    act(() => emitUrl('nrmembership://lounge?pair=' + encodeURIComponent('http://8.8.8.8/#' + token)));
    expect(title()).toHaveTextContent('오늘의 라운지');
    act(() => emitUrl('nrmembership://lounge?pair=' + encodeURIComponent(address)));
    expect(title()).toHaveTextContent('대시보드 연결');
    expect(screen.getByLabelText('휴대폰 연결 주소')).toHaveDisplayValue(address);
    // Lets pending promises run, so that a request started by the link would be in `sent` by the
    // time it is checked.
    await act(async () => undefined);
    expect(sent).toEqual([]);
  });

  it('opens with the panel when started with an address', async () => {
    serveDashboard(() => ok(dashboardSnapshot()));
    await openLounge(address);
    expect(title()).toHaveTextContent('대시보드 연결');
    expect(screen.getByLabelText('휴대폰 연결 주소')).toHaveDisplayValue(address);
  });
});

describe('the paired lounge', () => {
  it('shows the cached snapshot with the note when the dashboard cannot be reached, and recovers on return', async () => {
    let reachable = false;
    serveDashboard(() => (reachable ? ok(dashboardSnapshot([], '새로 받은 공지')) : 'offline'));
    await startPaired();
    await screen.findByText(loungeMessages.offline);
    // A failure, and it looks like one.
    expect(screen.getByText('!', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(newsRow('대시보드 공지')).toBeOnTheScreen();
    reachable = true;
    // The return to the foreground is what starts the new refresh; the test presses nothing for
    // it.
    act(() => emitAppState('background'));
    act(() => emitAppState('active'));
    await screen.findByRole('button', { name: '새로 받은 공지, 운영진 공지 · 12. 04.' });
    expect(screen.queryByText(loungeMessages.offline)).toBeNull();
  });

  it('keeps what it shows and says so when a reply is no whole snapshot', async () => {
    // The model has notices but none of its other parts. The reply must be refused as a whole and
    // not merged in, so the cached title has to survive both on screen and in storage.
    serveDashboard(() => ok({ model: { notices: [] }, home: {} }));
    await startPaired();
    await screen.findByText(loungeMessages.badRefresh);
    expect(newsRow('대시보드 공지')).toBeOnTheScreen();
    expect((await readSnapshot(cacheKey))?.model.notices[0]?.title).toBe('대시보드 공지');
  });

  it('resends a failed submission with the same request id, and makes a new one after an edit', async () => {
    let fail = true;
    const sent = serveDashboard((request) => {
      // Refreshes succeed throughout and only submissions fail, so the form stays open with its
      // draft.
      if (request.url.pathname === '/api/member') return ok(dashboardSnapshot([version('revise')]));
      return fail ? { status: 500, body: {} } : ok(dashboardSnapshot([version('revise'), { ...version('pending', 'x'), no: 2 }]));
    });
    await startPaired(dashboardSnapshot([version('revise')]));
    pressTab('과제함');
    // A returned version opens the form again. Once a pending version follows it the form is gone,
    // as the end of the test checks.
    expect(screen.getByText('보완해서 다시 제출')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('내 기록'), '다시 쓴 기록');
    press('과제 제출하기');
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe('처리할 수 없어요. 다시 확인해 주세요.'));
    // Nothing is edited since the first try. A submission that got an error may still have
    // arrived, and the shared id is what marks this one as a repeat.
    press('과제 제출하기');
    // Both requests must be out before the text changes, or the edit could still reach the second
    // one.
    await waitFor(() => expect(sent.filter((r) => r.url.pathname === '/api/submit')).toHaveLength(2));
    fireEvent.changeText(screen.getByLabelText('내 기록'), '다시 쓴 기록!');
    fail = false;
    press('과제 제출하기');
    await waitFor(() => expect(shownAlerts.at(-1)).toMatchObject({ title: '과제 제출 완료' }));
    const ids = sent.filter((r) => r.url.pathname === '/api/submit').map((r) => r.body?.requestId);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    // The last request so far is the submission itself: its reply already brings the new snapshot,
    // which the screen then shows. Without an attachment `file` is sent as null and not left out.
    expect(sent.at(-1)?.body).toEqual({ requestId: ids[2], answer: '다시 쓴 기록!', file: null });
    // The identity normalizer turns off the default collapsing of spaces, so the three spaces on
    // either side of the slash are compared as they stand.
    expect(screen.getByText('1주차   /   채점 대기', { normalizer: (t) => t })).toBeOnTheScreen();
    expect(screen.queryByLabelText('내 기록')).toBeNull();
  });

  it('marks a notice through the dashboard, and shares the seed sheet whatever the dashboard holds', async () => {
    // A refresh here reports d1 as unread, so the row can turn to 읽음 only through the reply to
    // /api/read.
    const sent = serveDashboard((request) =>
      request.url.pathname === '/api/read' ? ok({ ...dashboardSnapshot(), model: { ...dashboardSnapshot().model, read: ['d1'] } }) : ok(dashboardSnapshot()),
    );
    await startPaired();
    // With the start-up refresh already out, the last request checked below is the read and not a
    // late GET.
    await waitFor(() => expect(paths(sent)).toEqual(['GET /api/member']));
    press('공지 읽기 →');
    await screen.findByRole('button', { name: '대시보드 공지, 12. 04. · 읽음' });
    expect(sent.at(-1)?.body).toEqual({ id: 'd1' });
    pressTab('과제함');
    press('가계부 양식 받기');
    await waitFor(() => expect(sharedFiles.at(-1)?.dialogTitle).toBe('12월-가계부.csv'));
  });

  it('drops a refresh reply that arrives after an action began', async () => {
    // Holds the start-up refresh, which makes it older than the action but answered after it.
    const held = heldAnswer();
    serveDashboard((request) => (request.url.pathname === '/api/member' ? held.answer : ok({ ...dashboardSnapshot(), model: { ...dashboardSnapshot().model, read: ['d1'] } })));
    await startPaired();
    press('공지 읽기 →');
    await screen.findByRole('button', { name: '대시보드 공지, 12. 04. · 읽음' });
    // This snapshot does not have the notice as read, so applying it would undo the mark as well
    // as change the title.
    held.release(ok(dashboardSnapshot([], '늦게 온 공지')));
    // Without this turn the check below would run before the late reply had been handled at all.
    await act(async () => undefined);
    expect(screen.queryByText('늦게 온 공지')).toBeNull();
  });

  it('goes back to the device snapshot unchanged, keeping the cache', async () => {
    // Differs from the seed in `read` alone. If the seed took the record's place, the comparison
    // would fail and the notice would show as new at the end.
    const device = { ...initial, model: { ...initial.model, read: ['welcome'] } };
    await writeSnapshot(offlineKey, device);
    serveDashboard(() => ok(dashboardSnapshot()));
    await startPaired();
    // Said where the dashboard's records replace the device's on screen, and where the way back is.
    pressTab('과제함');
    expect(screen.getByText(loungeMessages.pairedDeviceKept)).toBeOnTheScreen();
    press('연결 설정');
    expect(screen.getByText('테스트 대시보드 연결 중')).toBeOnTheScreen();
    expect(screen.getByText(loungeMessages.pairedDeviceKept)).toBeOnTheScreen();
    press('이 기기의 연습 모드로 이동');
    await screen.findByText('테스트 기수 · 기기 내 연습 모드');
    // Changing the source of the records leaves the member on the tab that was open.
    expect(title()).toHaveTextContent('과제함');
    expect(screen.queryByText(loungeMessages.pairedDeviceKept)).toBeNull();
    // The pairing is what gets forgotten. The cache stays under its own key, still at version 3.
    expect(secureStored.has(pairKey)).toBe(false);
    expect(await readSnapshot(offlineKey)).toEqual(device);
    expect((await readSnapshot(cacheKey))?.version).toBe(3);
    pressTab('공지방');
    expect(screen.getByRole('button', { name: '12월 가계부 양식을 올렸어요, 12. 03. · 읽음' })).toBeOnTheScreen();
  });
});

describe('an earlier installation', () => {
  it('has its pairing moved to the secure store and its cache moved to the digest key', async () => {
    // With the dashboard out of reach, the title on screen can come only from the moved cache and
    // not from a refresh.
    serveDashboard(() => 'offline');
    const earlierKey = `nr.native.cache.${token}`;
    keyValueStored.set(pairKey, JSON.stringify(pairing));
    await writeSnapshot(earlierKey, dashboardSnapshot([], '예전 공지'));
    // The entry under the key is the name of a record file, not the snapshot. The path is worked
    // out before the lounge opens, because the move removes the entry.
    const earlierFile = documentsFolder() + (keyValueStored.get(earlierKey) ?? '');
    await openLounge();
    await screen.findByText(loungeMessages.offline);
    expect(newsRow('예전 공지')).toBeOnTheScreen();
    expect(secureStored.get(pairKey)).toBe(JSON.stringify(pairing));
    // This is a move and not a copy: the old pairing holds the token and the old cache key
    // contains it, so leaving either would keep the token in the plain store.
    expect(keyValueStored.has(pairKey)).toBe(false);
    expect(keyValueStored.has(earlierKey)).toBe(false);
    expect(fileUris()).not.toContain(earlierFile);
    expect((await readSnapshot(cacheKey))?.model.notices[0]?.title).toBe('예전 공지');
  });

  it('has inline JSON under the token key moved too', async () => {
    serveDashboard(() => 'offline');
    secureStored.set(pairKey, JSON.stringify(pairing));
    keyValueStored.set(`nr.native.cache.${token}`, JSON.stringify(dashboardSnapshot([], '인라인 공지')));
    await openLounge();
    expect(await screen.findByRole('button', { name: '인라인 공지, 운영진 공지 · 12. 04.' })).toBeOnTheScreen();
    // The entry held the JSON itself before; after the move it names a record file.
    expect(keyValueStored.get(cacheKey)).toMatch(/^nr-record-/);
  });

  // The token is cut by one character in the last row and whole in the others, so the first three
  // refusals are due to the URL.
  it.each([
    ['a public host', { url: 'http://8.8.8.8:8790', token }],
    ['an https origin', { url: 'https://192.168.1.20', token }],
    ['an origin with a path', { url: 'http://127.0.0.1:8790/api', token }],
    ['a short token', { url: 'http://127.0.0.1:8790', token: token.slice(1) }],
  ])('refuses a stored pairing with %s and sends nothing', async (_, stored) => {
    const sent = serveDashboard(() => ok(dashboardSnapshot()));
    // Put where an earlier installation kept it, so the check has to hold for a pairing that would
    // otherwise be moved to the secure store.
    keyValueStored.set(pairKey, JSON.stringify(stored));
    await openLounge();
    expect(shownAlerts).toEqual([{ title: '확인해 주세요', message: `${loungeMessages.invalidPairing} ${loungeMessages.unreadAdvice}`, buttons: [] }]);
    expect(screen.getByText('테스트 기수 · 기기 내 연습 모드')).toBeOnTheScreen();
    expect(sent).toEqual([]);
  });
});
