import { Pressable, Text, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { controlState } from './access';
import { s } from './styles';

export type TabButtonProps = {
  label: string;
  selected: boolean;
  /** A busy screen keeps its tabs in place, unable to select. */
  busy: boolean;
  /** The tab list's keys for this tab (`useTabKeys`). */
  keys: object;
  onPress: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  style?: StyleProp<ViewStyle>;
};

/** One tab of a tab bar, its state told and drawn. */
export function TabButton({ label, selected, busy, keys, onPress, onLayout, style }: TabButtonProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      {...controlState('tab', { selected, disabled: busy })}
      {...keys}
      disabled={busy}
      onPress={onPress}
      onLayout={onLayout}
      style={[s.navButton, style, selected && s.activeNav]}
    >
      <Text style={[s.navLabel, selected && s.activeLabel]}>{label}</Text>
    </Pressable>
  );
}
