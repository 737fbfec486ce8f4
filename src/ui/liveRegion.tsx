import { Text, type StyleProp, type TextStyle } from 'react-native';

import { s } from './styles';

/**
 * A line announced politely when its text changes. The region stands from the first drawing, before
 * its text arrives (screen readers skip a region inserted with its text), and takes no room while empty.
 */
export function LiveText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={text ? style : s.noteEmpty} accessibilityLiveRegion="polite" aria-live="polite">
      {text}
    </Text>
  );
}
