/*
 * Draws one tab per entry of roomTabs and reports the chosen view through onSelect. The selected
 * tab is worked out from the view on each draw, so the bar holds no choice of its own. Presses and
 * keys end in the same onSelect, and busy is passed to both.
 */
import { Pressable, Text, View } from 'react-native';

import { controlState } from '@/ui/access';
import { useTabKeys } from '@/ui/keys';
import { s } from '@/ui/styles';

import { roomTabs } from './roomRules';
import type { RoomView } from './types';

export type RoomTabsProps = { view: RoomView; busy: boolean; onSelect: (view: RoomView) => void };

/** The room's tab bar; views without a tab (MY, messages, badges, boards) leave every tab unselected. */
export function RoomTabs({ view, busy, onSelect }: RoomTabsProps) {
  // The index is -1 for a view without a tab. An index outside the tabs falls back to the current
  // view, so onSelect still gets a valid one.
  const keys = useTabKeys(
    roomTabs.length,
    roomTabs.findIndex((tab) => tab.key === view),
    (index) => onSelect(roomTabs[index]?.key ?? view),
    busy,
  );
  return (
    <View style={s.nav} accessibilityRole="tablist">
      {roomTabs.map((tab, index) => {
        const selected = tab.key === view;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            {...controlState('tab', { selected, disabled: busy })}
            {...keys(index)}
            disabled={busy}
            onPress={() => onSelect(tab.key)}
            style={[s.navButton, selected && s.activeNav]}
          >
            <Text style={[s.navLabel, selected && s.activeLabel]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
