// Lists, contrast themes and announcements on the web page (react-native-web in a browser document).
import { act, render as draw, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { announce } from './announce';
import { Dialog } from './Dialog';
import { Button, Note, Page, Row, type PageHandle } from './kit';
import { ListPage, PageList, recordKey } from './listPage';
import { List } from './lists';
import { pageCss } from './pageStyles';
import { tabPanelProps } from './tabPanels';

/**
 * With metrics given, the provider draws its children at once instead of waiting for a measure.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * `rerender` replaces the whole tree, so tests that call it wrap the new element in the same
 * provider; otherwise React would mount the component afresh instead of updating it.
 */
const render = (ui: ReactElement) => draw(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
/**
 * Ids count from 0 and labels from 1: `records(3)` gives `r0` to `r2`, labelled 회원 1 to 회원 3.
 */
const records = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `r${i}`, label: `회원 ${i + 1}` }));

describe('lists on the page', () => {
  it('makes a windowed list one list owning the rows drawn, each telling its place in the whole list', () => {
    render(
      <ListPage>
        <Text>제목</Text>
        <PageList items={records(3)} keyOf={recordKey} row={(entry) => <Row title={entry.label} />} />
      </ListPage>,
    );
    const list = screen.getByRole('list');
    // The rows are not children of the list element; `aria-owns` names them by id, separated by
    // spaces. Looking up each id also shows that none points at a missing element.
    const owned = (list.getAttribute('aria-owns') ?? '').split(' ').map((id) => document.getElementById(id));
    expect(owned.map((item) => item?.getAttribute('role'))).toEqual(['listitem', 'listitem', 'listitem']);
    // The row's arrow is part of its text, so it is taken off before the labels are compared.
    expect(owned.map((item) => item?.textContent?.replace('›', ''))).toEqual(['회원 1', '회원 2', '회원 3']);
    // Positions count from 1, and the set size is that of the whole list, which a screen reader
    // could not count from the drawn rows alone.
    expect(owned.map((item) => [item?.getAttribute('aria-posinset'), item?.getAttribute('aria-setsize')])).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
    // The list holds only its items: the page's title is not one.
    expect(list.textContent).toBe('');
    expect(screen.getAllByRole('main')).toHaveLength(1);
  });

  // The `null` between the rows stands for a row left out by a condition: it must not become an
  // empty item, or the list would be announced as one longer than it is.
  it('draws a card of rows as a list with one item a row', () => {
    render(
      <List>
        <Row title="머니 습관 1기" />
        {null}
        <Row title="머니 습관 2기" />
      </List>,
    );
    const items = screen.getAllByRole('listitem');
    expect(items.map((item) => item.textContent?.replace('›', ''))).toEqual(['머니 습관 1기', '머니 습관 2기']);
    // Here the items are direct children of the list, unlike the windowed list above, which owns
    // its rows by id.
    expect(items.every((item) => item.parentElement === screen.getByRole('list'))).toBe(true);
  });
});

