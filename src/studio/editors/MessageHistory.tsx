import { useState } from 'react';
import { Text, View } from 'react-native';

import { Button, Row } from '@/ui/kit';
import { s } from '@/ui/styles';

import type { StudioMessage } from '../protocol';
import { historyLines } from './messageRules';

export type MessageHistoryProps = { messages: readonly StudioMessage[]; busy: boolean; compose: () => void };

/** Sent and scheduled messages with their reach; one can be opened to read its body. */
export function MessageHistory({ messages, busy, compose }: MessageHistoryProps) {
  const [expanded, setExpanded] = useState('');
  return (
    <>
      <Button disabled={busy} onPress={compose}>
        메시지 작성
      </Button>
      {messages.length === 0 ? <Text style={s.copy}>아직 보낸 메시지가 없어요.</Text> : null}
      {messages.map((message, index) => {
        const lines = historyLines(message);
        // Keyed by position: ids come from outside and may repeat.
        return (
          <View key={index} style={s.card}>
            <Text style={s.eyebrow}>{lines.eyebrow}</Text>
            <Row
              title={message.title}
              detail={lines.detail}
              expanded={expanded === message.id}
              onPress={() => setExpanded(expanded === message.id ? '' : message.id)}
            />
            {expanded === message.id ? (
              <Text style={s.copy} selectable>
                {message.body}
              </Text>
            ) : null}
          </View>
        );
      })}
    </>
  );
}
