import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { SideScroll } from './SideScroll';

describe('a sideways row', () => {
  it('stands its arrows beside the row, never over it, on each side with items past it', () => {
    render(
      <SideScroll testID="more">
        <Text>전체</Text>
        <Text>공지</Text>
      </SideScroll>,
    );
    const row = screen.UNSAFE_getByType(ScrollView);
    fireEvent(row, 'layout', { nativeEvent: { layout: { width: 300, height: 44, x: 0, y: 0 } } });
    fireEvent(row, 'contentSizeChange', 500, 44);
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 100, y: 0 } } });
    const left = screen.getByTestId('more-left', { includeHiddenElements: true });
    const right = screen.getByTestId('more-right', { includeHiddenElements: true });
    // In the row's own flow: the frame lays the arrows and the scroller side by side, the scroller between.
    for (const edge of [left, right]) expect(StyleSheet.flatten(edge.props.style).position).toBeUndefined();
    const frame = left.parent?.parent;
    expect(StyleSheet.flatten(frame?.props.style).flexDirection).toBe('row');
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flex: 1, minWidth: 0 });

    // Scrolled to the end the right arrow goes, but its room stays: the row keeps its width under the
    // item just brought into view.
    const parts = () => (frame?.children ?? []).length;
    expect(parts()).toBe(3);
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 200, y: 0 } } });
    expect(screen.queryByTestId('more-right', { includeHiddenElements: true })).toBeNull();
    expect(parts()).toBe(3);
  });
});
