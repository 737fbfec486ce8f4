/*
 * Shows the badge form and turns its typed state into a command when the create button is pressed.
 * Edits are merged into one form object, and the inputs are drawn from it. A press hands that
 * object to rewardCommand by way of saveBuilt, which leads either to the save callback or to a
 * reported problem that can also mark the target field.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { rewardMetrics } from '@/shared/rewardMetrics';
import { choiceGroup, Heading } from '@/ui/access';
import { Button, Field } from '@/ui/kit';
import { useFormProblems } from '@/ui/problems';
import { s } from '@/ui/styles';

import {
  initialRewardForm,
  rewardCommand,
  rewardFormReady,
  rewardNameLimit,
  rewardTargetLimit,
  type RewardCommand,
  type RewardForm,
} from './rewardCommand';
import { rewardProblemFields } from './problemFields';
import { saveBuilt } from './saveBuilt';

export type RewardEditorProps = {
  /** The room sends the command (adding the cohort id) and closes the form on success. */
  save: (command: RewardCommand) => void;
  /** Shows a message in the room's note line. */
  report: (message: string) => void;
  cancel: () => void;
  /**
   * Disables the metric choices and both buttons while true; the two text fields get no such flag
   * and can still be typed in.
   */
  busy: boolean;
};

/** The operator's badge form. Nothing is checked until "배지 만들기" is pressed. */
export function RewardEditor({ save, report, cancel, busy }: RewardEditorProps) {
  const [form, setForm] = useState<RewardForm>(initialRewardForm);
  // Merges into the current state rather than the rendered one, so two edits made before a new
  // render do not undo each other.
  const edit = (change: Partial<RewardForm>) => setForm((current) => ({ ...current, ...change }));

  // The form keeps what was typed when a rule refuses it; the room shows why.
  const problems = useFormProblems(report, rewardProblemFields);
  // The build is passed as a function, so a failure in rewardCommand arises inside saveBuilt and
  // not in this handler. On success the old field marks are cleared before the command goes out.
  const create = () =>
    saveBuilt(
      () => rewardCommand(form),
      (command) => (problems.clear(), save(command)),
      problems.report,
    );

  return (
    <View style={s.card}>
      <Heading>기념 배지 만들기</Heading>
      <Text style={s.label}>배지 이름</Text>
      <Field
        accessibilityLabel="배지 이름"
        value={form.name}
        onChangeText={(name) => edit({ name })}
        maxLength={rewardNameLimit}
      />
      <Text style={s.label}>달성 조건</Text>
      <View style={local.choices} {...choiceGroup('달성 조건')}>
        {rewardMetrics.map((metric) => (
          <Button
            key={metric.key}
            quiet={form.metric !== metric.key}
            selected={form.metric === metric.key}
            disabled={busy}
            onPress={() => edit({ metric: metric.key })}
          >
            {metric.label}
          </Button>
        ))}
      </View>
      <Text style={s.label}>달성 횟수</Text>
      <Field
        accessibilityLabel="달성 횟수"
        invalid={problems.invalid('target')}
        value={form.target}
        onChangeText={(target) => edit({ target })}
        keyboardType="number-pad"
        maxLength={rewardTargetLimit}
      />
      <Button disabled={busy || !rewardFormReady(form)} onPress={create}>
        배지 만들기
      </Button>
      <Button quiet disabled={busy} onPress={cancel}>
        취소
      </Button>
    </View>
  );
}

const local = StyleSheet.create({ choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } });
