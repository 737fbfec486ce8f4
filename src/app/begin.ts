// The sign-in page's first step (the stored code, the sweep) begins as the script has run, from the
// answers asked for ahead (ask.ts), and the web page's first drawing waits for it.
import { Platform } from 'react-native';

import { beginEntryStart, entryStartSettled } from '@/member/entryStart';
import { memberCodeKey } from '@/member/codeKey';
import { settings } from '@/platform/config/settings';

// How long the web page's first drawing may wait for those answers; the page's still copy shows meanwhile.
const drawWaitMs = 100;

/**
 * Draws the app. The phone's host asks for the root component as soon as the script has run, so it is
 * registered at once there. The web page draws once the answers are in (they come a moment after the
 * script), so that its first drawing is the sign-in form ready to type rather than a form to draw twice.
 */
export function drawApp(register: () => void): void {
  beginEntryStart(memberCodeKey(settings().trainingBuild));
  if (Platform.OS !== 'web') register();
  else void entryStartSettled(drawWaitMs).then(register);
}
