/*
 * Checks that a page draws its rows through one windowed scroller, and that the same list
 * component draws them in place when no page surrounds it. The helpers build numbered records,
 * draw each as one text and read the labels back from the rendered tree, so assertions see what is
 * mounted, not what was passed in. Scrolling is awaited because further rows mount as the list
 * moves. The last group looks elements up by role, as a screen reader would meet them.
 */
import { createRef, useState } from 'react';
import { RefreshControl, ScrollView, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { scrollDownTo, scrollToEnd, scrollToTop } from '@/testing/pageList';

import { Button, type PageHandle } from './kit';
import { ListPage, PageList, recordKey } from './listPage';

/**
 * Ids count from 0 and labels from 1: the first record is `r0`, labelled "회원 1", and recordKey
 * gives it the key "0:r0".
 */
const records = (count: number, prefix = '회원') => Array.from({ length: count }, (_, i) => ({ id: `r${i}`, label: `${prefix} ${i + 1}` }));
type Entry = { id: string; label: string };
const row = (entry: Entry) => <Text>{entry.label}</Text>;
/**
 * The anchored pattern keeps titles and button texts out of the result. No match gives an empty
 * array, so this can also assert that no row is left.
 */
const drawn = (prefix = '회원') => screen.queryAllByText(new RegExp(`^${prefix} \\d+$`)).map((node) => String(node.props.children));
/**
 * ListPage spreads scrollerProps, whose role is 'main', and then overrides it with
 * windowedScrollerRole, so either role marks the page's scroller.
 */
const page = () => screen.UNSAFE_getAllByType(ScrollView).find((node) => node.props.role === 'main' || node.props.role === 'list');

describe('a list page', () => {
  it('draws the content above the rows and only the rows near the screen, down to the last', async () => {
    render(
      <ListPage header={<Text>머리</Text>} footer={<Text>바닥</Text>}>
        <Text>제목</Text>
        <PageList items={records(2000)} keyOf={recordKey} row={row} after={<Text>목록 끝</Text>} />
      </ListPage>,
    );
    expect(screen.getByText('머리')).toBeOnTheScreen();
    expect(screen.getByText('바닥')).toBeOnTheScreen();
    // The content is the list's own header: inside the page's one scroller, above the rows.
    expect(page()?.findAllByType(Text).map((node: { props: { children?: unknown } }) => node.props.children)[0]).toBe('제목');
    expect(drawn()[0]).toBe('회원 1');
    // The list starts with 12 rows; the bound leaves room for another batch of 12 but fails if
    // windowing is lost and all 2000 mount.
    expect(drawn().length).toBeLessThan(30);

    await scrollToEnd();
    expect(drawn().at(-1)).toBe('회원 2000');
    expect(drawn().length).toBeLessThan(200);
    expect(screen.getByText('목록 끝')).toBeOnTheScreen();
    await scrollToTop();
    expect(screen.getByText('제목')).toBeOnTheScreen();
  });

  it('keeps the page: pull-to-refresh, taps through the keyboard and a jump to the top without animation', () => {
    const refresh = jest.fn();
    const handle = createRef<PageHandle>();
    render(
      <ListPage ref={handle} refresh={refresh} refreshing>
        <PageList items={records(40)} keyOf={recordKey} row={row} />
      </ListPage>,
    );
    const scroller = page();
    expect(scroller?.props.keyboardShouldPersistTaps).toBe('handled');
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    control.props.onRefresh();
    expect(refresh).toHaveBeenCalledTimes(1);
    // The list's scrollToOffset ends in its scroll view's scrollTo, with the offset passed as `y`,
    // so the spy sits on that inner instance.
    const scrollTo = jest.spyOn(scroller?.instance as ScrollView, 'scrollTo').mockImplementation(() => undefined);
    act(() => handle.current?.scrollToTop());
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: false });
  });

  it('without refresh cannot be pulled, whatever refreshing says', () => {
    render(
      <ListPage refreshing>
        <Text>내용</Text>
      </ListPage>,
    );
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    expect(screen.getByText('내용')).toBeOnTheScreen();
  });

  it('shows the rows of the view on screen: another list replaces them, a view without one drops them', () => {
    // The two lists stand in different child positions, so a switch unmounts one and mounts the
    // other, each with its own owner object. The leaving list clears the page's rows only while it
    // still owns them, so it cannot wipe out its successor's.
    function Views() {
      const [view, setView] = useState<'members' | 'posts' | 'none'>('members');
      return (
        <ListPage>
          <Button onPress={() => setView('posts')}>글 보기</Button>
          <Button onPress={() => setView('none')}>목록 없음</Button>
          {view === 'members' ? <PageList items={records(3)} keyOf={recordKey} row={row} /> : null}
          {view === 'posts' ? <PageList items={records(2, '글')} keyOf={recordKey} row={row} spaced /> : null}
        </ListPage>
      );
    }
    render(<Views />);
    expect(drawn()).toEqual(['회원 1', '회원 2', '회원 3']);
    fireEvent.press(screen.getByRole('button', { name: '글 보기' }));
    expect(drawn()).toEqual([]);
    expect(drawn('글')).toEqual(['글 1', '글 2']);
    fireEvent.press(screen.getByRole('button', { name: '목록 없음' }));
    expect(drawn('글')).toEqual([]);
  });

  it('follows a change of its rows, such as a search narrowing and widening them', async () => {
    function Search() {
      const [text, setText] = useState('');
      // A new array on each render makes PageList register again. That does not loop: the page's
      // state update redraws ListPage, not Search.
      const all = records(500);
      const items = text === '' ? all : all.filter((entry) => entry.label.includes(text));
      return (
        <ListPage>
          <Button onPress={() => setText('회원 49')}>좁히기</Button>
          <Button onPress={() => setText('')}>넓히기</Button>
          <PageList items={items} keyOf={recordKey} row={row} />
        </ListPage>
      );
    }
    render(<Search />);
    // Narrowing starts from far down, where the drawn window lies well past the 11 rows that will
    // remain.
    await scrollDownTo(() => screen.queryByText('회원 300'));
    fireEvent.press(screen.getByRole('button', { name: '좁히기' }));
    // "회원 49" matches itself and 490 to 499, but not "회원 149", where a 1 follows the space. Keys
    // carry the position, so "회원 490" goes from "489:r489" to "1:r489".
    expect(drawn()).toEqual(['회원 49', ...Array.from({ length: 10 }, (_, i) => `회원 ${490 + i}`)]);
    fireEvent.press(screen.getByRole('button', { name: '넓히기' }));
    expect(drawn()[0]).toBe('회원 1');
    expect(drawn().length).toBeLessThan(30);
  });
});

