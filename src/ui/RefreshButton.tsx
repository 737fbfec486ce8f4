import { Button } from './kit';
import { webRefresh } from './webRefresh';

export type RefreshButtonProps = { onPress: () => void; disabled?: boolean };

/**
 * The web build's stand-in for pull-to-refresh, at the top of a screen's content (the header is full at
 * narrow widths): a button reachable by keyboard that runs the same reload. Nothing on the phone.
 */
export function RefreshButton({ onPress, disabled }: RefreshButtonProps) {
  if (!webRefresh) return null;
  return (
    <Button quiet disabled={disabled} onPress={onPress}>
      새로고침
    </Button>
  );
}
