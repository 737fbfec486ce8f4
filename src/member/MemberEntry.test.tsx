import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MemberEntry } from '@/member/MemberEntry';
import { pushKey } from '@/member/push';
import { emitAppState } from '@/testing/appState';
import { failInApp, failSystem, opened } from '@/testing/browser';
import { setSettings, trainingSettings } from '@/testing/config';
import { deepLinkListenerCount, emitUrl, setInitialUrl } from '@/testing/deepLinks';
import { cacheFolder, fileUris, putFile } from '@/testing/files';
import { heldAnswer, ok, scriptMemberServer, type Answer, type SentRequest } from '@/testing/memberServer';
import { failNextSecure, secureStored } from '@/testing/secureStore';

const codeKey = 'nr.member.lounge.code.v1';
const trainingKey = 'nr.member.lounge.training.v2';
const token = 'nrm_' + 'T'.repeat(43);
const pair = 'http://192.168.0.10:4000/#' + 'ab'.repeat(24);
const listReply = {
  cohorts: [
    { id: 'c1', title: '머니 습관 1기' },
    { id: 'c2', title: '투자 기초 2기' },
  ],
  purchases: [{ code: 'p1', title: '머니 습관 클래스' }],
};

type Route = (request: SentRequest) => Answer | Promise<Answer> | undefined;

/** Answers the cohort list with `listReply` and every account request and action with success, unless `route` says otherwise. */
function server(route: Route = () => undefined): SentRequest[] {
  return scriptMemberServer(async (request) => (await route(request)) ?? ok(request.kind === 'list' ? listReply : undefined));
}

const kinds = (sent: SentRequest[]) => sent.map((r) => r.kind);

function show() {
  return render(<MemberEntry onDemo={jest.fn()} onCreator={jest.fn()} />);
}

const button = (name: string) => screen.getByRole('button', { name });

/** Waits until the start-up restore has finished and the entry page takes input. */
async function ready() {
  await waitFor(() => expect(button('연습용 라운지 둘러보기')).toBeEnabled());
}

afterEach(() => jest.restoreAllMocks());

