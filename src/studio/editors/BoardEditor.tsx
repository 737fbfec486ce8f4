/*
 * Shows the form that names a new general or challenge board and hands the finished command to
 * `save`.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Heading } from '@/ui/access';
import { Button, Field } from '@/ui/kit';
import { s } from '@/ui/styles';

import type { BoardKind } from '../protocol';
import { boardCommand, boardNameLimit, type BoardCommand } from './formCommands';

export type BoardEditorProps = { kind: BoardKind; save: (command: BoardCommand) => void; busy: boolean; cancel: () => void };

export function BoardEditor({ kind, save, busy, cancel }: BoardEditorProps) {
  // Kept as typed. Blanks are trimmed only to decide whether the button is enabled, so "   " keeps
  // it disabled, while `boardCommand` receives the untrimmed text.
  const [name, setName] = useState('');
  return (
    <View style={s.card}>
      <Heading>{kind === 'challenge' ? '챌린지 게시판 추가' : '일반 게시판 추가'}</Heading>
      <Field accessibilityLabel="게시판 이름" placeholder="게시판 이름" value={name} onChangeText={setName} maxLength={boardNameLimit} />
      <Button disabled={busy || name.trim() === ''} onPress={() => save(boardCommand(kind, name))}>
        게시판 만들기
      </Button>
      <Button quiet disabled={busy} onPress={cancel}>
        취소
      </Button>
    </View>
  );
}
