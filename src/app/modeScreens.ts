import type { ScreenLoader } from './LazyScreen';

// Every start lands on the member entry, so only it is in the first bundle; the creator entry and
// the practice lounge come on demand (Metro makes a bundle of each import() below).
export const loadCreatorEntry: ScreenLoader<{ onMember: () => void }> = () => import('@/studio/CreatorEntry').then((m) => m.CreatorEntry);
export const loadLounge: ScreenLoader<{ initialAddress: string; onExit: () => void }> = () =>
  import('@/practice/Lounge').then((m) => m.Lounge);
