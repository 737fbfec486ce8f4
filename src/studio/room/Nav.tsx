import { Pressable, ScrollView, Text } from 'react-native';

import { controlState } from '@/ui/access';
import { s } from '@/ui/styles';

import { roomTabs, type TabKey } from './roomRules';

export type NavProps = { tab: TabKey; move: (tab: TabKey) => void; busy: boolean };

/** The creator room's tab bar: one horizontal, scrolling tab list. */
export function Nav({ tab, move, busy }: NavProps) {
  return (
    <ScrollView horizontal style={s.nav} accessibilityRole="tablist" showsHorizontalScrollIndicator={false}>
      {roomTabs.map((entry) => {
        const selected = entry.key === tab;
        return (
          <Pressable
            key={entry.key}
            accessibilityRole="tab"
            accessibilityLabel={entry.label}
            {...controlState('tab', { selected, disabled: busy })}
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

const local = { tab: { flex: 0, paddingHorizontal: 14 } } as const;
