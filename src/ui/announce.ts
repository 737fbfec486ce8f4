import { AccessibilityInfo } from 'react-native';

/**
 * Tells screen readers of a result that changes nothing they would otherwise hear (a submission sent, a
 * device paired): politely, after what they are reading, with nothing new drawn on the screen.
 */
export function announce(text: string): void {
  if (text) AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}
