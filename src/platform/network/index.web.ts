import type { Network } from './types';

export type { Network } from './types';

export const online = (async () => window.navigator.onLine !== false) satisfies Network['online'];

export const subscribe = ((listener: (online: boolean) => void) => {
  const up = () => listener(true);
  const down = () => listener(false);
  window.addEventListener('online', up);
  window.addEventListener('offline', down);
  return () => {
    window.removeEventListener('online', up);
    window.removeEventListener('offline', down);
  };
}) satisfies Network['subscribe'];
