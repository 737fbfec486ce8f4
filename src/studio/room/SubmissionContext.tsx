import { StyleSheet, Text, View } from 'react-native';

import { fileNameParts } from '@/files/fileName';
import { Button } from '@/ui/kit';
import { colors, s } from '@/ui/styles';

import type { FileKind, StudioSubmission } from '../protocol';
import type { SubmissionCard } from './gradesRules';

export type SubmissionFileProps = {
  sub: StudioSubmission;
  busy: boolean;
  openFile: (kind: FileKind, id: string) => void;
};

/**
 * A submission's file button on one line: a long name gives way in the middle (its stem is cut short),
 * the extension stays in sight, and the whole name is still the button's text and name.
 */
export function SubmissionFile({ sub, busy, openFile }: SubmissionFileProps) {
  if (!sub.file) return null;
  const { stem, extension } = fileNameParts(sub.file.name);
  return (
    // Named by the whole name, as its two drawn parts read together.
    <Button quiet label={sub.file.name} disabled={busy} onPress={() => openFile('submission', sub.id)}>
      <View style={local.name}>
        <Text style={[s.buttonText, s.quietText, local.stem]} numberOfLines={1}>
          {stem}
        </Text>
        {extension ? <Text style={[s.buttonText, s.quietText]}>{extension}</Text> : null}
      </View>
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
  name: { flexDirection: 'row' },
  stem: { flexShrink: 1, minWidth: 0 },
  context: { gap: 4, paddingBottom: 12, borderBottomColor: colors.rule, borderBottomWidth: StyleSheet.hairlineWidth },
});
