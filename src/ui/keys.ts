// Keyboard operation of the kit's composite controls, by the usual patterns: a tab list is one tab stop
// whose arrow, Home and End keys move focus without selecting (selecting a studio tab changes the room),
// and Space presses what react-native-web presses only on Enter (it takes Space for role=button alone).
import { useRef } from 'react';
import { Platform } from 'react-native';

/** What the kit reads of a key event: the page's synthetic event, or a test's stand-in. */
export type KeyLike = {
  key?: string;
  repeat?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault?: () => void;
  nativeEvent?: { key?: string };
};

export const keyOf = (event: KeyLike): string => event.key ?? event.nativeEvent?.key ?? '';

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * Where a key moves focus in a row of `count` items from `index`: the arrows step and wrap around,
 * Home and End go to the ends. Undefined for any other key, or an empty row.
 */
export function rovingStep(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** The one tab stop of a tab list: the selected tab, or the first when none is. */
export function tabStop(selected: number, count: number): number {
  return selected >= 0 && selected < count ? selected : 0;
}

/**
 * Props for a control that Space must press: a check box, a switch drawn by hand, a tab. A held key
 * presses once; a key with a modifier is left to the browser.
 */
export function spacePress(onPress: (() => void) | undefined, disabled?: boolean): object {
  return { onKeyDown: (event: KeyLike) => pressOnSpace(event, onPress, disabled) };
}

function pressOnSpace(event: KeyLike, onPress: (() => void) | undefined, disabled?: boolean): void {
  if (!isSpace(keyOf(event)) || event.altKey || event.ctrlKey || event.metaKey) return;
  // Space would scroll the page otherwise.
  event.preventDefault?.();
  if (event.repeat || disabled || !onPress) return;
  onPress();
}

type Focusable = { focus?: () => void };

/**
 * A tab list by the manual-activation pattern. `tab(index)` gives the props to spread on each tab: on
 * the page one tab stop (roving tabindex), arrows, Home and End to move focus, Space to select (Enter
 * presses already). Disabled (busy) tabs keep their place in the Tab order but select nothing. With
 * `follow` the arrows select what they move to, as in a group of radio buttons.
 */
export function useTabKeys(count: number, selected: number, select: (index: number) => void, disabled?: boolean, follow?: boolean) {
  const nodes = useRef<(Focusable | null)[]>([]);
  const stop = tabStop(selected, count);
  return (index: number): object => {
    const onKeyDown = (event: KeyLike) => {
      const key = keyOf(event);
      if (isSpace(key)) {
        pressOnSpace(event, () => select(index), disabled);
        return;
      }
      const next = rovingStep(key, index, count);
      if (next === undefined) return;
      event.preventDefault?.();
      nodes.current[next]?.focus?.();
      if (follow && !disabled) select(next);
    };
    if (Platform.OS !== 'web') return { onKeyDown };
    return {
      onKeyDown,
      tabIndex: index === stop ? 0 : -1,
      ref: (node: Focusable | null) => {
        nodes.current[index] = node;
      },
    };
  };
}
