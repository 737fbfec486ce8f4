import { Text, View } from 'react-native';

import { waitingEyebrow } from '@/member/offline/offlineTexts';
import type { LetterItem } from '@/member/offline/outboxItems';
import type { Letter } from '@/member/protocol';
import { Heading } from '@/ui/access';
import { Button, Field } from '@/ui/kit';
import { s } from '@/ui/styles';

import { letterLimit, letterSendable } from './letters';
import { shortDateTime } from './postDetail';
import { WaitingActions, WaitingLine } from './WaitingItem';

export type LetterBlockProps = {
  /** The member's own letters, in snapshot order. */
  letters: readonly Letter[];
  /** The letter text the room holds. */
  text: string;
  /** The room's field change: sets the text and empties the request id. */
  onChange: (text: string) => void;
  /** The room's `sendLetter`. */
  onSend: () => void;
  busy: boolean;
  /** Letters kept on the device until they can be sent, oldest first. */
  waiting?: readonly LetterItem[];
  onCancel?: (item: LetterItem) => void;
  onRetry?: (item: LetterItem) => void;
  onDiscard?: (item: LetterItem) => void;
};

/** The letter form and the member's sent letters, at the top of the community section. */
export function LetterBlock({ letters, text, onChange, onSend, busy, waiting = [], onCancel, onRetry, onDiscard }: LetterBlockProps) {
  return (
    <View style={s.card}>
      <Heading>
        운영진에게 편지
      </Heading>
      <Field
        multiline
        accessibilityLabel="비공개 편지 내용"
        placeholder="운영진에게 전하고 싶은 내용을 적어 주세요."
        maxLength={letterLimit}
        editable={!busy}
        value={text}
        onChangeText={onChange}
      />
      <Button disabled={!letterSendable(text, busy)} onPress={onSend}>
        비공개 편지 보내기
      </Button>
      {letters.length > 0 || waiting.length > 0 ? (
        <>
          <Text style={s.label}>내가 보낸 편지</Text>
          {letters.map((letter, index) => (
            <View key={`${index}:${letter.id}`} style={s.feedback}>
              <Text style={s.hint}>{shortDateTime(letter.createdAt)}</Text>
              <Text style={s.copy} selectable>
                {letter.body}
              </Text>
            </View>
          ))}
          {waiting.map((item) => (
            <View key={`waiting:${item.id}`} style={s.feedback}>
              <Text style={s.hint}>{waitingEyebrow}</Text>
              <Text style={s.copy} selectable>
                {item.body}
              </Text>
              {item.failure !== undefined ? <WaitingLine item={item} /> : null}
              <WaitingActions item={item} onCancel={onCancel} onRetry={onRetry} onDiscard={onDiscard} />
            </View>
          ))}
        </>
      ) : null}
    </View>
  );
}
