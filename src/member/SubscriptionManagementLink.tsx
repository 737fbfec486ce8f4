import { settings } from '@/platform/config/settings';
import { openMemberWebsite } from '@/member/website';
import { alert } from '@/platform/alerts';
import { Row } from '@/ui';

/** The row that opens the member website's page for managing and cancelling paid subscriptions. */
export function SubscriptionManagementLink() {
  const open = () => {
    openMemberWebsite(`${settings().serviceOrigin}/member/room/#my/subscriptions`).catch(() =>
      alert('구독 관리 화면을 열 수 없어요', '잠시 후 다시 시도해 주세요.'),
    );
  };
  return <Row title="유료 구독 관리·해지" detail="스티비 결제 이메일로 본인 확인" onPress={open} />;
}
