// Layout facts a screen test can read from the drawn styles.
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

type Drawn = { props: { style?: unknown } };

/** The width of the rule drawn above a row (0 when none). */
export function ruleAbove(element: Drawn): number {
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>)?.borderTopWidth ?? 0;
}
