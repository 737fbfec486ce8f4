/*
 * Drives the rendered lounge through awkward orders of events: a resend after the attachment
 * changed, a storage failure followed by a refused connection, a refresh that overlaps an action,
 * and a pick that is rejected. The tests act through the screen and judge the result by the
 * alerts, the labels and the requests the fake dashboard received. All but one start paired, by
 * writing the pairing and a cached snapshot before the lounge opens; the other opens with nothing
 * stored and so works on the device record. Where the order of two requests matters, a held reply
 * keeps the first one open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shownAlerts } from '@/testing/alerts';
import { emitAppState } from '@/testing/appState';
import { putFile } from '@/testing/files';
import { failNextKeyValue } from '@/testing/keyValue';
import { heldAnswer, ok, type Answer } from '@/testing/memberServer';
import { setRandom } from '@/testing/crypto';
import { setNextPick } from '@/testing/picker';
import { secureStored } from '@/testing/secureStore';

import { address, cacheKey, dashboardSnapshot, openLounge, pairing, pairKey, paths, press, pressTab, serveDashboard, version } from '@/testing/loungeFixture';
import { loungeMessages, offlineKey } from './loungeRules';
import { readSnapshot, writeSnapshot } from './store';

/**
 * Both writes must come before openLounge, because the lounge reads the pairing and its cache as
 * it starts. `cached` is what it can show until the first refresh is answered, so a test that
 * needs the form open passes a 'revise' version here as well as in the server's reply.
 */
async function startPaired(cached = dashboardSnapshot()) {
  secureStored.set(pairKey, JSON.stringify(pairing));
  await writeSnapshot(cacheKey, cached);
  return openLounge();
}

/**
 * Attaches nothing by itself: it puts the file in place and tells the picker what to return, and
 * the test must then press the attach button. The content is `bytes` zero bytes, so the size alone
 * decides whether the file is accepted.
 */
async function pick(name: string, bytes = 3) {
  await putFile(`file:///cache/picked/${name}`, new Uint8Array(bytes));
  setNextPick({ cancelled: false, file: { uri: `file:///cache/picked/${name}`, name, mimeType: 'text/plain' } });
}

/**
 * Keeps the order of sending, so the n-th entry belongs to the n-th submission. A submission
 * without an id would show up as undefined instead of being dropped.
 */
const submitIds = (sent: { url: URL; body?: Record<string, unknown> }[]) => sent.filter((r) => r.url.pathname === '/api/submit').map((r) => r.body?.requestId);
const offlineShown = () => screen.queryByText(loungeMessages.offline) !== null;

describe('the submission request id', () => {
  it('is renewed when a file is picked or removed, so a resend after a swap is no repeat of other content', async () => {
    // Submissions fail with 500 while refreshes succeed, so the form keeps its draft and can be
    // sent four times.
    const sent = serveDashboard((request) => (request.url.pathname === '/api/submit' ? { status: 500, body: {} } : ok(dashboardSnapshot([version('revise')]))));
    await startPaired(dashboardSnapshot([version('revise')]));
    pressTab('과제함');
    fireEvent.changeText(screen.getByLabelText('내 기록'), '다시 쓴 기록');
    // `count` is the running total. The second wait matters because the button is disabled while a
    // submission is out, and a press made then would send nothing.
    const submitted = async (count: number) => {
      press('과제 제출하기');
      await waitFor(() => expect(submitIds(sent)).toHaveLength(count));
      await waitFor(() => expect(screen.getByRole('button', { name: '과제 제출하기' })).toBeEnabled());
    };
    await submitted(1);
    await submitted(2);
    await pick('가계부.txt');
    press('파일 첨부 · 최대 1MB');
    await screen.findByRole('button', { name: '가계부.txt' });
    await submitted(3);
    press('첨부 해제');
    await submitted(4);
    const [first, again, withFile, withoutFile] = submitIds(sent);
    expect(again).toBe(first);
    // The set has size 3 only if no two of these ids are equal. The fourth send has the same text
    // and no file, just like the first, and must still not go back to the first id.
    expect(new Set([first, withFile, withoutFile]).size).toBe(3);
  });

  it('and the draft outlive a failed connection: the next submission carries the same id', async () => {
    serveDashboard(() => ({ status: 503, body: { error: '대시보드가 잠시 쉬고 있어요.' } }));
    await openLounge();
    pressTab('과제함');
    fireEvent.changeText(screen.getByLabelText('내 기록'), '커피 4,500원');
    await pick('영수증.txt');
    press('파일 첨부 · 최대 1MB');
    await screen.findByRole('button', { name: '영수증.txt' });
    // The device cannot store it this time: the id is made (from the first random value) and kept.
    setRandom([0.5, 0.75, 0.25, 0.125]);
    // Armed after the pick and right before the press, so that the failure hits the storing of
    // this submission and not an earlier write.
    failNextKeyValue('set', new Error('QuotaExceededError'));
    press('연습 제출하기');
    await waitFor(() => expect(shownAlerts).toHaveLength(1));

    // The connection is tried between the two submissions because its failure must leave the text,
    // the file and the id as they were.
    press('대시보드 연결');
    fireEvent.changeText(screen.getByLabelText('휴대폰 연결 주소'), address);
    press('연결하기');
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe('대시보드가 잠시 쉬고 있어요.'));
    pressTab('과제함');
    expect(screen.getByLabelText('내 기록').props.value).toBe('커피 4,500원');
    expect(screen.getByRole('button', { name: '영수증.txt' })).toBeOnTheScreen();
    press('연습 제출하기');
    await waitFor(() => expect(shownAlerts.at(-1)?.title).toBe('기기에 저장했어요'));
    // The connection did not go through, so the submission belongs in the device record.
    const kept = (await readSnapshot(offlineKey))?.model.versions[0];
    expect(kept).toMatchObject({ answer: '커피 4,500원', file: { name: '영수증.txt' } });
    // The id the failed attempt made (0.5 in base 36 is 0.i), not a new one.
    expect(kept?.requestId).toMatch(/^\d+-i$/);
  });
});

