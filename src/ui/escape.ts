// Escape closes what is open on the page: an editor, a list of options, a panel, a dialog. Only the
// newest of those still open takes the key, so an option list closes before the editor it stands in.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

type Closer = { current: () => void };

const open: Closer[] = [];
let listening = false;

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = open.at(-1);
  if (!top) return;
  event.preventDefault();
  top.current();
}

/** While `active`, Escape on the page calls `close` (the newest such closer only). */
export function useEscape(close: () => void, active: boolean): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (!listening) {
      listening = true;
      // Captured: react-native-web's text fields stop their keys from bubbling up.
      document.addEventListener('keydown', onKey, true);
    }
    const closer: Closer = latest;
    open.push(closer);
    return () => {
      const at = open.lastIndexOf(closer);
      if (at >= 0) open.splice(at, 1);
    };
  }, [active]);
}
