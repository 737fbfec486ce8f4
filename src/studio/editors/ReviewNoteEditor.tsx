import { useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { Heading } from '@/ui/access';
import { Button, Field } from '@/ui/kit';
import { s } from '@/ui/styles';

import { noteLimit, reviewNoteCommand, type ReviewNoteCommand } from './formCommands';
import type { SentRequest } from './requestIds';

export type ReviewNoteEditorProps = {
  submissionId: string;
  /** Which submission the note is on: its card's own lines, shown above the form. */
  context?: ReactNode;
  save: (command: ReviewNoteCommand) => void;
  busy: boolean;
  cancel: () => void;
};

/** A manager's internal note on a submission; members never see it. */
export function ReviewNoteEditor({ submissionId, context, save, busy, cancel }: ReviewNoteEditorProps) {
  const [text, setText] = useState('');
  // Lives as long as the form, so a retry of the same text is the same note on the server.
  const last = useRef<SentRequest | undefined>(undefined);
  const send = () => {
    const built = reviewNoteCommand(submissionId, text, last.current);
    if (!built) return;
    last.current = built.request;
    save(built.command);
  };
  return (
    <View style={s.card}>
      {context}
      <Heading>운영진 전용 검토 메모</Heading>
      <Field accessibilityLabel="검토 내용" value={text} onChangeText={setText} multiline maxLength={noteLimit} />
      <Button disabled={busy || text.trim() === ''} onPress={send}>
        내부 메모 저장
      </Button>
      <Button quiet disabled={busy} onPress={cancel}>
        취소
      </Button>
    </View>
  );
}
