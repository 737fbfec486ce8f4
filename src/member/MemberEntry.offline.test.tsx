/*
 * Drives the member screen through starts without a connection and through sign-outs, and checks
 * both what it shows and what stays on the device. A test first fills the secure store, the list
 * and room copies or the outbox, then scripts the replies with `server` and mounts with `show`.
 * Copies and outbox entries are filed under a digest of the account's code, so one account's
 * leftovers can be told from another's while both share the same store.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { accountDigest, outboxKey } from '@/member/offline/accountKeys';
import { writeListCopy, writeRoomCopy } from '@/member/offline/deviceCopies';
import { outboxText, type OutboxItem } from '@/member/offline/outboxItems';
import { cohortSnapshot } from '@/member/protocol';
import { answerNextConfirm, pressAlertButton, shownAlerts } from '@/testing/alerts';
import { deviceStored, failNextDevice } from '@/testing/deviceStore';
import { button, codeKey, listReply, memberToken as token, ready, server, show } from '@/testing/memberEntry';
import { secureStored } from '@/testing/secureStore';

/**
 * The id also serves as the request id, so letters built with different ids are distinct in both
 * fields.
 */
const letter = (id: string): OutboxItem => ({
  kind: 'letter', id, cohortId: 'c1', queuedAt: '2025-03-05T09:00:00.000Z', tried: false, requestId: id, body: '편지', sameBodies: 0,
});
/**
 * Sits in the same outbox as the letters but is left out of the counts shown to the member: two
 * letters and this mark are announced as 2.
 */
const mark: OutboxItem = { kind: 'read', id: 'read:c1:n1', cohortId: 'c1', queuedAt: '2025-03-05T09:00:00.000Z', tried: false, targetId: 'n1' };

/**
 * Writes the outbox text straight into the store under the account's key. It replaces what was
 * there, so a test passes the whole list in one call.
 */
async function waiting(code: string, items: OutboxItem[]) {
  deviceStored.outbox.set(outboxKey(await accountDigest(code)), outboxText(items));
}

/**
 * Looks in both the copies and the outbox, so an empty result means that neither area holds a key
 * with this account's digest.
 */
const entriesOf = async (code: string) => {
  const digest = await accountDigest(code);
  return [...deviceStored.copies.keys(), ...deviceStored.outbox.keys()].filter((key) => key.includes(digest));
};

jest.spyOn(console, 'warn').mockImplementation(() => undefined);
// These journeys chain loads, rounds of the outbox and device writes; a busy machine needs more than a second.
configure({ asyncUtilTimeout: 5000 });
afterEach(() => jest.restoreAllMocks());

describe('a start without a connection', () => {
  // The stored times are UTC and the note shows local time: 09:00Z reads as 6:00 PM and 10:00Z as
  // 7:00 PM, nine hours ahead. The patterns accept either spelling of the afternoon mark, as it
  // depends on the locale data of the machine.
  it('shows the stored cohort list with the note, and opens a room from its copy', async () => {
    secureStored.set(codeKey, token);
    await writeListCopy(token, listReply, '2025-03-05T09:00:00.000Z');
    // Received an hour after the list copy, so the note in the room can't be mistaken for the one
    // above the list.
    await writeRoomCopy(
      token,
      'c1',
      cohortSnapshot({ cohort: { id: 'c1', title: '머니 습관 1기' }, posts: [{ id: 'n1', kind: 'notice', title: '기기의 공지', read: true }] }, 'c1'),
      '2025-03-05T10:00:00.000Z',
    );
    server(() => 'offline');
    show();
    expect(await screen.findByText(/^오프라인이에요\. 3월 5일 (오후|PM) 6:00에 받은 내용을 보여 드려요\.$/)).toBeOnTheScreen();
    expect(screen.getByText('머니 습관 클래스')).toBeOnTheScreen();
    // The note about the copy stands in place of the connection failure, not beside it.
    expect(screen.queryByText('연결이 끊겼어요. 인터넷 연결을 확인하고 다시 시도해 주세요.')).toBeNull();
    fireEvent.press(button('머니 습관 1기'));
    expect(await screen.findByText(/^오프라인이에요\. 3월 5일 (오후|PM) 7:00에 받은 내용을 보여 드려요\.$/)).toBeOnTheScreen();
    expect((await screen.findAllByText('기기의 공지')).length).toBeGreaterThan(0);
  });

  // Getting no answer says nothing about the code itself, so it stays stored and a later start can
  // use it again.
  it('without a copy lands on the sign-in page with the failure, as before', async () => {
    secureStored.set(codeKey, token);
    server(() => 'offline');
    show();
    expect(await screen.findByText('연결이 끊겼어요. 인터넷 연결을 확인하고 다시 시도해 주세요.')).toBeOnTheScreen();
    expect(secureStored.get(codeKey)).toBe(token);
  });

  // The other account has a list copy and a waiting letter but no code in the secure store, and
  // that alone marks its entries for deletion. The signed-in account's digest must still have
  // entries afterwards.
  it('first deletes what the device keeps of accounts that have no stored code', async () => {
    const other = 'entry-code-left-behind';
    await writeListCopy(other, listReply);
    await waiting(other, [letter('l1')]);
    await writeListCopy(token, listReply);
    secureStored.set(codeKey, token);
    server();
    show();
    await screen.findByText('내 멤버십');
    expect(await entriesOf(other)).toEqual([]);
    expect(await entriesOf(token)).not.toEqual([]);
  });
});

