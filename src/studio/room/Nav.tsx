import { useEffect, useRef } from 'react';
import { type ScrollView, StyleSheet } from 'react-native';

import { useTabKeys } from '@/ui/keys';
import { SideScroll, type SideScrollPlace } from '@/ui/SideScroll';
import { s } from '@/ui/styles';
import { TabButton } from '@/ui/TabButton';
import { tabPanelProps } from '@/ui/tabPanels';

import { roomTabs, type TabKey } from './roomRules';

/** The tab group whose panel is the creator room's page. */
export const studioTabGroup = 'studio-room';

export type NavProps = { tab: TabKey; move: (tab: TabKey) => void; busy: boolean };

/**
 * The creator room's tab bar: one horizontal, scrolling tab list. Nine tabs do not fit a phone, so an
 * arrow stands beside each edge with tabs past it (as beside the chip rows), and the chosen tab is
 * scrolled into view when it lies outside.
 */
export function Nav({ tab, move, busy }: NavProps) {
  const scroll = useRef<ScrollView>(null);
  const spans = useRef(new Map<TabKey, { x: number; width: number }>());
  const place = useRef<SideScrollPlace>({ offset: 0, view: 0 });
  // Arrows only move focus: selecting a tab is the room's move, which closes an open editor.
  const keys = useTabKeys(
    roomTabs.length,
    roomTabs.findIndex((entry) => entry.key === tab),
    (index) => move(roomTabs[index]?.key ?? tab),
    busy,
  );

  useEffect(() => {
    const span = spans.current.get(tab);
    const { offset, view } = place.current;
    if (span === undefined || view === 0) return;
    if (span.x < offset) scroll.current?.scrollTo({ x: span.x, animated: false });
    else if (span.x + span.width > offset + view) scroll.current?.scrollTo({ x: span.x + span.width - view, animated: false });
    // Only a change of tab moves the bar; the member's own scrolling is left alone.
  }, [tab]);

  return (
    <SideScroll
      ref={scroll}
      style={s.nav}
      accessibilityRole="tablist"
      testID="nav-more"
      onPlace={(next) => {
        place.current = next;
      }}
    >
      {roomTabs.map((entry, index) => (
        <TabButton
          key={entry.key}
          label={entry.label}
          selected={entry.key === tab}
          busy={busy}
          keys={{ ...keys(index), ...tabPanelProps(studioTabGroup, entry.key) }}
          onPress={() => move(entry.key)}
          onLayout={(event) => spans.current.set(entry.key, { x: event.nativeEvent.layout.x, width: event.nativeEvent.layout.width })}
          style={local.tab}
        />
      ))}
    </SideScroll>
  );
}

const local = StyleSheet.create({
  // Each tab as wide as its label: with a zero basis, the web would shrink it to one syllable a line.
  tab: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', paddingHorizontal: 14 },
});
