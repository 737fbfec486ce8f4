import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { emitAppState } from '@/testing/appState';
import { pressBack } from '@/testing/backHandler';
import { failInApp, failSystem, opened } from '@/testing/browser';
import { localSettings, setSettings, trainingSettings } from '@/testing/config';
import { cacheFolder, fileUris, putFile } from '@/testing/files';
import { heldAnswer, ok } from '@/testing/memberServer';
import { failNextSecure, secureStored } from '@/testing/secureStore';
import { accountKey, adminAccount, previewKey, studioKinds, studioServer, type StudioRoute } from '@/testing/studioServer';

import { CreatorEntry } from './CreatorEntry';

const onMember = jest.fn();
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const heading = (name: string) => screen.getByRole('header', { name });
const influencer = { ...adminAccount, role: 'influencer' };
const manager = {
  role: 'manager',
  products: [],
  cohorts: [{ id: 'c9', title: '배정 기수', productCode: 'money' }],
};

function show() {
  return render(<CreatorEntry onMember={onMember} />);
}

/** Starts signed in with a stored token and waits for the account to show. */
async function signedIn(account: unknown = adminAccount, route: StudioRoute = () => undefined) {
  secureStored.set(accountKey, 'stored-token');
  const sent = studioServer(route, account);
  show();
  await waitFor(() => expect(button('운영 계정 로그아웃')).toBeEnabled());
  return sent;
}

async function typeLogin(email: string, password: string) {
  await waitFor(() => expect(button('회원 화면')).toBeEnabled());
  fireEvent.changeText(screen.getByLabelText('운영진 이메일'), email);
  fireEvent.changeText(screen.getByLabelText('운영진 비밀번호'), password);
}

beforeEach(() => onMember.mockReset());
afterEach(() => jest.restoreAllMocks());

describe('login', () => {
  it('keeps every control off until the store is read, then logs in with the trimmed e-mail and the typed password', async () => {
    const sent = studioServer();
    show();
    expect(button('확인 중…')).toBeDisabled();
    expect(button('회원 화면')).toBeDisabled();
    await typeLogin('  op@nuriseom.example ', ' pass ');
    press('운영 화면 로그인');
    await screen.findByText('총괄 관리자');
    expect(sent[0]?.body).toEqual({ email: 'op@nuriseom.example', password: ' pass ', client: 'creator-app' });
    expect(studioKinds(sent)).toEqual(['login', 'account']);
    expect(sent[1]?.headers.Authorization).toBe('Bearer op-token');
    expect(secureStored.get(accountKey)).toBe('op-token');
    expect([...secureStored.keys()]).toEqual([accountKey]);
  });

  it('enables the button only with an e-mail and a password', async () => {
    studioServer();
    show();
    await typeLogin(' ', 'pw');
    expect(button('운영 화면 로그인')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('운영진 이메일'), 'a@b.kr');
    expect(button('운영 화면 로그인')).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('운영진 비밀번호'), '');
    expect(button('운영 화면 로그인')).toBeDisabled();
  });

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
    const fields = answer === 'offline' ? {} : (answer.body as Record<string, unknown>);
    await screen.findByText(String(fields.message ?? fields.error ?? '인터넷 연결을 확인한 뒤 다시 시도해 주세요.'));
    await waitFor(() => expect(button('회원 화면')).toBeEnabled());
    expect(screen.getByLabelText('운영진 비밀번호').props.value).toBe(left);
    expect(screen.getByLabelText('운영진 이메일').props.value).toBe('op@nuriseom.example');
    expect(studioKinds(sent)).toEqual(['login']);
    expect(secureStored.size).toBe(0);
  });

  it('stores nothing and holds no token when the store cannot be written; the password is emptied', async () => {
    studioServer();
    show();
    await typeLogin('op@nuriseom.example', 'pw');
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
    await waitFor(() => expect(button('테스트 운영자로 입장')).toBeEnabled());
    press('테스트 운영자로 입장');
    await screen.findByText('총괄 관리자');
    expect(sent[0]?.body).toEqual({
      email: trainingSettings.testOperatorEmail,
      password: trainingSettings.testOperatorPassword,
      client: 'creator-app',
    });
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
    secureStored.set(accountKey, 'stale');
    studioServer((_request, kind) => (kind === 'account' ? { status, body: { error: '다시 로그인해 주세요.' } } : undefined));
    show();
    await screen.findByText('다시 로그인해 주세요.');
    expect(heading('멤버십 운영진 로그인')).toBeOnTheScreen();
    expect(secureStored.has(accountKey)).toBe(false);
  });

  it('an unreadable store leaves the login form open with a message', async () => {
    studioServer();
    failNextSecure('read');
    show();
    await screen.findByText('기기에 저장된 로그인 정보를 읽지 못했어요. 다시 로그인해 주세요.');
    expect(heading('멤버십 운영진 로그인')).toBeOnTheScreen();
  });

  it('keeps the token after a failure other than 401 or 403 and retries from the button', async () => {
    let fail = true;
    const sent = await signedIn(adminAccount, (_request, kind) => (kind === 'account' && fail ? { status: 500 } : undefined));
    expect(screen.getByText('운영 정보를 불러올 수 없어요. 잠시 후 다시 시도해 주세요.')).toBeOnTheScreen();
    expect(heading('멤버십 운영')).toBeOnTheScreen();
    fail = false;
    press('담당 상품 다시 불러오기');
    await screen.findByText('총괄 관리자');
    expect(studioKinds(sent)).toEqual(['account', 'account']);
    expect(secureStored.get(accountKey)).toBe('stored-token');
  });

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
    await signedIn({ role: 'influencer', products: [{ code: 'p', title: null }, 7], cohorts: [{ id: 'x', title: 5, productCode: 'p' }, null] });
    expect(screen.getByText('p')).toBeOnTheScreen();
    expect(button('새 기수 만들기')).toBeEnabled();
  });
});

