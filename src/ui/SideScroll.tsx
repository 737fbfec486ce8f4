// A row that scrolls sideways (a tab bar, a row of chips) with arrows beside it, not over it, while
// items lie past an edge: a cut item reads as "more this way", and the arrows never cover a focused one.
import { useState, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Mark } from './access';
import { colors, s } from './styles';

/** Whether part of a row of width `content`, seen through `view` from `offset`, lies past the right edge. */
export function moreToTheRight(content: number, view: number, offset: number): boolean {
  return content - (offset + view) > 1;
}

/** Where the row stands: its scrolled offset and the width of its window. */
export type SideScrollPlace = { offset: number; view: number };

export type SideScrollProps = {
  children: ReactNode;
  ref?: Ref<ScrollView>;
  /** The row's own frame (a tab bar's rule and fill), drawn around the arrows too. */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  accessibilityRole?: 'tablist';
  /** The arrows' test ids, `${testID}-left` and `${testID}-right`. */
  testID: string;
  onPlace?: (place: SideScrollPlace) => void;
};

export function SideScroll({ children, ref, style, contentContainerStyle, accessibilityRole, testID, onPlace }: SideScrollProps) {
  const [content, setContent] = useState(0);
  const [view, setView] = useState(0);
  const [offset, setOffset] = useState(0);
  const left = offset > 1;
  const right = moreToTheRight(content, view, offset);
  // While the row overflows, both edges keep their room, the arrow drawn only where more lies: an arrow
  // that came and went would narrow the row under a focused item just scrolled into view.
  const overflow = content > view + 1 || left;
  return (
    <View style={[local.frame, style]}>
      {overflow ? (
        <View style={[local.edge, left && local.left]} pointerEvents="none" testID={left ? `${testID}-left` : undefined}>
          {left ? <Mark style={s.arrow}>‹</Mark> : null}
        </View>
      ) : null}
      <ScrollView
        ref={ref}
        horizontal
        style={local.scroller}
        accessibilityRole={accessibilityRole}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={contentContainerStyle}
        onContentSizeChange={(width) => setContent(width)}
        onLayout={(event) => {
          setView(event.nativeEvent.layout.width);
          onPlace?.({ offset, view: event.nativeEvent.layout.width });
        }}
        onScroll={(event) => {
          setOffset(event.nativeEvent.contentOffset.x);
          onPlace?.({ offset: event.nativeEvent.contentOffset.x, view });
        }}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {overflow ? (
        <View style={[local.edge, right && local.right]} pointerEvents="none" testID={right ? `${testID}-right` : undefined}>
          {right ? <Mark style={s.arrow}>›</Mark> : null}
        </View>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'stretch' },
  // The row takes what the arrows leave; a zero minimum lets it shrink below its content.
  scroller: { flex: 1, minWidth: 0 },
  edge: { width: 24, alignItems: 'center', justifyContent: 'center', borderColor: colors.rule },
  left: { borderRightWidth: StyleSheet.hairlineWidth },
  right: { borderLeftWidth: StyleSheet.hairlineWidth },
});