describe('contrast themes and focus rings', () => {
  it('gives the page, once, a contrast-theme edge for buttons and tabs and a mark for the chosen ones', () => {
    render(<Button>입장하기</Button>);
    // The sheet is added when its module loads, not by drawing a button, so it is found by its
    // exact text and must be there once.
    const sheets = Array.from(document.head.querySelectorAll('style')).filter((sheet) => sheet.textContent === pageCss);
    expect(sheets).toHaveLength(1);
    // The rules are compared as text, because the test document does not switch to a
    // forced-colours theme.
    expect(pageCss).toMatch(/@media \(forced-colors: active\)\s*{\s*\[role="button"\], \[role="tab"\], button { border-color: ButtonText !important; }/);
    expect(pageCss).toContain('[role="tab"][aria-selected="true"] { border-bottom: 3px solid Highlight');
    expect(pageCss).toContain('[aria-pressed="true"] { border: 2px solid Highlight');
    expect(pageCss).toMatch(/\[role="button"\]:focus-visible[^{]*{\s*outline: 2px solid #1E41E9;/);
  });
});

describe('results announced', () => {
  afterEach(() => jest.useRealTimers());

  it('says a result in one polite region that stood before it, drawn nowhere, and says it again when repeated', () => {
    // The fake clock must be in place before `announce` is called, since the text reaches the
    // region only after time has passed.
    jest.useFakeTimers();
    const region = document.getElementById('nr-announcements');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    announce('과제를 제출했어요.');
    act(() => jest.advanceTimersByTime(100));
    expect(region?.textContent).toBe('과제를 제출했어요.');
    // Clipping hides the region from sight but keeps it in the accessibility tree; `display: none`
    // would silence it.
    expect(region?.style.clipPath).toBe('inset(50%)');
    announce('과제를 제출했어요.');
    // The region is emptied first and filled again later. Writing the same text over itself would
    // be no change, and a screen reader would say nothing the second time.
    expect(region?.textContent).toBe('');
    act(() => jest.advanceTimersByTime(100));
    expect(region?.textContent).toBe('과제를 제출했어요.');
  });

  it('keeps a note that takes focus out of the live region at that change, and in it otherwise', async () => {
    function Form() {
      const page = useRef<PageHandle>(null);
      const [message, setMessage] = useState('');
      return (
        <Page ref={page}>
          <Note message={message} failure />
          <Button onPress={() => setMessage('게시했어요.')}>게시하기</Button>
          <Button
            onPress={() => {
              setMessage('이메일 또는 비밀번호가 맞지 않아요.');
              // Both calls run in one press handler, so React draws the message only after focus
              // has been asked for. The note can then be out of the live region in the very
              // drawing that brings the text.
              page.current?.focusNote();
            }}
          >
            로그인
          </Button>
        </Page>
      );
    }
    render(<Form />);
    await userEvent.click(screen.getByRole('button', { name: '게시하기' }));
    // The text sits inside the element that carries `aria-live` and takes focus, so the tests look
    // at its parent.
    expect(screen.getByText('게시했어요.').parentElement?.getAttribute('aria-live')).toBe('polite');
    await userEvent.click(screen.getByRole('button', { name: '로그인' }));
    const note = screen.getByText('이메일 또는 비밀번호가 맞지 않아요.').parentElement;
    // Read once, by the focus that lands on it; not a second time by the region.
    expect(note?.getAttribute('aria-live')).toBe('off');
    // Focus may move after the drawing, so the test waits for it.
    await waitFor(() => expect(document.activeElement).toBe(note));
  });
});

describe('a note that focus lands on', () => {
  // No one calls `focusNote` here. The pressed button is removed by the same change that brings
  // the message, so focus would be lost if the note did not take it.
  it('is not also live when the control that held focus gives way to it', async () => {
    function Retry() {
      const [failed, setFailed] = useState(false);
      return (
        <Page>
          <Note message={failed ? '화면을 불러오지 못했어요.' : ''} failure />
          {failed ? null : <Button onPress={() => setFailed(true)}>다시 시도</Button>}
        </Page>
      );
    }
    const user = userEvent.setup();
    render(<Retry />);
    await user.click(screen.getByRole('button', { name: '다시 시도' }));
    const note = screen.getByText('화면을 불러오지 못했어요.').parentElement;
    await waitFor(() => expect(document.activeElement).toBe(note));
    // Read after focus has landed, so it covers the settled state and not only the first drawing.
    expect(note?.getAttribute('aria-live')).toBe('off');
  });

  // The counterpart of the case above: the button stays and keeps focus, so the live region is the
  // only way the message is heard.
  it('stays live when focus stays where it was', async () => {
    function Save() {
      const [saved, setSaved] = useState(false);
      return (
        <Page>
          <Note message={saved ? '저장했어요.' : ''} />
          <Button onPress={() => setSaved(true)}>저장</Button>
        </Page>
      );
    }
    const user = userEvent.setup();
    render(<Save />);
    await user.click(screen.getByRole('button', { name: '저장' }));
    expect(screen.getByText('저장했어요.').parentElement?.getAttribute('aria-live')).toBe('polite');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '저장' }));
  });
});

describe('a note beside what it concerns', () => {
  it('takes focus with each new message, and so is not also a live region', async () => {
    // Drawn empty and outside a `Page`, so the message below arrives as a change and the note
    // takes focus by its own `takesFocus`.
    const { rerender } = render(<Note message="" takesFocus failure />);
    rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <Note message="1MB 이하의 파일을 선택해 주세요." takesFocus failure />
      </SafeAreaProvider>,
    );
    const note = screen.getByText('1MB 이하의 파일을 선택해 주세요.').parentElement;
    // Checked without waiting: focus has to be there as soon as the redraw is done.
    expect(document.activeElement).toBe(note);
    expect(note?.getAttribute('aria-live')).toBe('off');
  });
});

