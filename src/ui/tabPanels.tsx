// Tabs and the panel they control: each tab of a group points at the group's panel (aria-controls), and
// the panel is named by the chosen tab (aria-labelledby). One tab group of a kind is on screen at once,
// so the ids are the group's and the tab's names.
import type { ReactNode } from 'react';
import { View } from 'react-native';

// Names may be Korean: each other character is written as its code, so no two names meet in one id.
const idPart = (text: string) => text.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.codePointAt(0)?.toString(36) ?? ''}`);

export const tabId = (group: string, key: string): string => `tab-${idPart(group)}-${idPart(key)}`;
export const panelId = (group: string): string => `panel-${idPart(group)}`;

/** Props of one tab of `group`: its id, and the panel it controls. */
export function tabPanelProps(group: string, key: string): { nativeID: string; 'aria-controls': string } {
  return { nativeID: tabId(group, key), 'aria-controls': panelId(group) };
}

/** The panel of a tab group: which group, and its chosen tab (none when the screen shows a view no tab names). */
export type TabPanelOf = { group: string; tab: string | undefined };

/**
 * What a group's tabs control. While no tab is chosen the area keeps the id the tabs point at, but is no
 * tab's panel.
 */
export function TabPanel({ of, children }: { of: TabPanelOf | undefined; children: ReactNode }) {
  if (!of) return children;
  const named = of.tab === undefined ? {} : { role: 'tabpanel' as const, 'aria-labelledby': tabId(of.group, of.tab) };
  return (
    <View nativeID={panelId(of.group)} style={local.panel} {...named}>
      {children}
    </View>
  );
}

const local = { panel: { flex: 1 } } as const;
