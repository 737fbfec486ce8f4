// The line and the quiet buttons of something the outbox keeps: waiting, or refused by the server.
import { Text, View } from 'react-native';

import { refusedLine, waitingLine } from '@/member/offline/offlineTexts';
import type { OutboxItem } from '@/member/offline/outboxItems';
import { Button } from '@/ui/kit';
import { s } from '@/ui/styles';

export function WaitingLine({ item }: { item: OutboxItem }) {
  return <Text style={s.hint}>{item.failure === undefined ? waitingLine : refusedLine(item.failure)}</Text>;
}

export type WaitingActionsProps<Item extends OutboxItem> = {
  item: Item;
  onCancel?: (item: Item) => void;
  onRetry?: (item: Item) => void;
  onDiscard?: (item: Item) => void;
};

/** "보내기 취소" while never tried; "다시 보내기" and "지우기" once the server refused it. */
export function WaitingActions<Item extends OutboxItem>({ item, onCancel, onRetry, onDiscard }: WaitingActionsProps<Item>) {
  if (item.failure !== undefined) {
    return (
      <View style={local.pair}>
        <Button quiet onPress={() => onRetry?.(item)}>
          다시 보내기
        </Button>
        <Button quiet onPress={() => onDiscard?.(item)}>
          지우기
        </Button>
      </View>
    );
  }
  if (item.tried) return null;
  return (
    <Button quiet onPress={() => onCancel?.(item)}>
      보내기 취소
    </Button>
  );
}

const local = { pair: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } } as const;
