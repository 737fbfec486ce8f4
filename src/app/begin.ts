// Imported by the app's entry ahead of the screens: the sign-in page's storage questions go out while
// the rest of the script is still being run.
import { Platform } from 'react-native';

import { beginEntryStart, entryStartSettled } from '@/member/entryStart';
import { memberCodeKey } from '@/member/memberEntryRules';
import { settings } from '@/platform/config/settings';

beginEntryStart(memberCodeKey(settings().trainingBuild));

// How long the web page's first drawing may wait for those answers; the page's still copy shows meanwhile.
const drawWaitMs = 100;

/**
 * Draws the app. The phone's host asks for the root component as soon as the script has run, so it is
 * registered at once there. The web page draws once the answers are in (they come a moment after the
 * script), so that its first drawing is the sign-in form ready to type rather than a form to draw twice.
 */
export function drawApp(register: () => void): void {
  if (Platform.OS !== 'web') register();
  else void entryStartSettled(drawWaitMs).then(register);
}
