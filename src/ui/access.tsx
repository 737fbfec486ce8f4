// What the screen kit tells accessibility services, in the props both the phone and the web page read.
// react-native-web passes `aria-*` props to the page but reads only `disabled` from `accessibilityState`,
// so the kit's pieces state everything through `aria-*`; React Native reads those on the phone too.
import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextStyle, type ViewProps } from 'react-native';

import { s } from './styles';

export type ControlState = { selected?: boolean; expanded?: boolean; checked?: boolean; disabled?: boolean };

type StateProps = Pick<ViewProps, 'aria-selected' | 'aria-expanded' | 'aria-checked' | 'aria-disabled'>;

/**
 * The states of a pressable control as props to spread on it. A chosen button (a chip, the follow
 * toggle) is "selected" on the phone; a web page allows no selected state on a button, and there the
 * same state is the toggle button's pressed state.
 */
export function controlState(role: 'button' | 'tab', { selected, expanded, checked, disabled }: ControlState): StateProps {
  const props: Record<string, boolean> = {};
  if (selected !== undefined) props[role === 'button' && Platform.OS === 'web' ? 'aria-pressed' : 'aria-selected'] = selected;
  if (expanded !== undefined) props['aria-expanded'] = expanded;
  if (checked !== undefined) props['aria-checked'] = checked;
  if (disabled !== undefined) props['aria-disabled'] = disabled;
  return props;
}

/** A group of single choices, named for screen readers; each choice is a button that tells whether it is the chosen one. */
export function choiceGroup(label: string): object {
  return { role: 'group', 'aria-label': label };
}

type HeadingProps = { children?: ReactNode; style?: StyleProp<TextStyle> };

// The heading level reaches only the web page (h1, h2); the phone knows headings without levels.
const level = (n: 1 | 2): object => ({ 'aria-level': n });

/** A screen's title: its one level-one heading. */
export function Title({ children, style }: HeadingProps) {
  return (
    <Text style={style ?? s.title} accessibilityRole="header" {...level(1)}>
      {children}
    </Text>
  );
}

/** A heading inside a screen (a section, a card, a post's title under the screen's own), in the `section` role by default. */
export function Heading({ children, style }: HeadingProps) {
  return (
    <Text style={style ?? s.section} accessibilityRole="header" {...level(2)}>
      {children}
    </Text>
  );
}

/** A decorative mark ("›", "×", "↕", "✓"): seen, but hidden from accessibility services, so names stay words. */
export function Mark({ children, style }: HeadingProps) {
  return (
    <Text style={style} aria-hidden accessibilityElementsHidden importantForAccessibility="no">
      {children}
    </Text>
  );
}
