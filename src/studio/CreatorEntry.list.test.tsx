/*
 * Tests the operator screen past login, through CreatorEntry as rendered: the list each role sees,
 * creating a cohort, entering and leaving a room, and what the back key and a return to the
 * foreground do. signedIn() starts the screen with a stored login and a faked account reply; a
 * test can pass its own handler, where undefined leaves the request to the default answer. Many
 * cases end by comparing studioKinds(sent) with the full order of requests, so a surplus or absent
 * reload fails them. The onMember mock is shared by the tests and is reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { emitAppState } from '@/testing/appState';
import { pressBack } from '@/testing/backHandler';
import { failInApp, failSystem, opened } from '@/testing/browser';
import { heldAnswer, ok } from '@/testing/memberServer';
import { secureStored } from '@/testing/secureStore';
import { button, heading, influencer, manager, onMember, press, show, signedIn } from '@/testing/creatorEntry';
import { accountKey, adminAccount, studioKinds, studioServer } from '@/testing/studioServer';

beforeEach(() => onMember.mockReset());
afterEach(() => jest.restoreAllMocks());

describe('roles', () => {
  // The cards keep the order of the reply's products, and under each heading come that product's
  // cohorts. The single array checks grouping, order and the code used as a heading in one
  // comparison.
  it('shows an admin the products in reply order with their own cohorts, and the operations page', async () => {
    await signedIn();
    expect(screen.getByText('총괄 관리자')).toBeOnTheScreen();
    // The pattern also names 떠돌이, which the expected array lacks, so a stray cohort would lengthen
    // the result and fail the test instead of passing unseen.
    const texts = screen.getAllByText(/머니 습관|투자 기초|invest|떠돌이/).map((node) => node.props.children);
    // The product with an empty title is headed by its code; a cohort of no listed product is left out.
    expect(texts).toEqual(['머니 습관 클래스', '머니 습관 1기', '머니 습관 2기', 'invest', '투자 기초 1기']);
    // One per product card, each named after its product.
    expect(screen.getAllByRole('button', { name: /^새 기수 만들기, / }).map((b) => b.props.accessibilityLabel)).toEqual(['새 기수 만들기, 머니 습관 클래스', '새 기수 만들기, invest']);
    press('관리자 대시보드, 관리자 계정으로 전체 기능 이용');
    // Opening a page is asynchronous, so the list of opened pages is polled rather than read right
    // after the press.
    await waitFor(() => expect(opened).toEqual([{ via: 'inApp', url: 'https://nuriseom.example/member/operations/' }]));
    expect(screen.queryByText('인플루언서 대시보드')).toBeNull();
  });

  it('shows an influencer the seven dashboard pages in order', async () => {
    await signedIn(influencer);
    expect(heading('내 멤버십 운영')).toBeOnTheScreen();
    expect(screen.getByText('인플루언서 대시보드')).toBeOnTheScreen();
    const rows = ['대시보드 홈', '상품 · 모집 관리', '결제 회원 명단', '정산', '회원 증감', '기수별 체크리스트', '운영 도움말'];
    // The rows are pressed without waiting between them. The comparison below then ties each label
    // to its view by position: the fourth row, 정산, must give #view=settle.
    for (const row of rows) press(row);
    await waitFor(() => expect(opened).toHaveLength(7));
    expect(opened.map((page) => page.url.replace('https://nuriseom.example', ''))).toEqual(
      ['home', 'products', 'customers', 'settle', 'memberFlow', 'cohorts', 'help'].map((view) => `/member/dashboard/#view=${view}`),
    );
  });

  it('says so when a dashboard page cannot be opened', async () => {
    await signedIn(influencer);
    // Both routes are made to fail, the in-app browser and the system one, so no way to open the
    // page is left and the message has to appear.
    failInApp();
    failSystem();
    press('정산');
    await screen.findByText('운영 화면을 열 수 없어요. 잠시 후 다시 시도해 주세요.');
  });

  // A manager's account takes a branch of its own that draws one flat list of cohorts without
  // product cards, and the create button lives on those cards.
  it('shows a manager the assigned cohorts only, with nothing to create and no web menu', async () => {
    await signedIn(manager);
    expect(heading('담당 기수 운영 보조')).toBeOnTheScreen();
    expect(screen.getByText('매니저')).toBeOnTheScreen();
    expect(screen.getByText('담당 기수')).toBeOnTheScreen();
    expect(button('배정 기수, 제출 현황 · 채점 · 검토 메모')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^새 기수 만들기, / })).toBeNull();
    expect(screen.queryByText('관리자 대시보드')).toBeNull();
    expect(screen.queryByText('인플루언서 대시보드')).toBeNull();
  });

  it('tells a manager without cohorts, and admins without products', async () => {
    await signedIn({ ...manager, cohorts: [] });
    expect(screen.getByText('배정된 기수가 없어요.')).toBeOnTheScreen();
    // The first screen is taken down before the second sign-in, so the queries below can only
    // match the admin's screen.
    screen.unmount();
    await signedIn({ ...adminAccount, products: [] });
    expect(screen.getByText('담당 상품이 없어요. 운영자에게 상품 연결을 요청해 주세요.')).toBeOnTheScreen();
  });

  it('closes an open form when a reload says the operator is now a manager', async () => {
    // The handler reads this variable when a request arrives, so assigning manager to it later
    // changes the next account reply without installing a new handler.
    let account: unknown = influencer;
    const sent = await signedIn(influencer, (_request, kind) => (kind === 'account' ? ok(account) : undefined));
    fireEvent.press(screen.getAllByRole('button', { name: /^새 기수 만들기, / })[0]!);
    fireEvent.changeText(screen.getByLabelText('새 기수 이름'), '3기');
    account = manager;
    // Going to the background and back triggers the reload, which is the second account request
    // counted at the end.
    act(() => {
      emitAppState('background');
      emitAppState('active');
    });
    await screen.findByText('담당 기수 운영 보조');
    // The form is drawn only on product cards, which the manager's page does not have, so the
    // half-typed name 3기 goes with it.
    expect(screen.queryByLabelText('새 기수 이름')).toBeNull();
    expect(studioKinds(sent)).toEqual(['account', 'account']);
  });
});

describe('cohorts', () => {
  it('creates a cohort, shows it was made and opens its room; leaving reloads the list with an empty note', async () => {
    // Stands for the server's list. The command adds c5 to it, so the reload that follows the
    // creation finds the same id the command returned, and that lets the room open.
    let listed = adminAccount.cohorts;
    const sent = await signedIn(adminAccount, (request, kind) => {
      if (kind === 'command:createCohort') {
        listed = [...listed, { id: 'c5', title: '투자 기초 2기', productCode: 'invest' }];
        return ok({ id: 'c5' });
      }
      return kind === 'account' ? ok({ ...adminAccount, cohorts: listed }) : undefined;
    });
    // The buttons follow card order, so the second one belongs to invest. The productCode in the
    // request body proves that the form sent its own card's code and not the first one's.
    const [, second] = screen.getAllByRole('button', { name: /^새 기수 만들기, / });
    if (second === undefined) throw new Error('no second product');
    fireEvent.press(second);
    expect(button('기수 만들기')).toBeDisabled();
    // The spaces around the name are there to be trimmed: the body checked below carries 투자 기초 2기
    // without them.
    fireEvent.changeText(screen.getByLabelText('새 기수 이름'), '  투자 기초 2기 ');
    expect(screen.getByLabelText('새 기수 이름').props.maxLength).toBe(120);
    press('기수 만들기');
    await waitFor(() => expect(button('기수 선택')).toBeEnabled());
    // The account read that comes first has no body, so the first request with one is the command.
    expect(sent.find((request) => request.body)?.body).toEqual({ action: 'createCohort', productCode: 'invest', title: '투자 기초 2기' });
    // This is the room's button back to the list. Leaving loads the account again, hence the third
    // account after snapshot in the order below.
    press('기수 선택');
    await waitFor(() => expect(button('운영 계정 로그아웃')).toBeEnabled());
    expect(screen.queryByText('기수를 만들었어요.')).toBeNull();
    expect(studioKinds(sent)).toEqual(['account', 'command:createCohort', 'account', 'snapshot', 'account']);
  });

  // The default account reply never contains the id elsewhere, so there is no listed cohort to
  // enter. The form still closes, because the cohort was made.
  it('stays on the list with the note when the reload does not list the new cohort', async () => {
    await signedIn(adminAccount, (_request, kind) => (kind === 'command:createCohort' ? ok({ id: 'elsewhere' }) : undefined));
    fireEvent.press(screen.getAllByRole('button', { name: /^새 기수 만들기, / })[0]!);
    fireEvent.changeText(screen.getByLabelText('새 기수 이름'), '3기');
    press('기수 만들기');
    await screen.findByText('기수를 만들었어요.');
    expect(screen.queryByLabelText('새 기수 이름')).toBeNull();
    // A success, so the note has no failure sign.
    expect(screen.queryByText('!', { includeHiddenElements: true })).toBeNull();
  });

  it('shows the server refusal of a name and keeps the form, but signs out on 403', async () => {
    // Read by the handler at each request: 400 refuses the first press, and after the change to
    // 403 the second press of the same button ends the session.
    let status = 400;
    await signedIn(adminAccount, (_request, kind) =>
      kind === 'command:createCohort' ? { status, body: { error: status === 400 ? '기수 이름을 확인해 주세요.' : '권한이 없어요.' } } : undefined,
    );
    fireEvent.press(screen.getAllByRole('button', { name: /^새 기수 만들기, / })[0]!);
    fireEvent.changeText(screen.getByLabelText('새 기수 이름'), '3기');
    press('기수 만들기');
    await screen.findByText('기수 이름을 확인해 주세요.');
    // The failure sign is hidden from accessibility, and the query would miss it without
    // includeHiddenElements.
    expect(screen.getByText('!', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByLabelText('새 기수 이름').props.value).toBe('3기');
    status = 403;
    press('기수 만들기');
    await screen.findByText('권한이 없어요.');
    // A 403 to any command counts as lost rights: the login form returns and the stored token is
    // deleted, where the 400 left both the session and the typed name alone.
    expect(heading('멤버십 운영진 로그인')).toBeOnTheScreen();
    expect(secureStored.has(accountKey)).toBe(false);
  });

  it('opens one form at a time and cancels it', async () => {
    await signedIn();
    const [first, second] = screen.getAllByRole('button', { name: /^새 기수 만들기, / });
    fireEvent.press(first!);
    fireEvent.changeText(screen.getByLabelText('새 기수 이름'), '초안');
    // Opening the second card's form replaces the first, and the draft 초안 is dropped, not carried
    // over to another product.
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
    // The list's sign-out button becomes enabled once the reload after leaving is done; checking
    // the requests earlier could miss the last account.
    await waitFor(() => expect(button('운영 계정 로그아웃')).toBeEnabled());
    expect(onMember).not.toHaveBeenCalled();
    expect(studioKinds(sent)).toEqual(['account', 'snapshot', 'account']);
  });
});

describe('back key and foreground', () => {
  it('closes the form first, then returns to member mode; does nothing while busy', async () => {
    const held = heldAnswer();
    // Off during sign-in so that the first account reply passes. Switched on later, it leaves the
    // reload unanswered and the screen busy for as long as the test needs.
    let hold = false;
    await signedIn(adminAccount, (_request, kind) => (kind === 'account' && hold ? held.answer : undefined));
    fireEvent.press(screen.getAllByRole('button', { name: /^새 기수 만들기, / })[0]!);
    let consumed = false;
    // pressBack returns whether the screen handled the key. Here it must be true, or the system
    // would act on the key as well.
    act(() => void (consumed = pressBack()));
    expect(consumed).toBe(true);
    expect(screen.queryByLabelText('새 기수 이름')).toBeNull();
    expect(onMember).not.toHaveBeenCalled();

    hold = true;
    act(() => {
      emitAppState('background');
      emitAppState('active');
    });
    // While busy the key is still consumed but changes nothing, so a press during a reload neither
    // leaves operator mode nor falls through to the system.
    act(() => void (consumed = pressBack()));
    expect(consumed).toBe(true);
    expect(onMember).not.toHaveBeenCalled();
    // Released inside an async act, so the state updates that follow the reply are applied before
    // the next check.
    await act(async () => held.release(ok(adminAccount)));
    await waitFor(() => expect(button('운영 계정 로그아웃')).toBeEnabled());

    // With no form open and nothing busy, the same key now leaves for member mode; the single call
    // also shows that the two earlier presses did not.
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
    // Without a token there is no account to reload, so coming back to the login form sends
    // nothing.
    expect(sent).toHaveLength(0);
    // Removes the signed-out screen, so that only the signed-in one is there for the next
    // foreground event.
    screen.unmount();
    const signed = await signedIn();
    act(() => {
      emitAppState('background');
      emitAppState('active');
    });
    await waitFor(() => expect(studioKinds(signed)).toEqual(['account', 'account']));
  });
});
