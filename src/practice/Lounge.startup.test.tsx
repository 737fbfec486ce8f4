/*
 * Makes a start-up read fail, that of the pairing, the device record or the pairing's cache, and
 * checks that the lounge still opens but writes nothing. A record that could not be read still
 * counts as the member's, so changes are refused until it is read again or the member agrees to
 * discard it. A failure that happens once is made with failNextSecure; one that lasts is made with
 * a key that names a missing file, or with a pairing that does not pass its check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { answerNextConfirm, shownAlerts } from '@/testing/alerts';
import { documentsFolder, putFile } from '@/testing/files';
import { keyValueStored } from '@/testing/keyValue';
import { ok } from '@/testing/memberServer';
import { failNextSecure, secureStored } from '@/testing/secureStore';

import { address, cacheKey, dashboardSnapshot, openLounge, pairing, pairKey, press, pressTab, serveDashboard } from '@/testing/loungeFixture';
import { discardWords, loungeMessages, offlineKey, unreadWords, withVersion } from './loungeRules';
import { initial, readSnapshot, writeSnapshot } from './store';

// The member's own device record: one submitted version.
const device = withVersion(initial, { requestId: '1-a', answer: '커피 4,500원', file: null }, '12. 03. 오후 3:00');
/**
 * This notice is in the seed, and `device` is built on the seed, so the same row is there before
 * and after the record has been read.
 */
const seedNotice = '12월 가계부 양식을 올렸어요, 운영진 공지 · 12. 03.';
const lastAlert = () => shownAlerts.at(-1)?.message;
const unreadAlert = (record: keyof typeof unreadWords) => `${unreadWords[record]} ${loungeMessages.unreadAdvice}`;

// A plain yes or no: a failed check of an element would print the whole tree on every try of a wait.
const unreadShown = () => screen.queryByText(loungeMessages.unreadHeading) !== null;

/** A record file that cannot be read: the key names a file that is not there. */
const lostFile = (key: string) => keyValueStored.set(key, 'nr-record-1-lost.json');