describe('roles', () => {
  it('shows an admin the products in reply order with their own cohorts, and the operations page', async () => {
    await signedIn();
    expect(screen.getByText('총괄 관리자')).toBeOnTheScreen();
    const texts = screen.getAllByText(/머니 습관|투자 기초|invest|떠돌이/).map((node) => node.props.children);
    // The product with an empty title is headed by its code; a cohort of no listed product is left out.
    expect(texts).toEqual(['머니 습관 클래스', '머니 습관 1기', '머니 습관 2기', 'invest', '투자 기초 1기']);
    expect(screen.getAllByRole('button', { name: '새 기수 만들기' })).toHaveLength(2);
    press('관리자 대시보드, 관리자 계정으로 전체 기능 이용');
    await waitFor(() => expect(opened).toEqual([{ via: 'inApp', url: 'https://nuriseom.example/member/operations/' }]));
    expect(screen.queryByText('인플루언서 대시보드')).toBeNull();
  });

  it('shows an influencer the seven dashboard pages in order', async () => {
    await signedIn(influencer);
    expect(heading('내 멤버십 운영')).toBeOnTheScreen();
    expect(screen.getByText('인플루언서 대시보드')).toBeOnTheScreen();
    const rows = ['대시보드 홈', '상품 · 모집 관리', '결제 회원 명단', '정산', '회원 증감', '기수별 체크리스트', '운영 도움말'];
    for (const row of rows) press(row);
    await waitFor(() => expect(opened).toHaveLength(7));
    expect(opened.map((page) => page.url.replace('https://nuriseom.example', ''))).toEqual(
      ['home', 'products', 'customers', 'settle', 'memberFlow', 'cohorts', 'help'].map((view) => `/member/dashboard/#view=${view}`),
    );
  });

  it('says so when a dashboard page cannot be opened', async () => {
    await signedIn(influencer);
    failInApp();
    failSystem();
    press('정산');
    await screen.findByText('운영 화면을 열 수 없어요. 잠시 후 다시 시도해 주세요.');
  });

  it('shows a manager the assigned cohorts only, with nothing to create and no web menu', async () => {
    await signedIn(manager);
    expect(heading('담당 기수 운영 보조')).toBeOnTheScreen();
    expect(screen.getByText('매니저')).toBeOnTheScreen();
    expect(screen.getByText('담당 기수')).toBeOnTheScreen();
    expect(button('배정 기수, 제출 현황 · 채점 · 검토 메모')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '새 기수 만들기' })).toBeNull();
    expect(screen.queryByText('관리자 대시보드')).toBeNull();
    expect(screen.queryByText('인플루언서 대시보드')).toBeNull();
  });

  it('tells a manager without cohorts, and admins without products', async () => {
    await signedIn({ ...manager, cohorts: [] });
    expect(screen.getByText('배정된 기수가 없어요.')).toBeOnTheScreen();
    screen.unmount();
    await signedIn({ ...adminAccount, products: [] });
    expect(screen.getByText('담당 상품이 없어요. 운영자에게 상품 연결을 요청해 주세요.')).toBeOnTheScreen();
  });

  it('closes an open form when a reload says the operator is now a manager', async () => {
    let account: unknown = influencer;
    const sent = await signedIn(influencer, (_request, kind) => (kind === 'account' ? ok(account) : undefined));
    fireEvent.press(screen.getAllByRole('button', { name: '새 기수 만들기' })[0]!);
    fireEvent.changeText(screen.getByLabelText('새 기수 이름'), '3기');
    account = manager;
    act(() => {
      emitAppState('background');
      emitAppState('active');
    });
    await screen.findByText('담당 기수 운영 보조');
    expect(screen.queryByLabelText('새 기수 이름')).toBeNull();
    expect(studioKinds(sent)).toEqual(['account', 'account']);
  });
});

