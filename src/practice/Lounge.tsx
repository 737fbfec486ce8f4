/*
 * Draws the lounge screen from the state object that useLounge returns, holding no state of its
 * own beyond a ref to the page. The loading spinner stands alone until that state is ready; after
 * that, one of five bodies fills the page, the connection panel or one of four tabs. Presses and
 * keys call methods on the same object, and the next render picks title, body and selected tab
 * from what they changed. Pairing adds the refresh controls and alters the wording.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { controlState, Mark, Title } from '@/ui/access';
import { tabPanelProps } from '@/ui/tabPanels';
import { useEscape } from '@/ui/escape';
import { Opened } from '@/ui/focus';
import { useTabKeys } from '@/ui/keys';
import { Note, Page, Top, type PageHandle } from '@/ui/kit';
import { RefreshButton } from '@/ui/RefreshButton';
import { brand } from '@/ui/styles';

import { LoungeButton, ls } from './loungeParts';
import { headings } from './loungeRules';
import { ConnectionPanel, FilesTab, NoticeTab, TaskTab, TodayTab, UnreadPanel } from './LoungeTabs';
import type { LoungeTab } from './pairing';
import { useLounge } from './useLounge';

/**
 * The order here is the order on screen and also the index that the key handling uses. Each tab
 * string serves as state value, visible label and accessible name at once, so changing one means
 * changing the comparisons in the body choice below and in loungeRules too.
 */
const tabs: readonly { tab: LoungeTab; symbol: string }[] = [
  { tab: '오늘', symbol: '⌂' },
  { tab: '공지방', symbol: '✉' },
  { tab: '자료실', symbol: '▤' },
  { tab: '과제함', symbol: '✓' },
];

/** The practice lounge, on the device alone or paired with the desktop practice dashboard. */
export function Lounge({ initialAddress = '', onExit }: { initialAddress?: string; onExit: () => void }) {
  const page = useRef<PageHandle>(null);
  // The ref is read when the callback runs, not now: it is still null on the first render, and the
  // loading page never receives it, hence the optional call.
  const lounge = useLounge(initialAddress, () => page.current?.scrollToTop());
  const text = headings(lounge.tab, lounge.panelOpen, lounge.paired);
  // While the panel is open no tab counts as current, so the index is -1; otherwise 자료실, for
  // example, gives 2. An index outside the list falls back to the present tab.
  const keys = useTabKeys(
    tabs.length,
    lounge.panelOpen ? -1 : tabs.findIndex(({ tab }) => tab === lounge.tab),
    (index) => lounge.moveTo(tabs[index]?.tab ?? lounge.tab),
  );
  // Escape is live only while the panel is showing, so here the toggle can only close it.
  useEscape(lounge.togglePanel, lounge.ready && lounge.panelOpen);

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on every render.
  if (!lounge.ready) {
    return (
      <Page>
        <ActivityIndicator color={brand} style={{ marginTop: 40 }} accessibilityLabel="불러오는 중" />
      </Page>
    );
  }

  let content;
  // The open panel wins over the tab, which keeps its value underneath and shows again once the
  // panel closes.
  if (lounge.panelOpen)
    content = (
      <Opened focus="field">
        <ConnectionPanel lounge={lounge} />
      </Opened>
    );
  else if (lounge.tab === '공지방') content = <NoticeTab lounge={lounge} />;
  else if (lounge.tab === '자료실') content = <FilesTab lounge={lounge} />;
  else if (lounge.tab === '과제함') content = <TaskTab lounge={lounge} />;
  else content = <TodayTab lounge={lounge} />;

  const chip = (
    <Pressable
      accessibilityRole="button"
      {...controlState('button', { expanded: lounge.panelOpen })}
      onPress={lounge.togglePanel}
      style={ls.chip}
    >
      <Text style={ls.chipText}>{text.chip}</Text>
    </Pressable>
  );

  const tabBar = (
    <View style={ls.tabs} role="tablist">
      {tabs.map(({ tab, symbol }, index) => {
        const selected = tab === lounge.tab && !lounge.panelOpen;
        return (
          <Pressable
            key={tab}
            role="tab"
            accessibilityLabel={tab}
            {...controlState('tab', { selected })}
            {...tabPanelProps('lounge', tab)}
            {...keys(index)}
            onPress={() => lounge.moveTo(tab)}
            style={[ls.tab, selected && ls.activeTab]}
          >
            <Mark style={[ls.tabSymbol, selected && ls.activeText]}>{symbol}</Mark>
            <Text style={[ls.tabLabel, selected && ls.activeText]}>{tab}</Text>
          </Pressable>
        );
      })}
    </View>
  );

  return (
    <Page
      ref={page}
      header={<Top right={chip} />}
      footer={tabBar}
      panel={{ group: 'lounge', tab: lounge.panelOpen ? undefined : lounge.tab }}
      {...(lounge.paired ? { refresh: lounge.refresh, refreshing: lounge.refreshing } : {})}
    >
      {lounge.paired ? <RefreshButton onPress={lounge.refresh} disabled={lounge.refreshing || lounge.busy} /> : null}
      <Text style={ls.crumb}>소담마루   /   한결살림 1기</Text>
      <Title style={ls.title}>{text.title}</Title>
      {/* The lounge notes only failures: the dashboard could not be reached or read. */}
      <Note message={lounge.note} failure />
      {lounge.unread ? <UnreadPanel lounge={lounge} /> : null}
      {content}
      <LoungeButton quiet title="회원 로그인으로 돌아가기" onPress={onExit} />
      <Text style={ls.footer}>{text.footer}</Text>
    </Page>
  );
}
