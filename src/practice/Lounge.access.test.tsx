// What the lounge tells screen readers and the web page's audit: one title, section headings, a main
// landmark, tab states, hidden marks and readable colours.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { contrast } from '@/testing/contrast';
import { colors } from '@/ui/styles';

import { LoungeRow, loungeMuted } from './loungeParts';
import { openLounge, press, pressTab, title } from '@/testing/loungeFixture';

const tabNames = ['오늘', '공지방', '자료실', '과제함'] as const;

/**
 * Lists the level-two headings in the order they are rendered, without the title. The text is read
 * from `children`, so a heading built from several pieces would come back as an array and fail the
 * comparison.
 */
const sections = () =>
  screen
    .getAllByRole('header')
    .filter((heading) => heading.props['aria-level'] === 2)
    .map((heading) => heading.props.children as string);

type Node = { props: Record<string, unknown>; parent: Node | null };

/**
 * The `aria-*` prop the web page gets: react-native-web reads a pressable's own aria props (not
 * `accessibilityState`), and the phone's host view sits a few levels under the pressable here.
 */
function aria(element: Node, key: string): unknown {
  // Checks the element and at most three ancestors, nearest first (`up` runs from 0 to 3). The
  // first view that has the key decides, even if its value there is undefined.
  for (let at: Node | null = element, up = 0; at !== null && up < 4; at = at.parent, up += 1) {
    if (key in at.props) return at.props[key];
  }
  // A missing prop stays undefined rather than becoming false, so the `toBe(false)` checks below
  // also prove that the state is stated.
  return undefined;
}

const selectedTabs = () => tabNames.filter((name) => aria(screen.getByRole('tab', { name }), 'aria-selected') === true);
// A landmark is no accessible element to the test renderer's role queries, so count the host views.
const landmarks = (role: string) => screen.UNSAFE_root.findAll((node: { type: unknown; props: Record<string, unknown> }) => typeof node.type === 'string' && node.props.role === role).length;
const buttonAria = (name: string, key: string) => aria(screen.getByRole('button', { name }), key);

describe('the lounge for assistive technology', () => {
  it.each([
    ['오늘', '오늘의 라운지', ['사흘간의 지출 기록', '기수 소식', '내 참여 현황']],
    ['공지방', '공지방', []],
    ['자료실', '자료실', ['12월 가계부 활동지']],
    ['과제함', '과제함', ['사흘간의 지출 기록', '내 기록 제출']],
  ] as const)('on the tab %s: one title %s, its sections as level two, only that tab selected', async (tab, heading, expected) => {
    await openLounge();
    pressTab(tab);
    expect(title()).toHaveTextContent(heading);
    expect(sections()).toEqual(expected);
    // Compares the whole list, so a second tab left selected fails as well as a wrong one.
    expect(selectedTabs()).toEqual([tab]);
    expect(landmarks('main')).toBe(1);
  });

  it('keeps one title with the panel open, selects no tab and states the chip and the connect button', async () => {
    await openLounge();
    // Read before the press and again after it, so the test sees the chip's state change and not
    // just its final value.
    expect(buttonAria('대시보드 연결', 'aria-expanded')).toBe(false);
    press('대시보드 연결');
    expect(title()).toHaveTextContent('대시보드 연결');
    expect(sections()).toEqual(['테스트 멤버십 연결']);
    expect(selectedTabs()).toEqual([]);
    expect(buttonAria('대시보드 연결', 'aria-expanded')).toBe(true);
    expect(buttonAria('연결하기', 'aria-disabled')).toBe(true);
    // Typing an address is enough to enable the button; the test never presses it, so no
    // connection is tried here.
    fireEvent.changeText(screen.getByLabelText('휴대폰 연결 주소'), 'http://10.0.0.5/#');
    expect(buttonAria('연결하기', 'aria-disabled')).toBe(false);
  });

  it('hides the decorative tab symbols and row arrows', async () => {
    await openLounge();
    for (const mark of ['⌂', '✉', '▤', '✓', '›']) {
      // Finding the mark with hidden elements included comes first: without it, the null from the
      // next query could also mean that the mark is not drawn at all.
      expect(screen.getAllByText(mark, { includeHiddenElements: true }).length).toBeGreaterThan(0);
      expect(screen.queryByText(mark)).toBeNull();
    }
    // The check mark is still part of the tab's text, while its accessible name is found by the
    // word alone.
    expect(screen.getByRole('tab', { name: '과제함' })).toHaveTextContent('✓과제함');
  });

  it.each([
    ['web', '12월 공지 12. 03.›'],
    ['ios', '12월 공지12. 03.›'],
  ])('on %s keeps a row\'s two lines two words for a checker matching its name to what shows', (os, shown) => {
    // Set before rendering, so the row is built for the platform under test. Only the shown text
    // differs, by one space between title and date on the web; the accessible name, with its
    // comma, is the same on both.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    render(<LoungeRow title="12월 공지" sub="12. 03." />);
    expect(screen.getByRole('button', { name: '12월 공지, 12. 03.' })).toHaveTextContent(shown);
  });

  it.each([
    ['secondary text on the page', loungeMuted, colors.page],
    ['secondary text on a panel', loungeMuted, colors.surface],
    ['a tab name on the chosen tab', colors.brand, colors.pale],
    ['a quiet button', colors.brand, colors.pale],
    ['the featured card caption', colors.heroPale, colors.brand],
    ['the featured card title', colors.white, colors.brand],
  ])('%s reads at 4.5:1 or more', (_, text, ground) => {
    // WCAG AA asks for 4.5:1 for text of normal size. `colors.brand` is text in two of these rows
    // and background in two others, so changing that one colour can break four of them.
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
