import { View } from 'react-native';

import { settings } from '@/platform/config/settings';
import { openMemberWebsite } from '@/member/website';
import { Heading, List, Row, s } from '@/ui';

import { webDashboard } from './connection';
import { dashboardViews, entryMessages } from './creatorEntryRules';

export type WebMenuProps = { role: string; onError: (message: string) => void };

/** Links into the web dashboard: one operations page for admins, the dashboard views for influencers. */
export function WebMenu({ role, onError }: WebMenuProps) {
  const { trainingBuild, serviceOrigin } = settings();
  if (trainingBuild) return null;
  // Not guarded by the busy flag: opening a page changes nothing on this screen.
  const open = (address: string) => {
    openMemberWebsite(address).catch(() => onError(entryMessages.pageFailed));
  };
  if (role === 'admin') {
    return (
      <View style={s.card}>
        <Row title="관리자 대시보드" detail="관리자 계정으로 전체 기능 이용" onPress={() => open(`${serviceOrigin}/member/operations/`)} />
      </View>
    );
  }
  if (role !== 'influencer') return null;
  return (
    <View style={s.card}>
      <Heading>인플루언서 대시보드</Heading>
      <List>
        {dashboardViews.map(({ view, title }) => (
          <Row key={view} title={title} onPress={() => open(webDashboard(view, true))} />
        ))}
      </List>
    </View>
  );
}
