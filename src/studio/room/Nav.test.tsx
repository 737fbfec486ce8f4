/*
 * Checks the tab bar's edge arrows and its scrolling to a chosen tab. No real layout happens here,
 * so each test feeds in sizes and offsets as events, then looks at the arrows drawn or the
 * scrollTo calls made.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { Nav } from './Nav';
import type { TabKey } from './roomRules';

const layout = (width: number, x = 0) => ({ nativeEvent: { layout: { x, y: 0, width, height: 45 } } });
/**
 * Hidden elements are included because the arrows are kept out of the default lookup, as the first
 * test also asserts.
 */
const edge = (side: 'left' | 'right') => screen.queryByTestId(`nav-more-${side}`, { includeHiddenElements: true });

describe('the room tab bar', () => {
  it('shows an edge arrow on each side that has tabs past it, as the chip rows do', () => {
    render(<Nav tab="home" move={jest.fn()} busy={false} />);
    const bar = screen.UNSAFE_getByType(ScrollView);
    fireEvent(bar, 'layout', layout(390));
    // A content of 625 in a view of 390 leaves 625 - 390 = 235 to scroll: offset 0 has tabs only
    // to the right, 100 on both sides, and 235 only to the left.
    fireEvent(bar, 'contentSizeChange', 625, 45);
    expect([edge('left'), edge('right')].map((e) => e !== null)).toEqual([false, true]);
    fireEvent.scroll(bar, { nativeEvent: { contentOffset: { x: 100, y: 0 } } });
    expect([edge('left'), edge('right')].map((e) => e !== null)).toEqual([true, true]);
    fireEvent.scroll(bar, { nativeEvent: { contentOffset: { x: 235, y: 0 } } });
    expect([edge('left'), edge('right')].map((e) => e !== null)).toEqual([true, false]);
    // The arrows are seen, not read: the tabs are still the list's only names.
    expect(screen.queryByText('›')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(9);
  });

  it('brings a chosen tab that lies past the edge into view', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    const props = { move: jest.fn(), busy: false };
    const { rerender } = render(<Nav tab="home" {...props} />);
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', layout(390));
    // Spans must be reported before the tab changes, since the bar reads them only at that moment.
    fireEvent(screen.getByRole('tab', { name: '미리보기' }), 'layout', layout(80, 545));
    fireEvent(screen.getByRole('tab', { name: '게시판 관리' }), 'layout', layout(100, 70));
    const show = (tab: TabKey) => rerender(<Nav tab={tab} {...props} />);
    show('preview');
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 545 + 80 - 390, animated: false });
    // The mocked scrollTo moves nothing, so the new offset is reported by hand; without it, the
    // tab at 70 would count as visible.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), { nativeEvent: { contentOffset: { x: 235, y: 0 } } });
    show('boards');
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 70, animated: false });
    scrollTo.mockRestore();
  });
});
