// Imported by the app's entry ahead of the screens: the sign-in page's storage questions go out while
// the rest of the script is still being run.
import { beginEntryStart } from '@/member/entryStart';
import { memberCodeKey } from '@/member/memberEntryRules';
import { settings } from '@/platform/config/settings';

beginEntryStart(memberCodeKey(settings().trainingBuild));
