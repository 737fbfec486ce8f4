// The device's network report, set by tests with `setNetwork`.
import type { Network } from '@/platform/network/types';

import { registerFake } from './registry';

let up = true;
const listeners = new Set<(online: boolean) => void>();

/** Changes what the device reports and tells every subscriber, as the system would. */
export function setNetwork(online: boolean): void {
  up = online;
  for (const listener of [...listeners]) listener(online);
}

export const online = (async () => up) satisfies Network['online'];

export const subscribe = ((listener: (online: boolean) => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}) satisfies Network['subscribe'];

export function reset(): void {
  up = true;
  listeners.clear();
}

registerFake(reset);
