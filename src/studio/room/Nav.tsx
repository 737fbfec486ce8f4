import { Pressable, ScrollView, Text } from 'react-native';

import { controlState } from '@/ui/access';
import { useTabKeys } from '@/ui/keys';
import { s } from '@/ui/styles';

import { roomTabs, type TabKey } from './roomRules';

export type NavProps = { tab: TabKey; move: (tab: TabKey) => void; busy: boolean };

/** The creator room's tab bar: one horizontal, scrolling tab list. */
export function Nav({ tab, move, busy }: NavProps) {
  // Arrows only move focus: selecting a tab is the room's move, which closes an open editor.
  const keys = useTabKeys(
    roomTabs.length,
    roomTabs.findIndex((entry) => entry.key === tab),
    (index) => move(roomTabs[index]?.key ?? tab),
    busy,
  );
  return (
    <ScrollView horizontal style={s.nav} accessibilityRole="tablist" showsHorizontalScrollIndicator={false}>
      {roomTabs.map((entry, index) => {
        const selected = entry.key === tab;
        return (
          <Pressable
            key={entry.key}
            accessibilityRole="tab"
            accessibilityLabel={entry.label}
            {...controlState('tab', { selected, disabled: busy })}
            {...keys(index)}
            disabled={busy}
            onPress={() => move(entry.key)}
            style={[s.navButton, local.tab, selected && s.activeNav]}
          >
            <Text style={[s.navLabel, selected && s.activeLabel]}>{entry.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

// Each tab as wide as its label: with a zero basis, the web would shrink it to one syllable a line.
const local = { tab: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', paddingHorizontal: 14 } } as const;