describe('refreshes, picks and notices', () => {
  const readReply = () => ok({ ...dashboardSnapshot(), model: { ...dashboardSnapshot().model, read: ['d1'] } });

  it('runs a refresh asked for during an action once the action is over', async () => {
    // Holding the reply to /api/read keeps the action running until the test lets go, so the
    // return to the foreground surely falls inside it.
    const held = heldAnswer();
    const sent = serveDashboard((request) => (request.url.pathname === '/api/read' ? held.answer : ok(dashboardSnapshot([], '새로 받은 공지'))));
    await startPaired();
    // The start-up refresh has to be out before the press; otherwise its GET could be taken for
    // the one asked for later.
    await waitFor(() => expect(paths(sent)).toEqual(['GET /api/member']));
    press('공지 읽기 →');
    act(() => emitAppState('background'));
    act(() => emitAppState('active'));
    await act(async () => undefined);
    // The refresh is put off, neither sent beside the action nor forgotten: two requests here, and
    // the third only after the release.
    expect(paths(sent)).toEqual(['GET /api/member', 'POST /api/read']);
    await act(async () => held.release(readReply()));
    await waitFor(() => expect(paths(sent)).toEqual(['GET /api/member', 'POST /api/read', 'GET /api/member']));
    await screen.findByRole('button', { name: '새로 받은 공지, 12. 04. · 새 공지' });
  });

  it('sets no offline note for a refresh an action has superseded', async () => {
    const refresh = heldAnswer();
    // Counts the requests other than the read. The first is held open and later ones get a good
    // reply at once.
    let refreshes = 0;
    serveDashboard((request) => {
      if (request.url.pathname === '/api/read') return readReply();
      refreshes += 1;
      return refreshes === 1 ? refresh.answer : ok(dashboardSnapshot());
    });
    await startPaired();
    await waitFor(() => expect(refreshes).toBe(1));
    // The notice is opened while the first refresh is still out; its failure then comes too late to say anything.
    press('공지 읽기 →');
    await screen.findByRole('button', { name: '대시보드 공지, 12. 04. · 읽음' });
    // The cast lets the held reply end as 'offline', the value the handlers use for a dashboard
    // that cannot be reached.
    await act(async () => refresh.release('offline' as Answer));
    // Gives a late note one more turn to appear; without it the check below could pass just by
    // running too early.
    await act(async () => undefined);
    expect(offlineShown()).toBe(false);
  });

  it('keeps the earlier file when a pick fails, and sends that one', async () => {
    const sent = serveDashboard((request) => (request.url.pathname === '/api/submit' ? ok(dashboardSnapshot([version('revise'), { ...version('pending', 'x'), no: 2 }])) : ok(dashboardSnapshot([version('revise')]))));
    await startPaired(dashboardSnapshot([version('revise')]));
    pressTab('과제함');
    await pick('첫 파일.txt');
    press('파일 첨부 · 최대 1MB');
    await screen.findByRole('button', { name: '첫 파일.txt' });
    // 1 MB is 1024 × 1024 = 1,048,576 bytes, so this file is one byte over the limit named in the
    // alert.
    await pick('큰 파일.pdf', 1_048_577);
    // Once a file is attached the button carries its name, so this press opens the picker again.
    press('첫 파일.txt');
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe('1MB 이하의 파일을 선택해 주세요.'));
    expect(screen.getByRole('button', { name: '첫 파일.txt' })).toBeOnTheScreen();
    press('과제 제출하기');
    await waitFor(() => expect(sent.filter((r) => r.url.pathname === '/api/submit')).toHaveLength(1));
    // AAAA is base64 for the three zero bytes that `pick` writes by default, so the content is the
    // first file's as well as the name.
    expect(sent.find((r) => r.url.pathname === '/api/submit')?.body?.file).toEqual({ name: '첫 파일.txt', data: 'data:text/plain;base64,AAAA' });
  });

  it('sends nothing for a notice already read while paired', async () => {
    const sent = serveDashboard(() => readReply());
    // The cache and the refresh reply both have d1 as read, so the refresh cannot turn the notice
    // unread between the presses.
    await startPaired({ ...dashboardSnapshot(), model: { ...dashboardSnapshot().model, read: ['d1'] } });
    await waitFor(() => expect(paths(sent)).toEqual(['GET /api/member']));
    press('공지 읽기 →');
    await screen.findByRole('button', { name: '대시보드 공지, 12. 04. · 읽음' });
    // The same notice is opened a second way, from its row under 오늘, and that must not send a
    // request either.
    pressTab('오늘');
    press('대시보드 공지, 운영진 공지 · 12. 04.');
    await act(async () => undefined);
    expect(paths(sent)).toEqual(['GET /api/member']);
  });
});
