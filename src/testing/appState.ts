// The app's foreground state, changed by tests with `emitAppState`.
import type { AppStateService, AppStatus } from '@/platform/appState/types';

import { registerFake } from './registry';

let status: AppStatus = 'active';
const listeners = new Set<(status: AppStatus) => void>();

/** Moves the app to `next` and tells every subscriber, as the system would. */
export function emitAppState(next: AppStatus): void {
  status = next;
  for (const listener of [...listeners]) listener(next);
}

export function appStateListenerCount(): number {
  return listeners.size;
}

export const current = (() => status) satisfies AppStateService['current'];

export const subscribe = ((listener: (status: AppStatus) => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}) satisfies AppStateService['subscribe'];

export function reset(): void {
  status = 'active';
  listeners.clear();
}

registerFake(reset);
