import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Animated, StyleSheet, type View } from 'react-native';

import type { DialogProps } from './Dialog';
import { useEscape } from './escape';
import { useOpened } from './focus';

/** Whether the person asked the system for less motion. */
export function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The page's modal dialog: a dialog from its first frame (named, modal), with everything behind it
 * inert and hidden from screen readers while it is open. Focus goes to its heading as it opens and
 * back to what opened it when it closes; Escape closes it.
 */
export function Dialog({ label, onClose, children }: DialogProps) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    Object.assign(element.style, { position: 'fixed', inset: '0', zIndex: '9999', display: 'flex' });
    return element;
  });
  // Under a request for less motion the dialog stands at once, without its fade.
  const [still] = useState(reducedMotion);
  const [fade] = useState(() => new Animated.Value(still ? 1 : 0));

  // Attached and the background made inert before the first paint, so no frame shows the dialog half made.
  useLayoutEffect(() => {
    const hidden: Element[] = [];
    for (const sibling of Array.from(document.body.children)) {
      if (sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT') continue;
      sibling.setAttribute('inert', '');
      sibling.setAttribute('aria-hidden', 'true');
      hidden.push(sibling);
    }
    document.body.appendChild(host);
    return () => {
      host.remove();
      for (const sibling of hidden) {
        sibling.removeAttribute('inert');
        sibling.removeAttribute('aria-hidden');
      }
    };
  }, [host]);

  useEffect(() => {
    if (still) return;
    Animated.timing(fade, { toValue: 1, duration: 250, useNativeDriver: false }).start();
  }, [fade, still]);

  useEscape(onClose, true);
  const box = useOpened<View>('heading');

  return createPortal(
    <Animated.View ref={box} role="dialog" aria-modal aria-label={label} style={[StyleSheet.absoluteFill, { opacity: fade }]}>
      {children}
    </Animated.View>,
    host,
  );
}