describe('tabs and their panel', () => {
  // `chosen` feeds both the panel and the tabs, and the group `room` is the same in both, which is
  // what lets their ids refer to each other.
  function Tabbed({ chosen }: { chosen: string | undefined }) {
    const tabs = ['홈', '공지'];
    return (
      <Page
        panel={{ group: 'room', tab: chosen }}
        footer={
          <View role="tablist">
            {tabs.map((name) => (
              <Pressable key={name} role="tab" aria-selected={name === chosen} {...tabPanelProps('room', name)}>
                <Text>{name}</Text>
              </Pressable>
            ))}
          </View>
        }
      >
        <Text>내용</Text>
      </Page>
    );
  }

  it('has every tab control the one panel, named by the chosen tab, and no panel while no tab is chosen', () => {
    const { rerender } = render(<Tabbed chosen="공지" />);
    // Finding the panel by the name 공지 proves that it takes its name from the chosen tab.
    const panel = screen.getByRole('tabpanel', { name: '공지' });
    expect(panel.textContent).toBe('내용');
    // The tab that is not chosen points at the same panel too, since only one panel is ever drawn.
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-controls'))).toEqual([panel.id, panel.id]);
    // Each tab needs its own id, or the panel's name could come from the wrong tab.
    expect(new Set(screen.getAllByRole('tab').map((tab) => tab.id)).size).toBe(2);
    rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <Tabbed chosen={undefined} />
      </SafeAreaProvider>,
    );
    // With no tab chosen there is nothing to name the panel, so its role goes while its element
    // stays.
    expect(screen.queryByRole('tabpanel')).toBeNull();
    // The tabs still point at an element that is there.
    expect(document.getElementById(screen.getAllByRole('tab')[0]?.getAttribute('aria-controls') ?? '')).not.toBeNull();
  });
});

describe('the dialog under a request for less motion', () => {
  // Puts back the real `Animated.timing`, so the calls counted in one case do not carry into the
  // next.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [true, 0],
    [false, 1],
  ])('with reduced motion %p fades in %i times, and stands shown at once without it', (reduce, fades) => {
    // Only the reduced-motion query can match; any other media query gets false in both cases.
    const matchMedia = jest.fn((query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList);
    // Defined as configurable so that the second case can define it again.
    Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true, writable: true });
    // The spy must stand before the dialog is drawn, because the fade starts with the drawing. It
    // still calls the real function.
    const timing = jest.spyOn(Animated, 'timing');
    render(
      <Dialog label="환영 편지" onClose={() => undefined}>
        <Text>안녕하세요</Text>
      </Dialog>,
    );
    expect(timing).toHaveBeenCalledTimes(fades);
    // Without a fade nothing would raise the opacity later, so the dialog must be fully opaque
    // from its first drawing.
    if (reduce) expect(getComputedStyle(screen.getByRole('dialog')).opacity).toBe('1');
  });
});
