// Every screen after the sign-in page, in one bundle that the web build loads on demand. One bundle
// rather than one per screen: the web export sends whatever two on-demand bundles share ahead of
// the first screen, and these screens share much (the screen devices, files, badges, request ids).
export { CohortPicker } from '@/member/CohortPicker';
export { Lounge } from '@/practice/Lounge';
export { CreatorEntry } from '@/studio/CreatorEntry';
