/*
 * Collects a name, an e-mail address and an end time for one member and has inviteCommand turn
 * them into an IssueCommand. All three live in one form object as typed text, changed through
 * edit. The product code sets the e-mail label to required or optional and is also handed to
 * inviteCommand. A built command reaches save, a refused one problems.report.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { Heading } from '@/ui/access';
import { Button, Field } from '@/ui/kit';
import { useFormProblems } from '@/ui/problems';
import { s } from '@/ui/styles';

import { inviteProblemFields } from './problemFields';
import { saveBuilt } from './saveBuilt';
import { emailLimit, emailRequired, inviteCommand, inviteNameLimit, type InviteForm, type IssueCommand } from './formCommands';
import { TimeField } from './TimeField';

export type InviteEditorProps = {
  productCode: string;
  save: (command: IssueCommand) => void;
  busy: boolean;
  report: (message: string) => void;
  cancel: () => void;
};

/** Issues one member's personal entry code; the room shows the code, the form never sees it. */
export function InviteEditor({ productCode, save, busy, report, cancel }: InviteEditorProps) {
  const [form, setForm] = useState<InviteForm>({ name: '', email: '', end: '' });
  // Merges into the current state, not the form of the last drawing, so two changes in quick
  // succession do not undo each other.
  const edit = (change: Partial<InviteForm>) => setForm((current) => ({ ...current, ...change }));
  const problems = useFormProblems(report, inviteProblemFields);
  // Besides busy, only a blank name keeps the button off. A bad e-mail or end time is found here,
  // on the press, and its field is then marked through problems.invalid.
  const send = () =>
    saveBuilt(
      () => inviteCommand(form, productCode),
      (command) => (problems.clear(), save(command)),
      problems.report,
    );
  return (
    <View style={s.card}>
      <Heading>입장 코드 발급</Heading>
      <Text style={s.label}>회원 이름</Text>
      <Field accessibilityLabel="회원 이름" value={form.name} onChangeText={(name) => edit({ name })} maxLength={inviteNameLimit} />
      <Text style={s.label}>{`가입 이메일 (${emailRequired(productCode) ? '필수' : '선택'})`}</Text>
      <Field
        accessibilityLabel="가입 이메일"
        invalid={problems.invalid('email')}
        value={form.email}
        onChangeText={(email) => edit({ email })}
        autoCapitalize="none"
        keyboardType="email-address"
        maxLength={emailLimit}
      />
      <TimeField label="이용 종료 일시" value={form.end} onChange={(end) => edit({ end })} invalid={problems.invalid('end')} />
      <Button disabled={busy || form.name.trim() === ''} onPress={send}>
        코드 발급
      </Button>
      <Button quiet disabled={busy} onPress={cancel}>
        취소
      </Button>
    </View>
  );
}
