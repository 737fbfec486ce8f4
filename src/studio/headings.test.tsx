// What the web page's audit reads on every studio screen: one level-one heading (the screen's title),
// every other heading at level two, and the states of tabs and check boxes as aria props.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { button, influencer, manager, show, signedIn } from '@/testing/creatorEntry';
import { openRoom, press } from '@/testing/studioRoom';
import { adminAccount, studioServer } from '@/testing/studioServer';

/**
 * An aria prop as the control received it. The phone folds aria props into its own accessibility state;
 * the web page reads them as given, so the test looks at the pressable that was handed them.
 */
type Instance = ReturnType<typeof screen.getByRole>;

/**
 * Starts at the element itself and climbs towards the root, so the nearest node carrying the prop
 * wins. Gives undefined when none of the nodes looked at has it.
 */
function aria(element: Instance, key: string): unknown {
  let node: Instance | null = element;
  // Depths 0 to 3 cover the element and up to three ancestors. Testing with `in` rather than for a
  // truthy value lets an explicit false be returned instead of climbing past it.
  for (let depth = 0; node && depth < 4; depth += 1, node = node.parent) if (key in node.props) return node.props[key];
  return undefined;
}

/** The screen's one level-one heading, after checking that no heading goes without a level. */
function title(): string {
  const headers = screen.getAllByRole('header');
  const levels = headers.map((header) => header.props['aria-level'] as unknown);
  // A header without a level yields undefined and stays in the filtered list, so the failure
  // prints the offending values.
  expect(levels.filter((level) => level !== 1 && level !== 2)).toEqual([]);
  const first = headers.filter((header) => header.props['aria-level'] === 1);
  expect(first).toHaveLength(1);
  // Works for a title with a single text child; an array of children would come back joined with
  // commas.
  return String(first[0]?.props.children);
}

describe('creator entry headings', () => {
  it('titles the login screen', async () => {
    studioServer();
    show();
    await waitFor(() => expect(button('회원 화면')).toBeEnabled());
    expect(title()).toBe('멤버십 운영진 로그인');
  });

  // The first column only fills in the test's name.
  it.each([
    ['admin', adminAccount, '전체 멤버십 운영'],
    ['influencer', influencer, '내 멤버십 운영'],
    ['manager', manager, '담당 기수 운영 보조'],
  ])('titles the %s list with its role and heads its cards at level two', async (_role, account, expected) => {
    await signedIn(account);
    expect(title()).toBe(expected);
    const cards = screen.getAllByRole('header').filter((header) => header.props['aria-level'] === 2);
    // title() accepts a screen with no level-two headings, so their presence needs its own check.
    expect(cards.length).toBeGreaterThan(0);
  });

  it('keeps one title with the new-cohort form open', async () => {
    await signedIn();
    fireEvent.press(screen.getAllByRole('button', { name: /^새 기수 만들기, / })[0]!);
    // Shows the form really opened; otherwise the title check below would pass on the unchanged
    // list.
    expect(screen.getByLabelText('새 기수 이름')).toBeOnTheScreen();
    expect(title()).toBe('전체 멤버십 운영');
  });
});

describe('creator room headings and states', () => {
  // Each label serves as both the tab's accessible name and the title expected once it is pressed.
  const tabs = ['운영 홈', '게시판 관리', '게시물', '회원', '채점', '푸시 알림', '메시지', '기념 배지', '미리보기'];

  it('titles every tab with its label and tells the tab bar which tab is selected', async () => {
    await openRoom();
    for (const label of tabs) {
      fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(title()).toBe(label);
      for (const other of tabs) {
        // An unselected tab must state false: one lacking the prop gives undefined and fails.
        expect(aria(screen.getByRole('tab', { name: other }), 'aria-selected')).toBe(other === label);
      }
    }
  });

  // Presses run in order, so the grading row first opens the submission and then its editor.
  it.each<[string, string, string[]]>([
    ['게시물', '게시물 작성', ['새 게시물 작성']],
    ['게시판 관리', '일반 게시판 추가', ['게시판 추가']],
    ['회원', '입장 코드 발급', ['입장 코드 발급']],
    ['메시지', '메시지 작성', ['메시지 작성']],
    ['기념 배지', '기념 배지 만들기', ['기념 배지 만들기']],
    ['채점', '과제 평가', ['김하나, 가계부 과제', '제출물 확인하기']],
  ])('keeps the tab title over the editor opened from "%s", whose own heading is level two', async (tab, heading, presses) => {
    await openRoom();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    for (const name of presses) fireEvent.press(screen.getAllByRole('button', { name })[0]!);
    expect(screen.getByRole('header', { name: heading }).props['aria-level']).toBe(2);
    expect(title()).toBe(tab);
  });

  it("titles a manager's room once, with the review-note editor open too", async () => {
    await openRoom(undefined, 'manager');
    expect(title()).toBe('담당 과제 검토·채점');
    press('김하나, 가계부 과제');
    press('내부 검토 메모 남기기');
    expect(screen.getByRole('header', { name: '운영진 전용 검토 메모' }).props['aria-level']).toBe(2);
    // Reading the title again catches an editor heading that came in at level one.
    expect(title()).toBe('담당 과제 검토·채점');
  });

  it("states the message editor's check boxes as aria-checked and hides the drawn box", async () => {
    await openRoom();
    fireEvent.press(screen.getByRole('tab', { name: '메시지' }));
    press('메시지 작성');
    press('선택한 회원');
    // A function, so each check queries the current tree after a press.
    const box = () => screen.getByRole('checkbox', { name: '김하나' });
    expect(aria(box(), 'aria-checked')).toBe(false);
    fireEvent.press(box());
    expect(aria(box(), 'aria-checked')).toBe(true);
    // Text queries skip hidden elements by default. Finding nothing here but a match below proves
    // the mark is drawn yet hidden, not simply absent.
    expect(screen.queryByText('☑')).toBeNull();
    expect(screen.getByText('☑', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
