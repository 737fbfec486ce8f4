import type { ComponentProps } from 'react';

import type { CohortPicker } from '@/member/CohortPicker';

import { later } from './later';
import type { ScreenLoader } from './LazyScreen';

// Every start lands on the member entry's sign-in page, so only it is in the first bundle; the
// picker, the creator entry and the practice lounge come on demand (Metro makes a bundle of the
// import() in later.ts).
export const loadCohortPicker: ScreenLoader<ComponentProps<typeof CohortPicker>> = () => later().then((m) => m.CohortPicker);
export const loadCreatorEntry: ScreenLoader<{ onMember: () => void }> = () => later().then((m) => m.CreatorEntry);
export const loadLounge: ScreenLoader<{ initialAddress: string; onExit: () => void }> = () => later().then((m) => m.Lounge);
