/*
 * Passes hardware back presses straight to the handler, whose boolean result goes back to React
 * Native, and wraps the subscription's removal.
 */
import { BackHandler } from 'react-native';

import type { BackHandlerService } from './types';

export type { BackHandlerService } from './types';

export const subscribe = ((handler: () => boolean) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}) satisfies BackHandlerService['subscribe'];
