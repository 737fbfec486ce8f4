import { Pressable, StyleSheet, Text } from 'react-native';

import { controlState } from '@/ui/access';
import { colors, s } from '@/ui/styles';

export type ChoiceProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
};

/** A pressable chip of the club feed: a small label that shows whether it is chosen. */
export function Choice({ label, selected, onPress }: ChoiceProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...controlState('button', { selected })}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
    >
      <Text style={[s.hint, selected && styles.selectedText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: colors.page,
    borderColor: colors.rule,
    // A whole pixel, so a contrast theme draws the chip's edge.
    borderWidth: 1,
  },
  // The brand-blue rim tells a chosen chip from a quiet button, which shares its pale ground.
  selected: { backgroundColor: colors.pale, borderColor: colors.brand, borderWidth: 2 },
  selectedText: { color: colors.brand, fontWeight: '800' },
  pressed: { opacity: 0.7 },
});
