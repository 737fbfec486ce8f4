import { Button } from '@/ui/kit';

export type PushButtonProps = { shown: boolean; on: boolean; busy: boolean; onPress: () => void };

/** The device-notification switch, only in builds that offer push. */
export function PushButton({ shown, on, busy, onPress }: PushButtonProps) {
  if (!shown) return null;
  return (
    <Button quiet disabled={busy} onPress={onPress}>
      {on ? '이 기기에서 알림 끄기' : '이 기기에서 멤버십 알림 받기'}
    </Button>
  );
}
