import { useEffect, useRef } from 'react';

import * as network from '@/platform/network';

/** Calls the newest `onOnline` each time the device reports its network back, while `active`. */
export function useBackOnline(onOnline: () => unknown, active = true): void {
  const latest = useRef(onOnline);
  useEffect(() => {
    latest.current = onOnline;
  });
  useEffect(() => {
    if (!active) return undefined;
    return network.subscribe((online) => {
      if (online) void latest.current();
    });
  }, [active]);
}