describe('start-up restore', () => {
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

  it('after a 401 whose deletion fails, keeps the note empty and enables the controls', async () => {
    secureStored.set(codeKey, 'entry-code');
    failNextSecure('remove');
    server(() => ({ status: 401 }));
    show();
    await ready();
    expect(screen.queryByText('입장 코드가 만료되었거나 정확하지 않아요.')).toBeNull();
    expect(secureStored.get(codeKey)).toBe('entry-code');
  });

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
  it('requests a code for the trimmed, lower-cased address, verifies six digits and stores the token', async () => {
    const sent = server((request) => (request.kind === 'account:verify' ? ok({ code: token }) : undefined));
    show();
    await ready();
    fireEvent.changeText(screen.getByLabelText('결제 이메일'), '  Member@Example.COM ');
    fireEvent.press(button('인증번호 받기'));

    expect(await screen.findByText('메일에 도착한 인증번호를 입력해 주세요.')).toBeOnTheScreen();
    expect(sent[0]).toMatchObject({ kind: 'account:request', method: 'POST', body: { email: 'member@example.com' } });
    expect(sent[0]?.headers.Authorization).toBeUndefined();
    expect(screen.getByLabelText('결제 이메일')).toHaveProp('editable', false);

    const otp = screen.getByLabelText('인증번호 6자리');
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
  async function openCard() {
    show();
    await ready();
    expect(screen.queryByLabelText('개인 입장 코드')).toBeNull();
    fireEvent.press(button('개인 입장 코드 사용'));
    return screen.getByLabelText('개인 입장 코드');
  }

  it('enters with the trimmed code as bearer and remembers it', async () => {
    const sent = server();
    fireEvent.changeText(await openCard(), '  entry-123  ');
    fireEvent.press(button('입장하기'));
    expect(await screen.findByText('내 멤버십')).toBeOnTheScreen();
    expect(sent[0]?.headers.Authorization).toBe('Bearer entry-123');
    expect(secureStored.get(codeKey)).toBe('entry-123');
  });

  it('ignores the keyboard while an entry is under way, and says it is checking', async () => {
    const held = heldAnswer();
    const sent = server(() => held.answer);
    const field = await openCard();
    fireEvent.changeText(field, 'entry-123');
    fireEvent.press(button('입장하기'));
    expect(button('확인 중…')).toBeDisabled();
    fireEvent(field, 'submitEditing');
    expect(sent).toHaveLength(1);
    await act(async () => held.release({ status: 403 }));
    expect(await screen.findByText('이 기수의 이용 권한을 확인해 주세요.')).toBeOnTheScreen();
    expect(field).toHaveProp('value', 'entry-123');
  });

  it('sends an empty code from the keyboard without bearer, and leaves the stored code alone', async () => {
    secureStored.set(codeKey, 'old-code');
    const sent = server((request) =>
      request.headers.Authorization === undefined ? { status: 401, body: { error: '입장 코드를 입력해 주세요.' } } : 'offline',
    );
    fireEvent(await openCard(), 'submitEditing');
    expect(await screen.findByText('입장 코드를 입력해 주세요.')).toBeOnTheScreen();
    expect(sent[1]?.headers.Authorization).toBeUndefined();
    expect(secureStored.get(codeKey)).toBe('old-code');
  });

  it('does not sign in, nor store, on a reply without a cohort list', async () => {
    server(() => ok({ purchases: [] }));
    fireEvent.changeText(await openCard(), 'entry-123');
    fireEvent.press(button('입장하기'));
    expect(await screen.findByText('멤버십 목록을 불러올 수 없어요.')).toBeOnTheScreen();
    expect(secureStored.size).toBe(0);
  });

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

describe('sign-out', () => {
  const registration = JSON.stringify({ cohortId: 'c1', pushToken: 'push-token', confirmed: true });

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
    expect(kinds(sent)).not.toContain('account:logout');
    expect(secureStored.has(codeKey)).toBe(false);
  });

  it.each<[string, Answer | undefined, boolean, string | undefined]>([
    ['the server could not be reached', 'offline', false, '이 기기에서 로그아웃했어요. 서버 연결이 끊겨 세션 종료를 확인하지 못했어요.'],
    ['the server refused with 500', { status: 500 }, false, '이 기기에서 로그아웃했어요. 서버 연결이 끊겨 세션 종료를 확인하지 못했어요.'],
    ['the server already ended the session', { status: 401 }, false, undefined],
    ['the stored code could not be deleted', 'offline', true, '기기에서 로그인 정보 또는 내려받은 파일을 삭제하지 못했어요. 다시 로그인해 로그아웃해 주세요.'],
  ])('notes when %s', async (_, logoutAnswer, deletionFails, note) => {
    const sent = await signedIn(token, (request) => {
      if (request.kind === 'account:logout') {
        if (deletionFails) failNextSecure('remove');
        return logoutAnswer;
      }
      return undefined;
    });
    expect(kinds(sent)).toContain('account:logout');
    const notes = [
      '이 기기에서 로그아웃했어요. 서버 연결이 끊겨 세션 종료를 확인하지 못했어요.',
      '기기에서 로그인 정보 또는 내려받은 파일을 삭제하지 못했어요. 다시 로그인해 로그아웃해 주세요.',
    ];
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
    expect(kinds(sent)).toContain('account:logout');
    expect(secureStored.has(codeKey)).toBe(false);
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
    render(<MemberEntry onDemo={onDemo} onCreator={onCreator} />);
    await ready();
    fireEvent.press(button('멤버십 운영진 로그인'));
    fireEvent.press(button('연습용 라운지 둘러보기'));
    expect(onCreator).toHaveBeenCalledTimes(1);
    expect(onDemo).toHaveBeenCalledWith('');
  });

  it('offers the paired lounge for the pair link that opened the app, and stops listening when gone', async () => {
    server();
    setInitialUrl(`nrmembership://open?pair=${encodeURIComponent(pair)}`);
    const onDemo = jest.fn();
    const view = render(<MemberEntry onDemo={onDemo} onCreator={jest.fn()} />);
    fireEvent.press(await screen.findByRole('button', { name: '테스트 기수 연결' }, { timeout: 2000 }));
    await waitFor(() => expect(onDemo).toHaveBeenCalledWith(pair));
    view.unmount();
    expect(deepLinkListenerCount()).toBe(0);
  });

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
    expect(secureStored.get(trainingKey)).toBe(trainingSettings.guestCode);
    expect(secureStored.has(codeKey)).toBe(false);
  });

  it('restores from its own key only', async () => {
    secureStored.set(codeKey, 'shipped-code');
    secureStored.set(trainingKey, 'training-code');
    const sent = server();
    show();
    await screen.findByText('내 멤버십');
    expect(sent[0]?.headers.Authorization).toBe('Bearer training-code');
  });
});
