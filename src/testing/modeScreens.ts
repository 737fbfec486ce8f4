// The mode screens as screen tests meet them: their bundle is loaded when the test file is, so a test
// of a screen that opens the picker, the lounge or the creator entry does not spend its own time limit
// on the first transform of every screen behind it. Tests of on-demand loading itself use the real
// loaders (jest.requireActual('@/app/modeScreens')).
import type { loadCohortPicker as LoadCohortPicker, loadCreatorEntry as LoadCreatorEntry, loadLounge as LoadLounge } from '@/app/modeScreens';
import * as screens from '@/app/onDemand';

export const loadCohortPicker: typeof LoadCohortPicker = () => Promise.resolve(screens.CohortPicker);
export const loadCreatorEntry: typeof LoadCreatorEntry = () => Promise.resolve(screens.CreatorEntry);
export const loadLounge: typeof LoadLounge = () => Promise.resolve(screens.Lounge);