describe('a list outside a list page', () => {
  it('draws every row in place, then what follows them', () => {
    render(
      <>
        <Text>위</Text>
        <PageList items={records(30)} keyOf={recordKey} row={row} after={<Text>아래</Text>} />
      </>,
    );
    // Thirty rows exceed the windowed list's first batch of 12, so full equality shows that
    // nothing is held back.
    expect(drawn()).toEqual(records(30).map((entry) => entry.label));
    expect(screen.getByText('아래')).toBeOnTheScreen();
  });
});

type Host = { type: unknown; props: Record<string, unknown>; findByType: (type: typeof Text) => { props: { children?: unknown } } };
/**
 * A role passed to a View appears on the component and on its host element; keeping string types
 * counts each one once.
 */
const withRole = (role: string): Host[] =>
  screen.UNSAFE_root.findAll((node: Host) => typeof node.type === 'string' && node.props.role === role) as Host[];

describe('lists as lists on the phone', () => {
  it('makes the windowed page a list whose drawn rows are its items', () => {
    render(
      <ListPage>
        <Text>제목</Text>
        <PageList items={records(3)} keyOf={recordKey} row={row} />
      </ListPage>,
    );
    expect(page()?.props.role).toBe('list');
    // findByType throws unless exactly one Text is found, so this also fails if an item wraps more
    // than its own row.
    expect(withRole('listitem').map((item) => item.findByType(Text).props.children)).toEqual(['회원 1', '회원 2', '회원 3']);
  });

  it('draws the rows of a list shown outside a list page as a list, and no list for no rows', () => {
    const { rerender } = render(<PageList items={records(2)} keyOf={recordKey} row={row} after={<Text>끝</Text>} />);
    expect(withRole('list')).toHaveLength(1);
    expect(withRole('listitem')).toHaveLength(2);
    // What follows the rows is not one of them.
    expect(screen.getByText('끝')).toBeOnTheScreen();
    // List returns null when it has no children, so no empty list is left to be read out.
    rerender(<PageList items={[]} keyOf={recordKey} row={row} />);
    expect(withRole('list')).toEqual([]);
  });
});
