import { Pressable, Text } from 'react-native';

import { controlState, Mark } from '@/ui/access';
import { spacePress } from '@/ui/keys';
import { s } from '@/ui/styles';

export type ChoiceProps = {
  label: string;
  checked: boolean;
  onPress: () => void;
  /** One of a group of single choices (a radio button), with the group's keys for it. */
  radio?: object;
};

/**
 * The message editor's check-box row, for members, or its radio row, for the one assignment; the box is
 * drawn, its state is told.
 */
export function Choice({ label, checked, onPress, radio }: ChoiceProps) {
  return (
    <Pressable
      accessibilityRole={radio ? 'radio' : 'checkbox'}
      accessibilityLabel={label}
      {...controlState('button', { checked })}
      {...spacePress(onPress)}
      {...radio}
      onPress={onPress}
      style={[s.row, checked && s.activeNav]}
    >
      <Text style={s.rowTitle}>
        <Mark>{radio ? (checked ? '◉' : '○') : checked ? '☑' : '☐'}</Mark>
        {`  ${label}`}
      </Text>
    </Pressable>
  );
}