describe('signing out', () => {
  // The picker writes its list copy without waiting for it, so the title can be up before the copy
  // exists. Waiting for an entry here keeps the sign-out tests from passing on a store that was
  // empty all along.
  async function signedIn() {
    secureStored.set(codeKey, token);
    server();
    show();
    await screen.findByText('내 멤버십');
    await waitFor(async () => expect(await entriesOf(token)).not.toEqual([]));
  }

  it('deletes the copies and the outbox with the stored code', async () => {
    await signedIn();
    fireEvent.press(button('로그아웃'));
    await ready();
    expect(await entriesOf(token)).toEqual([]);
    expect(secureStored.has(codeKey)).toBe(false);
  });

  it('says what could not be deleted when the device copies stay', async () => {
    await signedIn();
    // Set after the sign-in has settled, so the failure meets the sign-out and not the start.
    failNextDevice('keys');
    fireEvent.press(button('로그아웃'));
    await ready();
    expect(screen.getByText('기기에서 로그인 정보 또는 내려받은 파일을 삭제하지 못했어요. 다시 로그인해 로그아웃해 주세요.')).toBeOnTheScreen();
  });

  it('asks first when submissions or letters wait, counting neither read marks nor other accounts', async () => {
    await signedIn();
    // Two letters and a read mark wait for this account and one letter for another. The question
    // must say 2: the mark and the other account's letter don't count.
    await waiting(token, [letter('l1'), mark, letter('l2')]);
    await waiting('entry-code-other', [letter('l3')]);
    fireEvent.press(button('로그아웃'));
    // The question appears after an asynchronous count of the outbox, so it isn't there right
    // after the press.
    await waitFor(() => expect(shownAlerts).toHaveLength(1));
    expect(shownAlerts[0]).toMatchObject({
      title: '아직 보내지 못한 글이 있어요',
      message: '연결되면 보낼 글 2건이 이 기기에서 지워져요. 로그아웃할까요?',
      buttons: [{ text: '취소', style: 'cancel' }, { text: '로그아웃', style: 'destructive' }],
    });
    act(() => pressAlertButton('취소'));
    expect(screen.getByText('내 멤버십')).toBeOnTheScreen();
    expect(await entriesOf(token)).not.toEqual([]);

    // The second question is answered ahead of time instead of by a button press. It is still
    // recorded, which makes two alerts in total.
    answerNextConfirm(true);
    fireEvent.press(button('로그아웃'));
    await ready();
    expect(await entriesOf(token)).toEqual([]);
    expect(shownAlerts).toHaveLength(2);
  });

  it('after a refused code deletes what waited and says how much', async () => {
    secureStored.set(codeKey, token);
    // Off while the member enters, then switched on so that the next list request gets the 401.
    // Other requests keep their usual replies.
    let refused = false;
    server((request) => (refused && request.kind === 'list' ? { status: 401, body: { error: '다시 로그인해 주세요.' } } : undefined));
    show();
    await screen.findByText('내 멤버십');
    await waiting(token, [letter('l1'), mark]);
    refused = true;
    // This refresh meets the 401 and leaves with the server's text, which the sign-in page then
    // shows. The separate alert counts 1, since of the letter and the mark only the letter is
    // counted.
    fireEvent.press(button('구매 내역 다시 확인'));
    expect(await screen.findByText('다시 로그인해 주세요.')).toBeOnTheScreen();
    await waitFor(() => expect(shownAlerts).toEqual([{ title: '확인해 주세요', message: '보내지 못한 글 1건을 이 기기에서 지웠어요.', buttons: [] }]));
    expect(await entriesOf(token)).toEqual([]);
  });
});
