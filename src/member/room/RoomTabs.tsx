import { View } from 'react-native';

import { useTabKeys } from '@/ui/keys';
import { s } from '@/ui/styles';
import { TabButton } from '@/ui/TabButton';

import { roomTabs } from './roomRules';
import type { RoomView } from './types';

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
        <TabButton key={tab.key} label={tab.label} selected={tab.key === view} busy={busy} keys={keys(index)} onPress={() => onSelect(tab.key)} />
      ))}
    </View>
  );
}
