import { Pressable, Text } from 'react-native';

import { s } from '@/ui/styles';

export type ChoiceProps = { label: string; checked: boolean; onPress: () => void };

/** The message editor's check-box row, for members and assignments. */
export function Choice({ label, checked, onPress }: ChoiceProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      onPress={onPress}
      style={[s.row, checked && s.activeNav]}
    >
      <Text style={s.rowTitle}>{`${checked ? '☑' : '☐'}  ${label}`}</Text>
    </Pressable>
  );
}
