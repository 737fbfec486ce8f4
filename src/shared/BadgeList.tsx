import { Text, View } from 'react-native';

import { Heading } from '@/ui/access';
import { s } from '@/ui/styles';

import { badgeLines, noBadges } from './badges';

export type BadgeListProps = {
  /** The snapshot's rewards, read as they come: anything but an array shows as no badges. */
  rewards: unknown;
  /** The studio form (members who earned it) instead of the member form (own progress). */
  studio?: boolean;
};

/** The badges of a cohort, for the member's room and the creator room. No state, no actions. */
export function BadgeList({ rewards, studio = false }: BadgeListProps) {
  const lines = badgeLines(rewards, studio);
  if (lines.length === 0) return <Text style={s.hint}>{noBadges}</Text>;
  return (
    <>
      {lines.map((line) => (
        <View key={line.key} style={s.card}>
          <Text style={s.eyebrow}>{line.eyebrow}</Text>
          <Heading>{line.title}</Heading>
          <Text style={s.copy}>{line.detail}</Text>
        </View>
      ))}
    </>
  );
}
