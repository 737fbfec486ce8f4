/*
 * Opens web addresses in two ways, inside the app through expo-web-browser or outside it through
 * expo-linking; both await the library call, so its rejection reaches the caller.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { Browser } from './types';

export type { Browser } from './types';

const brandBlue = '#1E41E9';

export const openInApp = (async (url) => {
  await WebBrowser.openBrowserAsync(url, {
    showTitle: true,
    dismissButtonStyle: 'close',
    showInRecents: false,
    controlsColor: brandBlue,
  });
}) satisfies Browser['openInApp'];

export const openUrl = (async (url) => {
  await Linking.openURL(url);
}) satisfies Browser['openUrl'];
