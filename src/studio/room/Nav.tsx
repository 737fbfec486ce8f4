import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { moreToTheRight } from '@/member/room/ChipRow';
import { Mark } from '@/ui/access';
import { useTabKeys } from '@/ui/keys';
import { colors, s } from '@/ui/styles';
import { TabButton } from '@/ui/TabButton';

import { roomTabs, type TabKey } from './roomRules';

export type NavProps = { tab: TabKey; move: (tab: TabKey) => void; busy: boolean };

/**
 * The creator room's tab bar: one horizontal, scrolling tab list. Nine tabs do not fit a phone, so an
 * edge with tabs past it fades and shows an arrow (as the chip rows do), and the chosen tab is scrolled
 * into view when it lies outside.
 */
export function Nav({ tab, move, busy }: NavProps) {
  const scroll = useRef<ScrollView>(null);
  const spans = useRef(new Map<TabKey, { x: number; width: number }>());
  const [content, setContent] = useState(0);
  const [view, setView] = useState(0);
  const [offset, setOffset] = useState(0);
  // Arrows only move focus: selecting a tab is the room's move, which closes an open editor.
  const keys = useTabKeys(
    roomTabs.length,
    roomTabs.findIndex((entry) => entry.key === tab),
    (index) => move(roomTabs[index]?.key ?? tab),
    busy,
  );

  useEffect(() => {
    const span = spans.current.get(tab);
    if (span === undefined || view === 0) return;
    if (span.x < offset) scroll.current?.scrollTo({ x: span.x, animated: false });
    else if (span.x + span.width > offset + view) scroll.current?.scrollTo({ x: span.x + span.width - view, animated: false });
    // Only a change of tab moves the bar; the member's own scrolling is left alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tab]);

  return (
    <View>
      <ScrollView
        ref={scroll}
        horizontal
        style={s.nav}
        accessibilityRole="tablist"
        showsHorizontalScrollIndicator={false}
        onContentSizeChange={(width) => setContent(width)}
        onLayout={(event) => setView(event.nativeEvent.layout.width)}
        onScroll={(event) => setOffset(event.nativeEvent.contentOffset.x)}
        scrollEventThrottle={32}
      >
        {roomTabs.map((entry, index) => (
          <TabButton
            key={entry.key}
            label={entry.label}
            selected={entry.key === tab}
            busy={busy}
            keys={keys(index)}
            onPress={() => move(entry.key)}
            onLayout={(event) => spans.current.set(entry.key, { x: event.nativeEvent.layout.x, width: event.nativeEvent.layout.width })}
            style={local.tab}
          />
        ))}
      </ScrollView>
      {offset > 1 ? (
        <View style={[local.edge, local.left]} pointerEvents="none" testID="nav-more-left">
          <Mark style={s.arrow}>‹</Mark>
        </View>
      ) : null}
      {moreToTheRight(content, view, offset) ? (
        <View style={[local.edge, local.right]} pointerEvents="none" testID="nav-more-right">
          <Mark style={s.arrow}>›</Mark>
        </View>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  // Each tab as wide as its label: with a zero basis, the web would shrink it to one syllable a line.
  tab: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', paddingHorizontal: 14 },
  edge: {
    position: 'absolute',
    // Below the bar's top rule, which stays drawn across the whole width.
    top: StyleSheet.hairlineWidth,
    bottom: 0,
    width: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    borderColor: colors.rule,
  },
  left: { left: 0, borderRightWidth: StyleSheet.hairlineWidth },
  right: { right: 0, borderLeftWidth: StyleSheet.hairlineWidth },
});
