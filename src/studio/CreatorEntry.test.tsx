/*
 * Tests the login side of the operator screen: typing and sending credentials, restoring a stored
 * token at start, and signing out. The fakes stand in for the server, the secure store and the
 * files, so each case can check what was sent, what the device keeps and what the screen says. A
 * login is two requests, login for the token and then account for the role and lists. A restore
 * starts from the stored token and sends only account. Failures of the store are armed with
 * failNextSecure before the step that touches it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { localSettings, setSettings, trainingSettings } from '@/testing/config';
import { cacheFolder, fileUris, putFile } from '@/testing/files';
import { ok } from '@/testing/memberServer';
import { failNextSecure, secureStored } from '@/testing/secureStore';
import { button, heading, onMember, press, show, signedIn, typeLogin } from '@/testing/creatorEntry';
import { accountKey, adminAccount, previewKey, studioKinds, studioServer } from '@/testing/studioServer';

beforeEach(() => onMember.mockReset());
afterEach(() => jest.restoreAllMocks());

describe('login', () => {
  it('keeps every control off until the store is read, then logs in with the trimmed e-mail and the typed password', async () => {
    const sent = studioServer();
    show();
    // The label 확인 중… goes with the busy state, which lasts from the first render until the store
    // has been read.
    expect(button('확인 중…')).toBeDisabled();
    expect(button('회원 화면')).toBeDisabled();
    await typeLogin('  op@nuriseom.example ', ' pass ');
    press('운영 화면 로그인');
    await screen.findByText('총괄 관리자');
    // The e-mail loses its outer spaces, but the password is sent as typed, since spaces can be
    // part of it.
    expect(sent[0]?.body).toEqual({ email: 'op@nuriseom.example', password: ' pass ', client: 'creator-app' });
    expect(studioKinds(sent)).toEqual(['login', 'account']);
    // The token from the login reply is already used for the account request, and the same value
    // ends up in the store.
    expect(sent[1]?.headers.Authorization).toBe('Bearer op-token');
    expect(secureStored.get(accountKey)).toBe('op-token');
    expect([...secureStored.keys()]).toEqual([accountKey]);
  });

  it('enables the button only with an e-mail and a password', async () => {
    studioServer();
    show();
    // A single space counts as no e-mail, so the button stays disabled although a password is
    // there.
    await typeLogin(' ', 'pw');
    expect(button('운영 화면 로그인')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('운영진 이메일'), 'a@b.kr');
    expect(button('운영 화면 로그인')).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('운영진 비밀번호'), '');
    expect(button('운영 화면 로그인')).toBeDisabled();
  });

  // The last column is the password field afterwards. A wrong password, a 429 and a lost
  // connection leave pw for another try, while 401 and 403 empty it. The e-mail is kept in every
  // row.
  it.each([
    ['a wrong password', ok({ authenticated: false, message: '이메일과 비밀번호를 확인해 주세요.' }), 'pw'],
    ['a lock-out', { status: 429, body: { error: '잠시 후 다시 시도해 주세요.' } }, 'pw'],
    ['no connection', 'offline' as const, 'pw'],
    ['a 401', { status: 401, body: { error: '운영 계정이 정지되었어요.' } }, ''],
    ['a 403', { status: 403, body: { error: '운영 권한이 없어요.' } }, ''],
  ])('after %s shows the reason, keeping the password only when not refused', async (_, answer, left) => {
    const sent = studioServer((_request, kind) => (kind === 'login' ? answer : undefined));
    show();
    await typeLogin('op@nuriseom.example', 'pw');
    press('운영 화면 로그인');
    // An offline answer has no body, so the lookup below falls through to the app's own connection
    // message. The other rows show the server's message or error text.
    const fields = answer === 'offline' ? {} : (answer.body as Record<string, unknown>);
    await screen.findByText(String(fields.message ?? fields.error ?? '인터넷 연결을 확인한 뒤 다시 시도해 주세요.'));
    // The fields are read only after the screen is no longer busy, when the outcome has been fully
    // applied.
    await waitFor(() => expect(button('회원 화면')).toBeEnabled());
    expect(screen.getByLabelText('운영진 비밀번호').props.value).toBe(left);
    expect(screen.getByLabelText('운영진 이메일').props.value).toBe('op@nuriseom.example');
    // The failed login is not followed by an account request, and nothing reaches the store.
    expect(studioKinds(sent)).toEqual(['login']);
    expect(secureStored.size).toBe(0);
  });

  // The server's refusals mark both fields, as it does not say which one is wrong. Without a
  // connection nothing was judged, so neither is marked.
  it.each([
    ['a wrong password', ok({ authenticated: false, message: '이메일과 비밀번호를 확인해 주세요.' }), true],
    ['a lock-out', { status: 429, body: { error: '잠시 후 다시 시도해 주세요.' } }, true],
    ['no connection', 'offline' as const, false],
  ])('after %s marks both fields invalid and points them at the note, or neither', async (_, answer, invalid) => {
    studioServer((_request, kind) => (kind === 'login' ? answer : undefined));
    show();
    await typeLogin('op@nuriseom.example', 'pw');
    press('운영 화면 로그인');
    await waitFor(() => expect(button('회원 화면')).toBeEnabled());
    const fields = ['운영진 이메일', '운영진 비밀번호'].map((label) => screen.getByLabelText(label).props as Record<string, unknown>);
    expect(fields.map((props) => props['aria-invalid'] === true)).toEqual([invalid, invalid]);
    // Each marked field must also name the note through aria-describedby, so that a screen reader
    // can read the reason along with the field.
    if (invalid) expect(fields.map((props) => typeof props['aria-describedby'] === 'string' && props['aria-describedby'] !== '')).toEqual([true, true]);
  });

  it('stores nothing and holds no token when the store cannot be written; the password is emptied', async () => {
    studioServer();
    show();
    await typeLogin('op@nuriseom.example', 'pw');
    // Armed after typing, so it hits the write of the new token: the server has accepted the login
    // by then, and the app still has to end up signed out.
    failNextSecure('write');
    press('운영 화면 로그인');
    await screen.findByText('기기에 로그인 정보를 저장하지 못했어요. 다시 시도해 주세요.');
    expect(heading('멤버십 운영진 로그인')).toBeOnTheScreen();
    expect(screen.getByLabelText('운영진 비밀번호').props.value).toBe('');
  });

  it('submits from the password key', async () => {
    const sent = studioServer();
    show();
    await typeLogin('op@nuriseom.example', 'pw');
    // The keyboard's submit key calls login directly and does not pass through the button.
    fireEvent(screen.getByLabelText('운영진 비밀번호'), 'submitEditing');
    await screen.findByText('총괄 관리자');
    expect(studioKinds(sent)).toEqual(['login', 'account']);
  });

  it('in a training build offers the test operator only, under its own key, with no web menu', async () => {
    setSettings(trainingSettings);
    const sent = studioServer();
    show();
    expect(screen.getByText('연습 기수에서 공지를 게시하고 제출된 과제를 채점해 보세요.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('운영진 이메일')).toBeNull();
    expect(screen.queryByLabelText('운영진 비밀번호')).toBeNull();
    // The button stays disabled until the store has been read, so a press before that would do
    // nothing.
    await waitFor(() => expect(button('테스트 운영자로 입장')).toBeEnabled());
    press('테스트 운영자로 입장');
    await screen.findByText('총괄 관리자');
    // There are no fields to type in; the credentials come from the build's settings.
    expect(sent[0]?.body).toEqual({
      email: trainingSettings.testOperatorEmail,
      password: trainingSettings.testOperatorPassword,
      client: 'creator-app',
    });
    // The training login is kept under previewKey, apart from accountKey, so it cannot replace or
    // be restored as a real operator's login.
    expect([...secureStored.keys()]).toEqual([previewKey]);
    expect(screen.queryByText('관리자 대시보드')).toBeNull();
  });

  it('under local settings signs in on the local origin', async () => {
    setSettings(localSettings(4321));
    const sent = studioServer();
    show();
    await typeLogin('op@nuriseom.example', 'pw');
    press('운영 화면 로그인');
    await screen.findByText('총괄 관리자');
    // Both requests must go to the configured port, 4321, the login as well as the account request
    // that follows it.
    expect(sent.map((request) => request.url.href)).toEqual([
      'http://127.0.0.1:4321/api/auth/request-link',
      'http://127.0.0.1:4321/api/lounge/studio',
    ]);
  });
});

describe('restore', () => {
  it('restores the stored login without typing', async () => {
    const sent = await signedIn();
    expect(studioKinds(sent)).toEqual(['account']);
    expect(sent[0]?.headers.Authorization).toBe('Bearer stored-token');
    expect(heading('전체 멤버십 운영')).toBeOnTheScreen();
  });

  it.each([401, 403])('a %i on restore deletes the stored login and shows the server message', async (status) => {
    // Put in place before show(), because the store is read when the screen starts.
    secureStored.set(accountKey, 'stale');
    studioServer((_request, kind) => (kind === 'account' ? { status, body: { error: '다시 로그인해 주세요.' } } : undefined));
    show();
    await screen.findByText('다시 로그인해 주세요.');
    expect(heading('멤버십 운영진 로그인')).toBeOnTheScreen();
    // Deleting the token matters for the next start, which would otherwise try the same refused
    // login again.
    expect(secureStored.has(accountKey)).toBe(false);
  });

  it('an unreadable store leaves the login form open with a message', async () => {
    studioServer();
    // Armed before rendering, since the first read happens at start.
    failNextSecure('read');
    show();
    await screen.findByText('기기에 저장된 로그인 정보를 읽지 못했어요. 다시 로그인해 주세요.');
    expect(heading('멤버십 운영진 로그인')).toBeOnTheScreen();
  });

  it('keeps the token after a failure other than 401 or 403 and retries from the button', async () => {
    // The 500 has no body, so the screen falls back to its own message. Clearing the flag lets the
    // retry button get the normal reply.
    let fail = true;
    const sent = await signedIn(adminAccount, (_request, kind) => (kind === 'account' && fail ? { status: 500 } : undefined));
    expect(screen.getByText('운영 정보를 불러올 수 없어요. 잠시 후 다시 시도해 주세요.')).toBeOnTheScreen();
    expect(heading('멤버십 운영')).toBeOnTheScreen();
    fail = false;
    press('담당 상품 다시 불러오기');
    await screen.findByText('총괄 관리자');
    expect(studioKinds(sent)).toEqual(['account', 'account']);
    // A server error says nothing about the token, so it stays stored and the retry needs no new
    // login.
    expect(secureStored.get(accountKey)).toBe('stored-token');
  });

  // None of these replies can be read as an account, so the screen stays signed in without one:
  // general headings, the message and a retry. The last row sends an array where an object is
  // expected.
  it.each([
    ['an unknown role', { ...adminAccount, role: 'owner' }],
    ['products missing', { role: 'admin', cohorts: [] }],
    ['not an object', ['admin']],
  ])('an account reply with %s never crashes: it shows the message and the retry button', async (_, reply) => {
    await signedIn(reply);
    expect(screen.getByText('담당 멤버십과 운영 권한을 확인할 수 없어요.')).toBeOnTheScreen();
    expect(button('담당 상품 다시 불러오기')).toBeEnabled();
    expect(heading('멤버십 운영')).toBeOnTheScreen();
    expect(screen.getByText('운영진')).toBeOnTheScreen();
  });

  it('shows what it can of mistyped products and cohorts', async () => {
    // The null title falls back to the product's code, so the card is headed p. The entries 7 and
    // null are not objects at all and must not break the rest.
    await signedIn({ role: 'influencer', products: [{ code: 'p', title: null }, 7], cohorts: [{ id: 'x', title: 5, productCode: 'p' }, null] });
    expect(screen.getByText('p')).toBeOnTheScreen();
    expect(button('새 기수 만들기')).toBeEnabled();
  });
});

describe('sign-out', () => {
  it('sends nothing, keeps the e-mail, empties the password, deletes the login and the shared files', async () => {
    // A shared file left in the cache before login; sign-out has to remove it along with the
    // token.
    await putFile(`${cacheFolder()}member-lounge-share/1/자료.pdf`, 'pdf');
    const sent = studioServer();
    show();
    await typeLogin('op@nuriseom.example', 'pw');
    press('운영 화면 로그인');
    await screen.findByText('총괄 관리자');
    press('운영 계정 로그아웃');
    await waitFor(() => expect(button('회원 화면')).toBeEnabled());
    // The requests are still only those of the login: signing out is done on the device alone.
    expect(studioKinds(sent)).toEqual(['login', 'account']);
    expect(screen.getByLabelText('운영진 이메일').props.value).toBe('op@nuriseom.example');
    expect(screen.getByLabelText('운영진 비밀번호').props.value).toBe('');
    expect(secureStored.size).toBe(0);
    expect(fileUris()).toEqual([]);
    // The e-mail is kept but the password is gone, so logging in again means typing it.
    expect(button('운영 화면 로그인')).toBeDisabled();
  });

  it('is signed out on the screen even when the stored login cannot be deleted, and says so', async () => {
    await signedIn();
    failNextSecure('remove');
    press('운영 계정 로그아웃');
    await screen.findByText('이 기기의 로그인 정보 삭제에 실패했어요. 다시 시도해 주세요.');
    expect(heading('멤버십 운영진 로그인')).toBeOnTheScreen();
    // The token is still on the device, which is why the message asks to try again. The screen
    // itself no longer uses it.
    expect(secureStored.get(accountKey)).toBe('stored-token');
  });

  it('leaves for member mode from the top bar', async () => {
    await signedIn();
    press('회원 화면');
    expect(onMember).toHaveBeenCalledTimes(1);
  });
});
