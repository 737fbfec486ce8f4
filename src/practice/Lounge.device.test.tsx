import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shownAlerts } from '@/testing/alerts';
import { documentsFolder, fileUris, putFile } from '@/testing/files';
import { failNextKeyValue, keyValueStored } from '@/testing/keyValue';
import { setNextPick } from '@/testing/picker';
import { secureStored } from '@/testing/secureStore';
import { sharedFiles } from '@/testing/share';

import { openLounge, press, pressTab, serveDashboard, title } from '@/testing/loungeFixture';
import { loungeMessages, offlineKey, unreadWords } from './loungeRules';
import { readSnapshot, storeMessages } from './store';

const seedNotice = '12월 가계부 양식을 올렸어요, 운영진 공지 · 12. 03.';

describe('the lounge in device practice mode', () => {
  it('starts on the seed without sending anything, featuring the assignment', async () => {
    // The handler is there to record: `sent` staying empty shows that no request was even tried,
    // not merely that one failed and the seed took over.
    const sent = serveDashboard(() => 'offline');
    await openLounge();
    expect(title()).toHaveTextContent('오늘의 라운지');
    expect(screen.getByText('사흘간의 지출 기록')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '과제 시작하기 →' })).toBeOnTheScreen();
    expect(screen.getByText('테스트 기수 · 기기 내 연습 모드')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '이번 주 과제 · 미제출, 가계부 챌린지' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '오늘' })).toBeSelected();
    expect(sent).toEqual([]);
    // Opening alone stores nothing; an entry under `offlineKey` appears only after a change such
    // as reading a notice.
    expect(keyValueStored.size).toBe(0);
  });

  it('leaves through "회원 로그인으로 돌아가기"', async () => {
    const { onExit } = await openLounge();
    press('회원 로그인으로 돌아가기');
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('marks the seed notice read once, and opening it again writes nothing', async () => {
    await openLounge();
    press(seedNotice);
    // Waits for the read mark before looking at the snapshot, since the press saves
    // asynchronously.
    await screen.findByRole('button', { name: '12월 가계부 양식을 올렸어요, 12. 03. · 읽음' });
    expect(title()).toHaveTextContent('공지방');
    expect((await readSnapshot(offlineKey))?.model.read).toEqual(['welcome']);
    const stored = keyValueStored.get(offlineKey);
    // The notice is already open from the first press, so this press closes it and its button
    // disappears; the next one opens it again.
    press('12월 가계부 양식을 올렸어요, 12. 03. · 읽음');
    expect(screen.queryByRole('button', { name: '활동지 보기' })).toBeNull();
    press('12월 가계부 양식을 올렸어요, 12. 03. · 읽음');
    await screen.findByRole('button', { name: '활동지 보기' });
    expect(keyValueStored.get(offlineKey)).toBe(stored);
    press('활동지 보기');
    expect(title()).toHaveTextContent('자료실');
  });

  it('keeps a submission with a file as version 1 across a restart', async () => {
    const { view } = await openLounge();
    pressTab('과제함');
    press('연습 제출하기');
    // With neither text nor file the submission is refused, and the form stays usable for the
    // steps that follow.
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe('기록을 입력하거나 파일을 선택해 주세요.'));

    // 1 MB means 1,048,576 bytes (1024 × 1024) here, so this file is one byte too large. The pick
    // states no size, so the limit has to hold without it.
    await putFile('file:///cache/picked/big.pdf', new Uint8Array(1048577));
    setNextPick({ cancelled: false, file: { uri: 'file:///cache/picked/big.pdf', name: 'big.pdf', mimeType: 'application/pdf' } });
    press('파일 첨부 · 최대 1MB');
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe('1MB 이하의 파일을 선택해 주세요.'));

    // An empty file is accepted, and a missing type becomes the generic one.
    await putFile('file:///cache/picked/empty', new Uint8Array(0));
    setNextPick({ cancelled: false, file: { uri: 'file:///cache/picked/empty', name: '빈 파일' } });
    press('파일 첨부 · 최대 1MB');
    await screen.findByRole('button', { name: '빈 파일' });
    fireEvent.changeText(screen.getByLabelText('내 기록'), '  커피 4,500원  ');
    press('연습 제출하기');
    await waitFor(() => expect(shownAlerts.at(-1)).toMatchObject({ title: '기기에 저장했어요', message: '대시보드 연결 전 작성한 연습 기록이에요.' }));
    expect(screen.getByText('1주차   /   연습 제출 완료')).toBeOnTheScreen();
    expect(screen.queryByLabelText('내 기록')).toBeNull();
    const stored = await readSnapshot(offlineKey);
    // The answer is stored trimmed, without the two spaces typed on either side. Zero bytes leave
    // nothing after the comma of the data URL, and the type before it is the generic one.
    expect(stored?.model.versions).toEqual([
      expect.objectContaining({
        no: 1,
        status: 'pending',
        answer: '커피 4,500원',
        file: { name: '빈 파일', data: 'data:application/octet-stream;base64,' },
        requestId: expect.stringMatching(/^\d+-[0-9a-z]+$/),
      }),
    ]);

    // Unmounting drops everything held in memory, so what the second lounge shows must have come
    // from the device's storage.
    view.unmount();
    await openLounge();
    pressTab('과제함');
    expect(screen.getByText('커피 4,500원')).toBeOnTheScreen();
    press('빈 파일, 제출한 파일 열기');
    // The file is shared from `member-share` under its own name, not from the URI it was picked
    // at.
    await waitFor(() => expect(sharedFiles.at(-1)).toMatchObject({ uri: 'file:///cache/member-share/빈 파일', mimeType: 'application/octet-stream' }));
  });

  it('shares the seed sheet from the assignment and the files tab with its media type', async () => {
    await openLounge();
    pressTab('과제함');
    press('가계부 양식 받기');
    // Waits for the first share before moving on, so the second count can only come from the
    // button on the files tab.
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    pressTab('자료실');
    press('저장 · 공유');
    await waitFor(() => expect(sharedFiles).toHaveLength(2));
    for (const shared of sharedFiles) {
      expect(shared).toEqual({ uri: 'file:///cache/member-share/12월-가계부.csv', dialogTitle: '12월-가계부.csv', mimeType: 'text/csv' });
    }
  });

  it('says in Korean that a stored snapshot could not be read, and goes on with the seed', async () => {
    // The key-value entry holds only a file name; the snapshot itself lies in the documents
    // folder. Its JSON parses, but `notices` is a string, so this covers a wrong shape rather than
    // broken syntax.
    keyValueStored.set(offlineKey, 'nr-record-1-a.json');
    await putFile(`${documentsFolder()}nr-record-1-a.json`, '{"model":{"notices":"none"}}');
    await openLounge();
    expect(shownAlerts).toEqual([{ title: '확인해 주세요', message: `${unreadWords.device} ${loungeMessages.unreadAdvice}`, buttons: [] }]);
    expect(screen.getByText('사흘간의 지출 기록')).toBeOnTheScreen();
    // The unreadable file must survive the opening: going on with the seed does not delete what
    // was stored.
    expect(fileUris()).toContain(`${documentsFolder()}nr-record-1-a.json`);
    expect(secureStored.size).toBe(0);
  });

  it('shows a storage failure in Korean and keeps the notice unread', async () => {
    await openLounge();
    // Armed after the lounge has opened, so it is the write caused by the press that fails. The
    // alert must show the app's own message and not the raw error text.
    failNextKeyValue('set', new Error('QuotaExceededError'));
    press(seedNotice);
    await waitFor(() => expect(shownAlerts.at(-1)?.message).toBe(storeMessages.write));
    // The notice still carries its new mark, so a failed save does not leave the screen ahead of
    // the storage.
    expect(screen.getByRole('button', { name: '12월 가계부 양식을 올렸어요, 12. 03. · 새 공지' })).toBeOnTheScreen();
  });
});
