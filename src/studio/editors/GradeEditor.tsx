/*
 * Draws the form for grading one submission and turns its entries into a GradeCommand. The three
 * inputs are local state and are not checked while typing: pressing the main button has
 * gradeCommand build the command from the raw text. A built command goes to save, a failure goes
 * to problems.report, and problems.invalid marks the field concerned.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { choiceGroup, Heading } from '@/ui/access';
import { Button, Field } from '@/ui/kit';
import { useFormProblems } from '@/ui/problems';
import { s } from '@/ui/styles';

import type { GradeCommand, StudioSubmission } from '../protocol';
import { saveBuilt } from './saveBuilt';
import { gradeCommand } from './commands';
import { gradeProblemFields } from './problemFields';

export type GradeEditorProps = {
  sub: Pick<StudioSubmission, 'id' | 'answer'>;
  /** What is being graded: the submission card's own lines, shown above the form. */
  context?: ReactNode;
  save: (command: GradeCommand) => void;
  busy: boolean;
  report: (message: string) => void;
  cancel: () => void;
};

export function GradeEditor({ sub, context, save, busy, report, cancel }: GradeEditorProps) {
  const [status, setStatus] = useState<GradeCommand['status']>('done');
  // Kept as typed text, so an empty string can stand for no score. Switching to 'revise' hides the
  // field without clearing this, so a typed 85 is back after switching to 'done' again.
  const [score, setScore] = useState('');
  const [feedback, setFeedback] = useState('');
  const problems = useFormProblems(report, gradeProblemFields);
  // The score is passed along whatever the status is, so gradeCommand may get 'revise' together
  // with a score typed earlier. Old problem marks are cleared just before save, once a command
  // exists.
  const send = () =>
    saveBuilt(
      () => gradeCommand(sub.id, status, score, feedback),
      (command) => (problems.clear(), save(command)),
      problems.report,
    );
  return (
    <View style={s.card}>
      {context}
      <Heading>과제 평가</Heading>
      <Text style={s.copy}>{sub.answer}</Text>
      <View style={local.choices} {...choiceGroup('평가 결과')}>
        <Button quiet={status !== 'done'} selected={status === 'done'} disabled={busy} onPress={() => setStatus('done')}>
          확인 완료
        </Button>
        <Button quiet={status !== 'revise'} selected={status === 'revise'} disabled={busy} onPress={() => setStatus('revise')}>
          보완 요청
        </Button>
      </View>
      {status === 'done' ? (
        <>
          <Text style={s.label}>점수 (선택, 0–100)</Text>
          <Field accessibilityLabel="점수" invalid={problems.invalid('score')} value={score} onChangeText={setScore} keyboardType="number-pad" maxLength={3} />
        </>
      ) : null}
      <Text style={s.label}>{status === 'revise' ? '회원에게 보낼 피드백 (필수)' : '회원에게 보낼 피드백'}</Text>
      <Field accessibilityLabel="피드백" invalid={problems.invalid('feedback')} value={feedback} onChangeText={setFeedback} multiline maxLength={5000} />
      <Button disabled={busy} onPress={send}>
        {status === 'done' ? '확인 완료 저장' : '보완 요청 보내기'}
      </Button>
      <Button quiet disabled={busy} onPress={cancel}>
        취소
      </Button>
    </View>
  );
}

const local = StyleSheet.create({ choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } });
