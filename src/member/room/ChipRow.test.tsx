/*
 * Checks the arrow marker of the chip row by firing hand-made layout, content size and scroll
 * events at its ScrollView, since the test renderer measures nothing by itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { ChipRow } from './ChipRow';

describe('the chip row', () => {
  it('shows that more chips lie to the right until the member has scrolled to the end', () => {
    render(
      <ChipRow>
        <Text>전체</Text>
        <Text>일정</Text>
      </ChipRow>,
    );
    const row = screen.UNSAFE_getByType(ScrollView);
    const more = () => screen.queryByTestId('chip-row-more-right', { includeHiddenElements: true });
    fireEvent(row, 'layout', { nativeEvent: { layout: { width: 300, height: 44, x: 0, y: 0 } } });
    fireEvent(row, 'contentSizeChange', 280, 44);
    expect(more()).toBeNull();

    // Content of 420 in a width of 300 leaves 120 to scroll: at offset 60 the marker must stay,
    // and at 120 the end is reached.
    fireEvent(row, 'contentSizeChange', 420, 44);
    expect(more()).not.toBeNull();
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 60, y: 0 } } });
    expect(more()).not.toBeNull();
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 120, y: 0 } } });
    expect(more()).toBeNull();
  });
});
