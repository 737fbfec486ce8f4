/*
 * Lists messages as cards below a button for composing a new one, and lets a card open to show its
 * body. The open message's id is the only state; each card learns from a boolean whether it is
 * open and reports a press back through toggle.
 */
import { memo, useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import { Button, Row } from '@/ui/kit';
import { PageList } from '@/ui/listPage';
import { s } from '@/ui/styles';

import type { StudioMessage } from '../protocol';
import { historyLines } from './messageRules';

export type MessageHistoryProps = { messages: readonly StudioMessage[]; busy: boolean; compose: () => void };

// Keyed by position: ids come from outside and may repeat.
const positionKey = (_message: StudioMessage, index: number) => String(index);

/** Sent and scheduled messages with their reach; one can be opened to read its body. */
export function MessageHistory({ messages, busy, compose }: MessageHistoryProps) {
  // An empty string means that none is open. Opening a second message replaces the id and so
  // closes the first.
  const [expanded, setExpanded] = useState('');
  // Pressing the open card again closes it. The function stays the same between drawings, which
  // the memo on MessageCard relies on.
  const toggle = useCallback((id: string) => setExpanded((current) => (current === id ? '' : id)), []);
  const row = useCallback((message: StudioMessage) => <MessageCard message={message} open={expanded === message.id} toggle={toggle} />, [expanded, toggle]);
  return (
    <>
      <Button disabled={busy} onPress={compose}>
        메시지 작성
      </Button>
      {messages.length === 0 ? <Text style={s.copy}>아직 보낸 메시지가 없어요.</Text> : null}
      <PageList items={messages} keyOf={positionKey} row={row} spaced />
    </>
  );
}

/**
 * Drawn again only when message, open or toggle changes, so opening one card leaves the other
 * closed ones alone.
 */
const MessageCard = memo(function MessageCard({ message, open, toggle }: { message: StudioMessage; open: boolean; toggle: (id: string) => void }) {
  const lines = historyLines(message);
  return (
    <View style={s.card}>
      <Text style={s.eyebrow}>{lines.eyebrow}</Text>
      <Row title={message.title} detail={lines.detail} expanded={open} onPress={() => toggle(message.id)} />
      {open ? (
        <Text style={s.copy} selectable>
          {message.body}
        </Text>
      ) : null}
    </View>
  );
});
