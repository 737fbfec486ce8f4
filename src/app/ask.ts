// Imported first by the app's entry: the sign-in page's questions to the device's storage go out before
// the rest of the script is run (see member/offline/startAnswers.ts).
import { memberCodeKey } from '@/member/codeKey';
import { askAhead } from '@/member/offline/startAnswers';
import { settings } from '@/platform/config/settings';

askAhead(memberCodeKey(settings().trainingBuild));
