import { useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

import { controlState } from './access';

/**
 * A button that cannot act yet keeps its place in the Tab order and says it is disabled. react-native-web
 * draws a button as <button> and turns a disabled state into the attribute `disabled`, which takes the
 * button out of the Tab order; on the page the state is therefore set as `aria-disabled` on the element
 * itself, through the returned ref. The caller spreads `disabledProps(off)` (the phone's usual disabled
 * state) and leaves the press action off while `off`.
 */
export function useStillFocusable<T>(off: boolean): RefObject<T | null> {
  const node = useRef<T>(null);
  useLayoutEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !element?.setAttribute) return;
    if (off) element.setAttribute('aria-disabled', 'true');
    else element.removeAttribute('aria-disabled');
  });
  return node;
}

export function disabledProps(off: boolean): object {
  return Platform.OS === 'web' ? {} : { disabled: off, ...controlState('button', { disabled: off }) };
}
