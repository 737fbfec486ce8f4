import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { Mark } from '@/ui/access';
import { colors, s } from '@/ui/styles';

/** Whether part of a row of width `content`, seen through `view` from `offset`, lies past the right edge. */
export function moreToTheRight(content: number, view: number, offset: number): boolean {
  return content - (offset + view) > 1;
}

/**
 * A sideways-scrolling row of chips. While chips lie past the right edge, the edge fades and shows an
 * arrow, so a chip cut off there reads as "more this way" rather than as the end of the row.
 */
export function ChipRow({ children }: { children: ReactNode }) {
  const [content, setContent] = useState(0);
  const [view, setView] = useState(0);
  const [offset, setOffset] = useState(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(event.nativeEvent.contentOffset.x);
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        onContentSizeChange={(width) => setContent(width)}
        onLayout={(event) => setView(event.nativeEvent.layout.width)}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {moreToTheRight(content, view, offset) ? (
        <View style={styles.edge} pointerEvents="none" testID="chip-row-more">
          <Mark style={[s.arrow, styles.arrow]}>›</Mark>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { gap: 8, paddingRight: 28 },
  edge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: 32,
    alignItems: 'flex-end',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    borderColor: colors.rule,
    borderLeftWidth: StyleSheet.hairlineWidth,
  },
  arrow: { paddingRight: 4 },
});