describe('cohorts', () => {
  it('creates a cohort, shows it was made and opens its room; leaving reloads the list with an empty note', async () => {
    let listed = adminAccount.cohorts;
    const sent = await signedIn(adminAccount, (request, kind) => {
      if (kind === 'command:createCohort') {
        listed = [...listed, { id: 'c5', title: '투자 기초 2기', productCode: 'invest' }];
        return ok({ id: 'c5' });
      }
      return kind === 'account' ? ok({ ...adminAccount, cohorts: listed }) : undefined;
    });
    const [, second] = screen.getAllByRole('button', { name: '새 기수 만들기' });
    if (second === undefined) throw new Error('no second product');
    fireEvent.press(second);
    expect(button('기수 만들기')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('새 기수 이름'), '  투자 기초 2기 ');
    expect(screen.getByLabelText('새 기수 이름').props.maxLength).toBe(120);
    press('기수 만들기');
    await waitFor(() => expect(button('기수 선택')).toBeEnabled());
    expect(sent.find((request) => request.body)?.body).toEqual({ action: 'createCohort', productCode: 'invest', title: '투자 기초 2기' });
    press('기수 선택');
    await waitFor(() => expect(button('운영 계정 로그아웃')).toBeEnabled());
    expect(screen.queryByText('기수를 만들었어요.')).toBeNull();
    expect(studioKinds(sent)).toEqual(['account', 'command:createCohort', 'account', 'snapshot', 'account']);
  });

  it('stays on the list with the note when the reload does not list the new cohort', async () => {
    await signedIn(adminAccount, (_request, kind) => (kind === 'command:createCohort' ? ok({ id: 'elsewhere' }) : undefined));
    fireEvent.press(screen.getAllByRole('button', { name: '새 기수 만들기' })[0]!);
    fireEvent.changeText(screen.getByLabelText('새 기수 이름'), '3기');
    press('기수 만들기');
    await screen.findByText('기수를 만들었어요.');
    expect(screen.queryByLabelText('새 기수 이름')).toBeNull();
  });

  it('shows the server refusal of a name and keeps the form, but signs out on 403', async () => {
    let status = 400;
    await signedIn(adminAccount, (_request, kind) =>
      kind === 'command:createCohort' ? { status, body: { error: status === 400 ? '기수 이름을 확인해 주세요.' : '권한이 없어요.' } } : undefined,
    );
    fireEvent.press(screen.getAllByRole('button', { name: '새 기수 만들기' })[0]!);
    fireEvent.changeText(screen.getByLabelText('새 기수 이름'), '3기');
    press('기수 만들기');
    await screen.findByText('기수 이름을 확인해 주세요.');
    expect(screen.getByLabelText('새 기수 이름').props.value).toBe('3기');
    status = 403;
    press('기수 만들기');
    await screen.findByText('권한이 없어요.');
    expect(heading('멤버십 운영진 로그인')).toBeOnTheScreen();
    expect(secureStored.has(accountKey)).toBe(false);
  });

  it('opens one form at a time and cancels it', async () => {
    await signedIn();
    const [first, second] = screen.getAllByRole('button', { name: '새 기수 만들기' });
    fireEvent.press(first!);
    fireEvent.changeText(screen.getByLabelText('새 기수 이름'), '초안');
    fireEvent.press(second!);
    expect(screen.getAllByLabelText('새 기수 이름')).toHaveLength(1);
    expect(screen.getByLabelText('새 기수 이름').props.value).toBe('');
    press('취소');
    expect(screen.queryByLabelText('새 기수 이름')).toBeNull();
  });

  it('opens a manager cohort room and comes back to a reloaded list', async () => {
    const sent = await signedIn(manager);
    press('배정 기수, 제출 현황 · 채점 · 검토 메모');
    await waitFor(() => expect(button('기수 선택')).toBeEnabled());
    // Inside the room the back key leaves the room, not operator mode.
    act(() => void pressBack());
    await waitFor(() => expect(button('운영 계정 로그아웃')).toBeEnabled());
    expect(onMember).not.toHaveBeenCalled();
    expect(studioKinds(sent)).toEqual(['account', 'snapshot', 'account']);
  });
});

