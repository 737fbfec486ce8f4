import { StyleSheet, Text, View } from 'react-native';

import { shortFileName } from '@/files/fileName';
import { Button } from '@/ui/kit';
import { colors, s } from '@/ui/styles';

import type { FileKind, StudioSubmission } from '../protocol';
import type { SubmissionCard } from './gradesRules';

export type SubmissionFileProps = {
  sub: StudioSubmission;
  busy: boolean;
  openFile: (kind: FileKind, id: string) => void;
};

/** A submission's file button: the whole name for screen readers, its middle shortened on screen. */
export function SubmissionFile({ sub, busy, openFile }: SubmissionFileProps) {
  if (!sub.file) return null;
  return (
    <Button quiet label={sub.file.name} disabled={busy} onPress={() => openFile('submission', sub.id)}>
      {shortFileName(sub.file.name)}
    </Button>
  );
}

/** The card's own lines at the top of the grade and review-note editors, so it is clear what is graded. */
export function SubmissionContext({ card, busy, openFile }: { card: SubmissionCard } & Omit<SubmissionFileProps, 'sub'>) {
  return (
    <View style={local.context}>
      <Text style={s.eyebrow}>{card.eyebrow}</Text>
      <Text style={s.rowTitle}>{card.member}</Text>
      <Text style={s.hint}>{card.post}</Text>
      <SubmissionFile sub={card.sub} busy={busy} openFile={openFile} />
    </View>
  );
}

const local = StyleSheet.create({
  context: { gap: 4, paddingBottom: 12, borderBottomColor: colors.rule, borderBottomWidth: StyleSheet.hairlineWidth },
});
