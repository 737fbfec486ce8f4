/*
 * Covers the sign-in page from start-up to a stored session: restoring a saved code, signing in by
 * e-mail and one-time code, and entering with a personal code. `server` answers from a test's
 * handler, or with its usual reply where the handler returns undefined, and returns the list of
 * requests sent. A held answer keeps a request open so that the state in between can be checked.
 * Tests that mount without starting ahead call `ready` before they use the form, because its
 * controls are disabled until the start has finished.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { button, codeKey, kinds, listReply, memberToken as token, ready, server, show } from '@/testing/memberEntry';
import { heldAnswer, ok, type Answer } from '@/testing/memberServer';
import { failNextSecure, secureStored } from '@/testing/secureStore';
import { deviceStored } from '@/testing/deviceStore';

import * as deviceStore from '@/platform/deviceStore';

import { beginEntryStart, storedCodeRead } from './entryStart';
import { accountDigest, listKey } from './offline/accountKeys';
import { writeListCopy } from './offline/deviceCopies';

afterEach(() => jest.restoreAllMocks());

describe('start-up restore', () => {
  // Only the first list request is held; the picker's own refresh afterwards gets the usual reply.
  // The handler can read `sent` because it runs when a request goes out, after the constant has
  // been assigned.
  it('enters with the stored code and shows the picker, holding controls until it has finished', async () => {
    secureStored.set(codeKey, token);
    const held = heldAnswer();
    const sent = server((request) => (request.kind === 'list' && sent.length === 1 ? held.answer : undefined));
    show();
    expect(button('개인 입장 코드 사용')).toBeDisabled();
    expect(button('인증번호 받기')).toBeDisabled();
    held.release(ok(listReply));
    expect(await screen.findByText('내 멤버십')).toBeOnTheScreen();
    expect(sent[0]?.headers.Authorization).toBe(`Bearer ${token}`);
    expect(screen.getByText('머니 습관 클래스')).toBeOnTheScreen();
  });

  // The last column tells whether the code stays stored. A 401 refuses the code itself, so it is
  // removed; no connection or a 403 leaves it in place. The first two rows differ in the text: the
  // server's own wording wins over the built-in message when the reply carries one.
  it.each<[string, Answer, string, boolean]>([
    ['401', { status: 401 }, '입장 코드가 만료되었거나 정확하지 않아요.', false],
    ['401 with the server text', { status: 401, body: { error: '코드가 만료됐어요.' } }, '코드가 만료됐어요.', false],
    ['no connection', 'offline', '연결이 끊겼어요. 인터넷 연결을 확인하고 다시 시도해 주세요.', true],
    ['403', { status: 403 }, '이 기수의 이용 권한을 확인해 주세요.', true],
  ])('after %s shows the message, keeping the stored code only when it may still work', async (_, answer, note, kept) => {
    secureStored.set(codeKey, 'entry-code');
    server(() => answer);
    show();
    expect(await screen.findByText(note)).toBeOnTheScreen();
    await ready();
    expect(secureStored.get(codeKey)).toBe(kept ? 'entry-code' : undefined);
  });

  // Without a readable code there is nothing to restore, so no request goes out. The stored value
  // is left untouched, and a later start may still read it.
  it('leaves the app usable when the stored code cannot be read', async () => {
    secureStored.set(codeKey, token);
    failNextSecure('read');
    const sent = server();
    show();
    expect(await screen.findByText('기기에 저장된 로그인 정보를 읽지 못했어요. 다시 로그인해 주세요.')).toBeOnTheScreen();
    await ready();
    expect(sent).toEqual([]);
    expect(secureStored.get(codeKey)).toBe(token);
  });

  // The missing message is checked after `ready`, when the start has run its course; checked
  // earlier, it would be absent in any case.
  it('after a 401 whose deletion fails, keeps the note empty and enables the controls', async () => {
    secureStored.set(codeKey, 'entry-code');
    failNextSecure('remove');
    server(() => ({ status: 401 }));
    show();
    await ready();
    expect(screen.queryByText('입장 코드가 만료되었거나 정확하지 않아요.')).toBeNull();
    expect(secureStored.get(codeKey)).toBe('entry-code');
  });

  // The stored code is read before the screen mounts, so the form is checked right after `show`
  // with no waiting. Deleting the other account's copy is not part of that readiness and is waited
  // for separately.
  it('begun ahead with nothing stored, draws the form ready to type at once and sweeps meanwhile', async () => {
    await writeListCopy('entry-code-other', listReply);
    const sent = server();
    beginEntryStart(codeKey);
    await storedCodeRead(5000);
    show();
    expect(screen.getByLabelText('결제 이메일')).toHaveProp('editable', true);
    expect(button('연습용 라운지 둘러보기')).toBeEnabled();
    await waitFor(() => expect([...deviceStored.copies.keys()]).toEqual([]));
    expect(sent).toEqual([]);
  });

  it('begun ahead with nothing stored, a sign-in waits for the sweep before it keeps or shows its account', async () => {
    // The account signing in had an old copy here, which the sweep deletes: the fresh one must outlive it.
    await writeListCopy('entry-123', listReply);
    // Holds the sweep's deletion open for as long as the test needs.
    const removal = heldAnswer();
    // Taken before the spy goes in: the replacement calls the real function through this constant,
    // and going through the module would call itself without end.
    const realRemove = deviceStore.remove;
    jest.spyOn(deviceStore, 'remove').mockImplementation(async (area, key) => {
      await removal.answer;
      await realRemove(area, key);
    });
    server();
    beginEntryStart(codeKey);
    await storedCodeRead(5000);
    show();
    fireEvent.press(button('개인 입장 코드 사용'));
    fireEvent.changeText(screen.getByLabelText('개인 입장 코드'), 'entry-123');
    fireEvent.press(button('입장하기'));
    // Lets pending promises run, so the missing picker shows that the entry is waiting and not
    // that it hasn't had its turn yet.
    await act(async () => undefined);
    expect(screen.queryByText('내 멤버십')).toBeNull();
    // The old and the new copy share one key, as they belong to the same account. Had the entry
    // gone ahead, this deletion would have taken the fresh copy with it.
    removal.release(ok());
    expect(await screen.findByText('내 멤버십')).toBeOnTheScreen();
    await waitFor(async () => expect(deviceStored.copies.has(listKey(await accountDigest('entry-123')))).toBe(true));
  });

  // Reading the code ahead settles only that there is one. The list request still has to be
  // answered, so the controls stay disabled meanwhile.
  it('begun ahead with a stored code, still holds the controls until it has entered', async () => {
    secureStored.set(codeKey, token);
    const held = heldAnswer();
    server((request) => (request.kind === 'list' ? held.answer : undefined));
    beginEntryStart(codeKey);
    await storedCodeRead(5000);
    show();
    expect(button('개인 입장 코드 사용')).toBeDisabled();
    held.release(ok(listReply));
    expect(await screen.findByText('내 멤버십')).toBeOnTheScreen();
  });

  // The second title shows that the new mount restored the session by itself. The number of list
  // requests is given as a lower bound because the picker also loads the list when it comes up.
  it('restores again each time the screen is shown anew', async () => {
    secureStored.set(codeKey, token);
    const sent = server();
    const first = show();
    await screen.findByText('내 멤버십');
    first.unmount();
    show();
    await screen.findByText('내 멤버십');
    expect(kinds(sent).filter((k) => k === 'list').length).toBeGreaterThanOrEqual(2);
  });
});

describe('e-mail sign-in', () => {
  // The typed address has spaces around it and capitals in it; the request must carry it without
  // either. No account is known yet, so the request goes without a bearer.
  it('requests a code for the trimmed, lower-cased address, verifies six digits and stores the token', async () => {
    const sent = server((request) => (request.kind === 'account:verify' ? ok({ code: token }) : undefined));
    show();
    await ready();
    fireEvent.changeText(screen.getByLabelText('결제 이메일'), '  Member@Example.COM ');
    fireEvent.press(button('인증번호 받기'));

    expect(await screen.findByText('메일에 도착한 인증번호를 입력해 주세요.')).toBeOnTheScreen();
    expect(sent[0]).toMatchObject({ kind: 'account:request', method: 'POST', body: { email: 'member@example.com' } });
    expect(sent[0]?.headers.Authorization).toBeUndefined();
    // The address is locked while a code is pending, so the field keeps showing the address that
    // the verification will send.
    expect(screen.getByLabelText('결제 이메일')).toHaveProp('editable', false);

    const otp = screen.getByLabelText('인증번호 6자리');
    // Five digits disable the button, and the keyboard's submit sends nothing either. The next
    // value has six characters but one is a letter, so length alone isn't enough. The request list
    // still holds just the first request after both.
    fireEvent.changeText(otp, '12345');
    expect(button('인증하고 입장하기')).toBeDisabled();
    fireEvent(otp, 'submitEditing');
    fireEvent.changeText(otp, '12345a');
    expect(button('인증하고 입장하기')).toBeDisabled();
    expect(kinds(sent)).toEqual(['account:request']);

    fireEvent.changeText(otp, '123456');
    fireEvent.press(button('인증하고 입장하기'));
    expect(await screen.findByText('내 멤버십')).toBeOnTheScreen();
    expect(sent[1]).toMatchObject({ kind: 'account:verify', body: { email: 'member@example.com', otp: '123456' } });
    expect(secureStored.get(codeKey)).toBe(token);
  });

  // A refused code returns the member to the same step with the typed digits in place, and nothing
  // is stored. Changing the address then closes the code step and clears its message, but keeps
  // the address text for editing.
  it('keeps the pending address after a refused code, and lets the address be changed', async () => {
    server((request) => (request.kind === 'account:verify' ? { status: 400, body: { error: '인증번호가 달라요.' } } : undefined));
    show();
    await ready();
    fireEvent.changeText(screen.getByLabelText('결제 이메일'), 'a@b.co');
    fireEvent.press(button('인증번호 받기'));
    fireEvent.changeText(await screen.findByLabelText('인증번호 6자리'), '000000');
    fireEvent(screen.getByLabelText('인증번호 6자리'), 'submitEditing');

    expect(await screen.findByText('인증번호가 달라요.')).toBeOnTheScreen();
    expect(screen.getByLabelText('인증번호 6자리')).toHaveProp('value', '000000');
    expect(secureStored.size).toBe(0);

    fireEvent.press(button('이메일 변경'));
    expect(screen.queryByLabelText('인증번호 6자리')).toBeNull();
    expect(screen.queryByText('인증번호가 달라요.')).toBeNull();
    expect(screen.getByLabelText('결제 이메일')).toHaveProp('value', 'a@b.co');
    expect(screen.getByLabelText('결제 이메일')).toHaveProp('editable', true);
  });

  // The address check governs the button alone. The keyboard's submit calls the request action
  // directly, so the address reaches the server and its refusal is what the member reads.
  it.each(['a@b', 'a b@c.d', 'a@@b.c', '@b.co', 'a@b.', 'a@.b'])(
    'keeps the button off for %p, while the keyboard still asks the server',
    async (address) => {
      const sent = server(() => ({ status: 400, body: { error: '이메일 주소를 확인해 주세요.' } }));
      show();
      await ready();
      fireEvent.changeText(screen.getByLabelText('결제 이메일'), address);
      expect(button('인증번호 받기')).toBeDisabled();
      fireEvent(screen.getByLabelText('결제 이메일'), 'submitEditing');
      expect(await screen.findByText('이메일 주소를 확인해 주세요.')).toBeOnTheScreen();
      expect(kinds(sent)).toEqual(['account:request']);
    },
  );
});

describe('entry code', () => {
  // Mounts the screen, waits until the toggle can be pressed, and returns the code field. The
  // check before the press shows that the card starts closed.
  async function openCard() {
    show();
    await ready();
    expect(screen.queryByLabelText('개인 입장 코드')).toBeNull();
    fireEvent.press(button('개인 입장 코드 사용'));
    return screen.getByLabelText('개인 입장 코드');
  }

  // The spaces around the code are dropped before both uses: the bearer and the stored value are
  // the same trimmed text.
  it('enters with the trimmed code as bearer and remembers it', async () => {
    const sent = server();
    fireEvent.changeText(await openCard(), '  entry-123  ');
    fireEvent.press(button('입장하기'));
    expect(await screen.findByText('내 멤버십')).toBeOnTheScreen();
    expect(sent[0]?.headers.Authorization).toBe('Bearer entry-123');
    expect(secureStored.get(codeKey)).toBe('entry-123');
  });

  // The held answer keeps the first entry open while the keyboard submits again. After the 403 the
  // typed code is still in the field, ready for another try.
  it('ignores the keyboard while an entry is under way, and says it is checking', async () => {
    const held = heldAnswer();
    const sent = server(() => held.answer);
    const field = await openCard();
    fireEvent.changeText(field, 'entry-123');
    fireEvent.press(button('입장하기'));
    expect(button('확인 중…')).toBeDisabled();
    fireEvent(field, 'submitEditing');
    // The entry's request goes once its actions are there; the second submit sends nothing.
    await act(async () => undefined);
    expect(sent).toHaveLength(1);
    await act(async () => held.release({ status: 403 }));
    expect(await screen.findByText('이 기수의 이용 권한을 확인해 주세요.')).toBeOnTheScreen();
    expect(field).toHaveProp('value', 'entry-123');
  });

  it('sends an empty code from the keyboard without bearer, and leaves the stored code alone', async () => {
    secureStored.set(codeKey, 'old-code');
    // Mounting first tries to restore the old code. That request carries a bearer and gets no
    // answer, which keeps the code and leaves the form usable. The empty submission comes second,
    // without a bearer, and gets the 401.
    const sent = server((request) =>
      request.headers.Authorization === undefined ? { status: 401, body: { error: '입장 코드를 입력해 주세요.' } } : 'offline',
    );
    fireEvent(await openCard(), 'submitEditing');
    expect(await screen.findByText('입장 코드를 입력해 주세요.')).toBeOnTheScreen();
    expect(sent[1]?.headers.Authorization).toBeUndefined();
    // The 401 answered the empty entry, not the stored code, so it must not remove that code.
    expect(secureStored.get(codeKey)).toBe('old-code');
  });

  // The reply succeeds by status but has no cohorts in it. It counts as a failed load, and the
  // code is not stored.
  it('does not sign in, nor store, on a reply without a cohort list', async () => {
    server(() => ok({ purchases: [] }));
    fireEvent.changeText(await openCard(), 'entry-123');
    fireEvent.press(button('입장하기'));
    expect(await screen.findByText('멤버십 목록을 불러올 수 없어요.')).toBeOnTheScreen();
    expect(secureStored.size).toBe(0);
  });

  // The reply arrives after the unmount and would have let the member in. A typed entry code is
  // stored only by an entry that finishes while its screen is still there.
  it('stores nothing when the screen went away before the reply, unlike a verified token', async () => {
    const held = heldAnswer();
    server(() => held.answer);
    const view = show();
    await ready();
    fireEvent.press(button('개인 입장 코드 사용'));
    fireEvent.changeText(screen.getByLabelText('개인 입장 코드'), 'entry-123');
    fireEvent.press(button('입장하기'));
    view.unmount();
    await act(async () => held.release(ok(listReply)));
    expect(secureStored.size).toBe(0);
  });

  // Only the verification is held; the code request before it gets the usual reply. The token is
  // kept although no screen is left to show the picker, so the next start can enter with it.
  it('stores a verified token even when the screen went away before the reply', async () => {
    const held = heldAnswer();
    server((request) => (request.kind === 'account:verify' ? held.answer : undefined));
    const view = show();
    await ready();
    fireEvent.changeText(screen.getByLabelText('결제 이메일'), 'a@b.co');
    fireEvent.press(button('인증번호 받기'));
    fireEvent.changeText(await screen.findByLabelText('인증번호 6자리'), '123456');
    fireEvent.press(button('인증하고 입장하기'));
    view.unmount();
    await act(async () => held.release(ok({ code: token })));
    expect(secureStored.get(codeKey)).toBe(token);
  });
});
