/*
 * Runs the member entry through sign-out, the links and handovers of the entry page, and the
 * training build, with a scripted server recording the requests. Stored codes, files and the
 * opening link are put in place before mounting, because the entry reads them as it starts. Tests
 * of what a member sees mount the page, while those that call `leave` themselves, or overlap it
 * with another action, drive `useMemberEntry` through `renderHook`.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { MemberEntry } from '@/member/MemberEntry';
import { pushKey } from '@/member/push';
import { useMemberEntry } from '@/member/useMemberEntry';
import { emitAppState } from '@/testing/appState';
import { failInApp, failSystem, opened } from '@/testing/browser';
import { setSettings, trainingSettings } from '@/testing/config';
import { deepLinkListenerCount, emitUrl, setInitialUrl } from '@/testing/deepLinks';
import { cacheFolder, failNext as failNextFile, fileUris, putFile } from '@/testing/files';
import {
  button,
  codeKey,
  kinds,
  memberToken as token,
  ready,
  server,
  show,
  trainingKey,
  type Route,
} from '@/testing/memberEntry';
import { heldAnswer, ok, type Answer } from '@/testing/memberServer';
import { failNextSecure, secureStored } from '@/testing/secureStore';

const pair = 'http://192.168.0.10:4000/#' + 'ab'.repeat(24);

afterEach(() => jest.restoreAllMocks());

describe('sign-out', () => {
  // Without a stored registration there would be no push subscription for the sign-out to cancel.
  const registration = JSON.stringify({ cohortId: 'c1', pushToken: 'push-token', confirmed: true });

  // Starts with a stored code, a push registration and a shared file, waits for the picker and
  // signs out by its button. It returns after the sign-out has finished, so callers can check the
  // stores at once. A `route` that returns undefined leaves the request to the usual answer of
  // `server`.
  async function signedIn(code: string, route: Route = () => undefined) {
    secureStored.set(codeKey, code);
    secureStored.set(pushKey, registration);
    await putFile(`${cacheFolder()}member-lounge-share/1/자료.pdf`, 'pdf');
    const sent = server(route);
    show();
    await screen.findByText('내 멤버십');
    fireEvent.press(button('로그아웃'));
    await ready();
    return sent;
  }

  it('cancels push first, signs out on the server, deletes the code and the shared files', async () => {
    const sent = await signedIn(token);
    // The order matters: the push cancellation has to go out while the session is still open,
    // since the logout ends it.
    expect(kinds(sent).slice(-2)).toEqual(['action:unsubscribePush', 'account:logout']);
    const logout = sent[sent.length - 1];
    expect(logout?.headers.Authorization).toBe(`Bearer ${token}`);
    expect(logout?.body).toEqual({});
    expect(secureStored.has(codeKey)).toBe(false);
    expect(secureStored.has(pushKey)).toBe(false);
    expect(fileUris()).toEqual([]);
    expect(screen.getByText('멤버십 라운지')).toBeOnTheScreen();
  });

  it('has no server sign-out for an entry code', async () => {
    const sent = await signedIn('entry-123');
    // An entry code has no account session to end on the server, but the code on the device must
    // go all the same.
    expect(kinds(sent)).not.toContain('account:logout');
    expect(secureStored.has(codeKey)).toBe(false);
  });

  const deletionNote = '기기에서 로그인 정보 또는 내려받은 파일을 삭제하지 못했어요. 다시 로그인해 로그아웃해 주세요.';
  // Each row gives the reply to the logout, the deletion that fails on the device, and the note
  // expected. A 401 needs no note, since the session is over anyway. When both the server and a
  // deletion fail, only the deletion note shows, as that is the one the member must act on.
  it.each<[string, Answer | undefined, 'code' | 'files' | undefined, string | undefined]>([
    ['the server could not be reached', 'offline', undefined, '이 기기에서 로그아웃했어요. 서버 연결이 끊겨 세션 종료를 확인하지 못했어요.'],
    ['the server refused with 500', { status: 500 }, undefined, '이 기기에서 로그아웃했어요. 서버 연결이 끊겨 세션 종료를 확인하지 못했어요.'],
    ['the server already ended the session', { status: 401 }, undefined, undefined],
    ['the stored code could not be deleted', 'offline', 'code', deletionNote],
    ['the downloaded files could not be deleted', 'offline', 'files', deletionNote],
    ['only the downloaded files could not be deleted', ok(), 'files', deletionNote],
  ])('notes when %s', async (_, logoutAnswer, deletionFails, note) => {
    const sent = await signedIn(token, (request) => {
      if (request.kind === 'account:logout') {
        // The failure is armed only when the logout request arrives. Armed earlier, it could be
        // used up by another removal, such as that of the push registration, and the code itself
        // would then be deleted normally.
        if (deletionFails === 'code') failNextSecure('remove');
        if (deletionFails === 'files') failNextFile('remove');
        return logoutAnswer;
      }
      return undefined;
    });
    expect(kinds(sent)).toContain('account:logout');
    const notes = [
      '이 기기에서 로그아웃했어요. 서버 연결이 끊겨 세션 종료를 확인하지 못했어요.',
      '기기에서 로그인 정보 또는 내려받은 파일을 삭제하지 못했어요. 다시 로그인해 로그아웃해 주세요.',
    ];
    // Both notes are looked for in every row, so a row that expects one also proves the other
    // absent, and the 401 row proves that neither shows.
    for (const text of notes) {
      if (text === note) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.getByText('멤버십 라운지')).toBeOnTheScreen();
  });

  it('keeps the 401 message of a refused list when the server sign-out is refused with 401 too', async () => {
    secureStored.set(codeKey, token);
    let lists = 0;
    server((request) => {
      // The first two lists, for restoring the session and for the picker coming up, get the usual
      // answer. The third, sent on the return to the foreground, is refused.
      if (request.kind === 'list') return ++lists <= 2 ? undefined : { status: 401, body: { error: '다시 로그인해 주세요.' } };
      if (request.kind === 'account:logout') return { status: 401 };
      return undefined;
    });
    show();
    await screen.findByText('머니 습관 1기');
    act(() => {
      emitAppState('background');
      emitAppState('active');
    });
    expect(await screen.findByText('다시 로그인해 주세요.')).toBeOnTheScreen();
    await ready();
    // Read a second time once the sign-out is over, because that is when the result of the logout
    // request could have replaced the message.
    expect(screen.getByText('다시 로그인해 주세요.')).toBeOnTheScreen();
    expect(secureStored.has(codeKey)).toBe(false);
  });
  it('signs out with the message when a room is refused with 401', async () => {
    secureStored.set(codeKey, token);
    const sent = server((request) =>
      request.kind === 'snapshot' ? { status: 401, body: { error: '세션이 만료됐어요.' } } : undefined,
    );
    show();
    fireEvent.press(await screen.findByRole('button', { name: '머니 습관 1기' }));
    expect(await screen.findByText('세션이 만료됐어요.')).toBeOnTheScreen();
    await ready();
    expect(screen.getByText('멤버십 라운지')).toBeOnTheScreen();
    // A 401 from a room takes the full sign-out, server request included, although the server has
    // just refused this code.
    expect(kinds(sent)).toContain('account:logout');
    expect(secureStored.has(codeKey)).toBe(false);
  });
  it('keeps the guard and its note while an action that held the guard ends mid-sign-out', async () => {
    secureStored.set(codeKey, token);
    const otp = heldAnswer();
    const logout = heldAnswer();
    server((request) =>
      request.kind === 'account:request' ? otp.answer : request.kind === 'account:logout' ? logout.answer : undefined,
    );
    const { result } = renderHook(() => useMemberEntry());
    await waitFor(() => expect(result.current.session?.code).toBe(token));
    // The guard has to be free first; otherwise `requestOtp` might not start, and nothing would
    // overlap the sign-out.
    await waitFor(() => expect(result.current.disabled).toBe(false));
    act(() => result.current.setEmail('member@example.com'));
    act(() => result.current.requestOtp());
    let leaving: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept and not awaited here: the logout reply is still held, so waiting for
      // it now would never end.
      leaving = result.current.leave(token, '로그아웃했어요.');
    });
    // The code request fails while the sign-out still waits. Its ending must neither free the
    // guard, which now belongs to the sign-out, nor put its own error in place of the message.
    await act(async () => otp.release({ status: 500, body: { error: '잠시 후 다시 시도해 주세요.' } }));
    expect(result.current.disabled).toBe(true);
    expect(result.current.message).toBe('로그아웃했어요.');
    await act(async () => {
      logout.release(ok());
      await leaving;
    });
    expect(result.current.disabled).toBe(false);
    expect(result.current.message).toBe('로그아웃했어요.');
    expect(result.current.session).toBeUndefined();
  });

  it('acts only for the live session, and only once', async () => {
    secureStored.set(codeKey, token);
    const sent = server();
    const { result } = renderHook(() => useMemberEntry());
    await waitFor(() => expect(result.current.session?.code).toBe(token));
    // All three calls start from the same render, before any has finished, so rendered state could
    // not tell the second from the third. The first names a code that is not the live one and is
    // ignored, the second signs out, and the third finds a sign-out already under way.
    await act(async () => {
      await Promise.all([
        result.current.leave('nrm_' + 'O'.repeat(43)),
        result.current.leave(token, '첫 번째'),
        result.current.leave(token, '두 번째'),
      ]);
    });
    const logouts = sent.filter((request) => request.kind === 'account:logout');
    // One logout with the live code shows both rules at once: the foreign code was never sent, and
    // the repeated call added no request.
    expect(logouts.map((request) => request.headers.Authorization)).toEqual([`Bearer ${token}`]);
    expect(result.current.session).toBeUndefined();
    expect(result.current.message).toBe('첫 번째');
    expect(result.current.disabled).toBe(false);
  });
});

describe('the rest of the entry page', () => {
  it('opens the member room page from the Kakao row, and says so when it cannot', async () => {
    server();
    show();
    await ready();
    fireEvent.press(button('카카오로 멤버십 열기'));
    await waitFor(() => expect(opened).toEqual([{ via: 'inApp', url: 'https://nuriseom.example/member/room/' }]));
    failInApp();
    failSystem();
    fireEvent.press(button('카카오로 멤버십 열기'));
    expect(await screen.findByText('카카오 로그인 화면을 열 수 없어요.')).toBeOnTheScreen();
  });

  it('hands over to operator mode and to the practice lounge', async () => {
    server();
    const onDemo = jest.fn();
    const onCreator = jest.fn();
    // Rendered directly and not through `show`, because the test needs its own callbacks to check.
    render(<MemberEntry onDemo={onDemo} onCreator={onCreator} />);
    await ready();
    fireEvent.press(button('멤버십 운영진 로그인'));
    fireEvent.press(button('연습용 라운지 둘러보기'));
    expect(onCreator).toHaveBeenCalledTimes(1);
    expect(onDemo).toHaveBeenCalledWith('');
  });

  it('offers the paired lounge for the pair link that opened the app, and stops listening when gone', async () => {
    server();
    // The pair address is encoded because it contains a `#`; left bare, that would end the query
    // and start the link's own fragment, cutting off the second half of the address.
    setInitialUrl(`nrmembership://open?pair=${encodeURIComponent(pair)}`);
    const onDemo = jest.fn();
    const view = render(<MemberEntry onDemo={onDemo} onCreator={jest.fn()} />);
    fireEvent.press(await screen.findByRole('button', { name: '테스트 기수 연결' }, { timeout: 2000 }));
    await waitFor(() => expect(onDemo).toHaveBeenCalledWith(pair));
    view.unmount();
    // A listener left behind would go on handling links for a page that is gone.
    expect(deepLinkListenerCount()).toBe(0);
  });

  // The first two rows each spoil one part of a good link, the scheme or the address. The last two
  // have nothing to check at all, and must be passed over without an error.
  it.each([
    ['another app scheme', `otherapp://open?pair=${encodeURIComponent(pair)}`],
    ['a pair address that fails the check', `nrmembership://open?pair=${encodeURIComponent('http://8.8.8.8/#' + 'ab'.repeat(24))}`],
    ['no pair at all', 'nrmembership://open'],
    ['a link that is no address', 'not a link'],
  ])('ignores %s arriving while shown', async (_, link) => {
    server();
    show();
    await ready();
    act(() => emitUrl(link));
    await act(async () => {});
    expect(button('연습용 라운지 둘러보기')).toBeOnTheScreen();
    expect(screen.queryByText('테스트 기수 연결')).toBeNull();
  });

  it('accepts a development client link arriving while shown', async () => {
    server();
    show();
    await ready();
    // The scheme is not the app's own `nrmembership`, yet `pair` is read from the query in the
    // same way. The async `act` lets the address check finish.
    await act(async () => emitUrl(`exp://127.0.0.1:8081/--/?pair=${encodeURIComponent(pair)}`));
    expect(await screen.findByRole('button', { name: '테스트 기수 연결' })).toBeOnTheScreen();
  });
});

describe('the training build', () => {
  beforeEach(() => setSettings(trainingSettings));

  it('has the guest entry and the entry-code card instead of the e-mail form', async () => {
    const sent = server();
    show();
    await ready();
    expect(screen.getByText('연습 기수에서 공지를 읽고 과제를 제출해 보세요.')).toBeOnTheScreen();
    expect(screen.getByLabelText('개인 입장 코드')).toBeOnTheScreen();
    for (const gone of ['결제 이메일']) expect(screen.queryByLabelText(gone)).toBeNull();
    for (const gone of ['카카오로 멤버십 열기', '개인 입장 코드 사용']) expect(screen.queryByText(gone)).toBeNull();

    fireEvent.press(button('테스트 회원으로 입장'));
    expect(await screen.findByText('내 멤버십')).toBeOnTheScreen();
    expect(sent[0]?.headers.Authorization).toBe(`Bearer ${trainingSettings.guestCode}`);
    // The guest code is stored under the training key, and the key of the shipped build stays
    // empty, so neither build picks up the other's session.
    expect(secureStored.get(trainingKey)).toBe(trainingSettings.guestCode);
    expect(secureStored.has(codeKey)).toBe(false);
  });

  it('restores from its own key only', async () => {
    // Both keys are filled, so the code in the first request tells which one was read.
    secureStored.set(codeKey, 'shipped-code');
    secureStored.set(trainingKey, 'training-code');
    const sent = server();
    show();
    await screen.findByText('내 멤버십');
    expect(sent[0]?.headers.Authorization).toBe('Bearer training-code');
  });
});
