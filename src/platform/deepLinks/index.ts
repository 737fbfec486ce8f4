/*
 * Passes on the link that launched the app and later ones, unwrapping each event so that listeners
 * receive only the URL string.
 */
import * as Linking from 'expo-linking';

import type { DeepLinks } from './types';

export type { DeepLinks } from './types';

export const initialUrl = (() => Linking.getInitialURL()) satisfies DeepLinks['initialUrl'];

export const subscribe = ((listener: (url: string) => void) => {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}) satisfies DeepLinks['subscribe'];
