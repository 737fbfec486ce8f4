import { useEffect, useRef } from 'react';

import * as appState from '@/platform/appState';
import * as backHandler from '@/platform/backHandler';

/** Calls `onForeground` each time the app comes back to the foreground from the background or inactive. */
export function useForeground(onForeground: () => void): void {
  const latest = useRef(onForeground);
  useEffect(() => {
    latest.current = onForeground;
  });
  useEffect(() => {
    let previous = appState.current();
    return appState.subscribe((status) => {
      const returned = status === 'active' && previous !== 'active';
      previous = status;
      if (returned) latest.current();
    });
  }, []);
}

/**
 * Offers the system back button to `onBack` while the screen is shown; returning true consumes the press.
 * The newest handler is asked first, so an open inner view takes the press before its screen.
 */
export function useSystemBack(onBack: () => boolean): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => backHandler.subscribe(() => latest.current()), []);
}
