import { Pressable, Text } from 'react-native';

import { controlState, Mark } from '@/ui/access';
import { spacePress } from '@/ui/keys';
import { s } from '@/ui/styles';

export type ChoiceProps = { label: string; checked: boolean; onPress: () => void };

/** The message editor's check-box row, for members and assignments; the box is drawn, its state is told. */
export function Choice({ label, checked, onPress }: ChoiceProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      {...controlState('button', { checked })}
      {...spacePress(onPress)}
      onPress={onPress}
      style={[s.row, checked && s.activeNav]}
    >
      <Text style={s.rowTitle}>
        <Mark>{checked ? '☑' : '☐'}</Mark>
        {`  ${label}`}
      </Text>
    </Pressable>
  );
}