describe('a start-up read that fails', () => {
  it('writes nothing over the device record it could not read, and shows it once read again', async () => {
    const sent = serveDashboard(() => ok(dashboardSnapshot()));
    await writeSnapshot(offlineKey, device);
    // The raw entry is compared later as well as the snapshot, so a rewrite under another file
    // name would show even with equal contents.
    const stored = keyValueStored.get(offlineKey);
    // Only the read of the pairing fails; the device record is intact. While it is unknown whether
    // the lounge is paired, it is also unknown which record a change belongs to, so none is
    // written.
    failNextSecure('read');
    await openLounge();

    // Words for what failed; a member who never paired is not asked for a connection address.
    expect(shownAlerts).toEqual([{ title: '확인해 주세요', message: unreadAlert('pairing'), buttons: [] }]);
    expect(lastAlert()).not.toContain('연결 주소');
    expect(screen.getByText(loungeMessages.unreadHeading)).toBeOnTheScreen();

    // Every way to write is refused, and says why.
    press(seedNotice);
    await waitFor(() => expect(lastAlert()).toBe(loungeMessages.notSaved));
    pressTab('과제함');
    fireEvent.changeText(screen.getByLabelText('내 기록'), '새 기록');
    press('연습 제출하기');
    // Counts the alerts because the text is the same as after the notice press, and looking at the
    // last one would pass too early.
    await waitFor(() => expect(shownAlerts.filter((a) => a.message === loungeMessages.notSaved)).toHaveLength(2));
    press('대시보드 연결');
    fireEvent.changeText(screen.getByLabelText('휴대폰 연결 주소'), address);
    // Refused before a request is sent, since a connection that worked would store its pairing
    // over the one that could not be read.
    press('연결하기');
    await waitFor(() => expect(shownAlerts.filter((a) => a.message === loungeMessages.notSaved)).toHaveLength(3));
    expect(sent).toEqual([]);
    expect(secureStored.size).toBe(0);
    expect(keyValueStored.get(offlineKey)).toBe(stored);
    expect(await readSnapshot(offlineKey)).toEqual(device);

    // The armed failure was used up at start-up, so this read succeeds.
    press('다시 불러오기');
    await waitFor(() => expect(unreadShown()).toBe(false));
    pressTab('과제함');
    expect(screen.getByText('1주차   /   연습 제출 완료')).toBeOnTheScreen();
    // Read now, so the record is the member's to change again.
    pressTab('오늘');
    press(seedNotice);
    await screen.findByRole('button', { name: '12월 가계부 양식을 올렸어요, 12. 03. · 읽음' });
    // Equal to `device` plus the one read mark, so the write was built on the record just read and
    // not on the seed shown before.
    expect(await readSnapshot(offlineKey)).toEqual({ ...device, model: { ...device.model, read: ['welcome'] } });
  });

  it('keeps refusing after a reload that fails again, with the alert once more', async () => {
    await writeSnapshot(offlineKey, device);
    failNextSecure('read');
    await openLounge();
    // Armed a second time, because the first failure was spent when the lounge opened.
    failNextSecure('read');
    press('다시 불러오기');
    await waitFor(() => expect(shownAlerts).toHaveLength(2));
    expect(lastAlert()).toBe(unreadAlert('pairing'));
    press(seedNotice);
    await waitFor(() => expect(lastAlert()).toBe(loungeMessages.notSaved));
    expect(await readSnapshot(offlineKey)).toEqual(device);
  });

  it('discards an unreadable device record only after the member agrees', async () => {
    lostFile(offlineKey);
    await openLounge();
    expect(lastAlert()).toBe(unreadAlert('device'));

    // Set before the press, so that the answer is ready when the question comes up.
    answerNextConfirm(false);
    press('읽지 못한 기록 지우기');
    await waitFor(() => expect(shownAlerts.at(-1)).toMatchObject({ title: loungeMessages.discardTitle, message: discardWords.device }));
    expect(shownAlerts.at(-1)?.buttons.map((b) => `${b.text}:${b.style}`)).toEqual(['취소:cancel', '지우기:destructive']);
    // Gives the refusal time to take effect; otherwise the unchanged entry below would prove
    // nothing.
    await act(async () => undefined);
    expect(keyValueStored.get(offlineKey)).toBe('nr-record-1-lost.json');
    expect(screen.getByText(loungeMessages.unreadHeading)).toBeOnTheScreen();

    answerNextConfirm(true);
    press('읽지 못한 기록 지우기');
    await waitFor(() => expect(unreadShown()).toBe(false));
    // The entry is removed, not replaced by the seed. The next write comes with the member's next
    // change.
    expect(keyValueStored.has(offlineKey)).toBe(false);
    press(seedNotice);
    await screen.findByRole('button', { name: '12월 가계부 양식을 올렸어요, 12. 03. · 읽음' });
    expect((await readSnapshot(offlineKey))?.model.read).toEqual(['welcome']);
  });

  it('names a damaged stored connection, keeps it until the member agrees to discard it, then opens the device record', async () => {
    await writeSnapshot(offlineKey, device);
    // Reading this works and it parses as JSON, but it has a public host and no token. It
    // therefore gets the message for an invalid pairing and not the one for a failed read.
    secureStored.set(pairKey, '{"url":"http://8.8.8.8:8790"}');
    const sent = serveDashboard(() => ok(dashboardSnapshot()));
    await openLounge();
    expect(lastAlert()).toBe(`${loungeMessages.invalidPairing} ${loungeMessages.unreadAdvice}`);
    expect(screen.getByText('테스트 기수 · 기기 내 연습 모드')).toBeOnTheScreen();
    answerNextConfirm(true);
    press('읽지 못한 기록 지우기');
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe(discardWords.pairing));
    pressTab('과제함');
    // The device record comes up only after the pairing is gone, so its submitted version has to
    // be waited for.
    await screen.findByText('1주차   /   연습 제출 완료');
    expect(secureStored.has(pairKey)).toBe(false);
    expect(sent).toEqual([]);
  });

  it('with an unreadable cache of a stored pairing, writes neither cache nor device record until read', async () => {
    secureStored.set(pairKey, JSON.stringify(pairing));
    lostFile(cacheKey);
    await writeSnapshot(offlineKey, device);
    const sent = serveDashboard(() => ok(dashboardSnapshot()));
    await openLounge();
    expect(lastAlert()).toBe(unreadAlert('cache'));
    press(seedNotice);
    // The device record is readable here, yet the stored pairing means the change belongs to the
    // dashboard, so the device record must not take it instead of the cache.
    await waitFor(() => expect(lastAlert()).toBe(loungeMessages.notSaved));
    expect(keyValueStored.get(cacheKey)).toBe('nr-record-1-lost.json');
    expect(await readSnapshot(offlineKey)).toEqual(device);
    // No refresh goes out either, as its reply would be written over the cache that could not be
    // read.
    expect(sent).toEqual([]);

    // The file turns up (a storage hiccup): the next reload opens paired with it.
    await putFile(`${documentsFolder()}nr-record-1-lost.json`, JSON.stringify(dashboardSnapshot([], '보관된 공지')));
    press('다시 불러오기');
    await screen.findByText('테스트 기수 · 대시보드 연결됨');
    // The start-up refresh goes out now that the cache has been read, and it is the single request
    // of the whole test.
    await waitFor(() => expect(sent.map((r) => r.url.pathname)).toEqual(['/api/member']));
  });
});
