import { useRef } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StatusBar, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Brand } from '@/ui/kit';
import { brand } from '@/ui/styles';

import { LoungeButton, ls } from './loungeParts';
import { headings } from './loungeRules';
import { ConnectionPanel, FilesTab, NoticeTab, TaskTab, TodayTab } from './LoungeTabs';
import type { LoungeTab } from './pairing';
import { useLounge } from './useLounge';

const tabs: readonly { tab: LoungeTab; symbol: string }[] = [
  { tab: '오늘', symbol: '⌂' },
  { tab: '공지방', symbol: '✉' },
  { tab: '자료실', symbol: '▤' },
  { tab: '과제함', symbol: '✓' },
];

/** The practice lounge, on the device alone or paired with the desktop practice dashboard. */
export function Lounge({ initialAddress = '', onExit }: { initialAddress?: string; onExit: () => void }) {
  const scroll = useRef<ScrollView>(null);
  const lounge = useLounge(initialAddress, () => scroll.current?.scrollTo({ x: 0, y: 0, animated: false }));
  const text = headings(lounge.tab, lounge.panelOpen, lounge.paired);

  if (!lounge.ready) {
    return (
      <SafeAreaView style={ls.frame} edges={['top', 'left', 'right', 'bottom']}>
        <View role="main" style={ls.frame}>
          <ActivityIndicator color={brand} style={{ marginTop: 40 }} accessibilityLabel="불러오는 중" />
        </View>
      </SafeAreaView>
    );
  }

  let content;
  if (lounge.panelOpen) content = <ConnectionPanel lounge={lounge} />;
  else if (lounge.tab === '공지방') content = <NoticeTab lounge={lounge} />;
  else if (lounge.tab === '자료실') content = <FilesTab lounge={lounge} />;
  else if (lounge.tab === '과제함') content = <TaskTab lounge={lounge} />;
  else content = <TodayTab lounge={lounge} />;

  return (
    <SafeAreaView style={ls.frame} edges={['top', 'left', 'right', 'bottom']}>
      <StatusBar barStyle="dark-content" />
      <View style={ls.header}>
        <Brand />
        <Pressable accessibilityRole="button" onPress={lounge.togglePanel} style={ls.chip}>
          <Text style={ls.chipText}>{text.chip}</Text>
        </Pressable>
      </View>
      <View role="main" style={ls.frame}>
        <ScrollView
          ref={scroll}
          style={ls.frame}
          contentContainerStyle={ls.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            lounge.paired ? <RefreshControl refreshing={lounge.refreshing} onRefresh={lounge.refresh} tintColor={brand} /> : undefined
          }
        >
          <Text style={ls.crumb}>소담마루   /   한결살림 1기</Text>
          <Text style={ls.title} accessibilityRole="header" aria-level={1}>
            {text.title}
          </Text>
          {lounge.note !== '' ? (
            <View style={ls.note} accessibilityLiveRegion="polite" aria-live="polite">
              <Text style={ls.copy}>{lounge.note}</Text>
            </View>
          ) : null}
          {content}
          <LoungeButton quiet title="회원 로그인으로 돌아가기" onPress={onExit} />
          <Text style={ls.footer}>{text.footer}</Text>
        </ScrollView>
      </View>
      <View style={ls.tabs} role="tablist">
        {tabs.map(({ tab, symbol }) => {
          const selected = tab === lounge.tab && !lounge.panelOpen;
          return (
            <Pressable
              key={tab}
              role="tab"
              accessibilityLabel={tab}
              accessibilityState={{ selected }}
              onPress={() => lounge.moveTo(tab)}
              style={[ls.tab, selected && ls.activeTab]}
            >
              <Text style={[ls.tabSymbol, selected && ls.activeText]} aria-hidden>
                {symbol}
              </Text>
              <Text style={[ls.tabLabel, selected && ls.activeText]}>{tab}</Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}
