import { View } from 'react-native';

import { useTabKeys } from '@/ui/keys';
import { s } from '@/ui/styles';
import { TabButton } from '@/ui/TabButton';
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
      {roomTabs.map((tab, index) => (
        <TabButton
          key={tab.key}
          label={tab.label}
          selected={tab.key === view}
          busy={busy}
          keys={{ ...keys(index), ...tabPanelProps(roomTabGroup, tab.key) }}
          onPress={() => onSelect(tab.key)}
        />
      ))}
    </View>
  );
}
