import { Pressable, Text, View } from 'react-native';

import { controlState } from '@/ui/access';
import { useTabKeys } from '@/ui/keys';
import { s } from '@/ui/styles';
import { tabPanelProps } from '@/ui/tabPanels';

import { roomTabs } from './roomRules';
import type { RoomView } from './types';

/** The tab group whose panel is the room's page. */
export const roomTabGroup = 'room';

/** The room page's panel: the chosen tab's, or none for a view no tab names. */
export function roomPanel(view: RoomView): { group: string; tab: string | undefined } {
  return { group: roomTabGroup, tab: roomTabs.some((tab) => tab.key === view) ? view : undefined };
}

export type RoomTabsProps = { view: RoomView; busy: boolean; onSelect: (view: RoomView) => void };

/** The room's tab bar; views without a tab (MY, messages, badges, boards) leave every tab unselected. */
export function RoomTabs({ view, busy, onSelect }: RoomTabsProps) {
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
            {...tabPanelProps(roomTabGroup, tab.key)}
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
