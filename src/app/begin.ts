// The sign-in page's first step (the stored code, the sweep) begins as the script has run, from the
// answers asked for ahead (ask.ts), and the web page's first drawing waits for the stored code.
import { Platform } from 'react-native';

import { beginEntryStart, storedCodeRead } from '@/member/entryStart';
import { memberCodeKey } from '@/member/codeKey';
import { settings } from '@/platform/config/settings';

// How long the web page's first drawing may wait for the stored code; the page's still copy shows meanwhile.
const drawWaitMs = 100;

/**
 * Draws the app. The phone's host asks for the root component as soon as the script has run, so it is
 * registered at once there. The web page draws once the stored code has been read (a moment after the
 * script), so that its first drawing is the sign-in form ready to type, or the restore, not both in turn.
 */
export function drawApp(register: () => void): void {
  beginEntryStart(memberCodeKey(settings().trainingBuild));
  if (Platform.OS !== 'web') register();
  else void storedCodeRead(drawWaitMs).then(register);
}
