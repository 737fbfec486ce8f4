/*
 * Reads React Native's app state on demand and relays its change events; each subscription hands
 * back a function that removes just that subscription's own listener.
 */
import { AppState } from 'react-native';

import type { AppStateService, AppStatus } from './types';

export type { AppStateService, AppStatus } from './types';

export const current = (() => AppState.currentState as AppStatus) satisfies AppStateService['current'];

export const subscribe = ((listener: (status: AppStatus) => void) => {
  const subscription = AppState.addEventListener('change', (status) => listener(status as AppStatus));
  return () => subscription.remove();
}) satisfies AppStateService['subscribe'];