describe('back key and foreground', () => {
  it('closes the form first, then returns to member mode; does nothing while busy', async () => {
    const held = heldAnswer();
    let hold = false;
    await signedIn(adminAccount, (_request, kind) => (kind === 'account' && hold ? held.answer : undefined));
    fireEvent.press(screen.getAllByRole('button', { name: '새 기수 만들기' })[0]!);
    let consumed = false;
    act(() => void (consumed = pressBack()));
    expect(consumed).toBe(true);
    expect(screen.queryByLabelText('새 기수 이름')).toBeNull();
    expect(onMember).not.toHaveBeenCalled();

    hold = true;
    act(() => {
      emitAppState('background');
      emitAppState('active');
    });
    act(() => void (consumed = pressBack()));
    expect(consumed).toBe(true);
    expect(onMember).not.toHaveBeenCalled();
    await act(async () => held.release(ok(adminAccount)));
    await waitFor(() => expect(button('운영 계정 로그아웃')).toBeEnabled());

    act(() => void pressBack());
    expect(onMember).toHaveBeenCalledTimes(1);
  });

  it('reloads on return to the foreground only while signed in with no room open', async () => {
    const sent = studioServer();
    show();
    await waitFor(() => expect(button('회원 화면')).toBeEnabled());
    act(() => {
      emitAppState('background');
      emitAppState('active');
    });
    expect(sent).toHaveLength(0);
    screen.unmount();
    const signed = await signedIn();
    act(() => {
      emitAppState('background');
      emitAppState('active');
    });
    await waitFor(() => expect(studioKinds(signed)).toEqual(['account', 'account']));
  });
});

describe('sign-out', () => {
  it('sends nothing, keeps the e-mail, empties the password, deletes the login and the shared files', async () => {
    await putFile(`${cacheFolder()}member-lounge-share/1/자료.pdf`, 'pdf');
    const sent = studioServer();
    show();
    await typeLogin('op@nuriseom.example', 'pw');
    press('운영 화면 로그인');
    await screen.findByText('총괄 관리자');
    press('운영 계정 로그아웃');
    await waitFor(() => expect(button('회원 화면')).toBeEnabled());
    expect(studioKinds(sent)).toEqual(['login', 'account']);
    expect(screen.getByLabelText('운영진 이메일').props.value).toBe('op@nuriseom.example');
    expect(screen.getByLabelText('운영진 비밀번호').props.value).toBe('');
    expect(secureStored.size).toBe(0);
    expect(fileUris()).toEqual([]);
    expect(button('운영 화면 로그인')).toBeDisabled();
  });

  it('is signed out on the screen even when the stored login cannot be deleted, and says so', async () => {
    await signedIn();
    failNextSecure('remove');
    press('운영 계정 로그아웃');
    await screen.findByText('이 기기의 로그인 정보 삭제에 실패했어요. 다시 시도해 주세요.');
    expect(heading('멤버십 운영진 로그인')).toBeOnTheScreen();
    expect(secureStored.get(accountKey)).toBe('stored-token');
  });

  it('leaves for member mode from the top bar', async () => {
    await signedIn();
    press('회원 화면');
    expect(onMember).toHaveBeenCalledTimes(1);
  });
});
