// Every screen after the sign-in page, in one bundle that the web build loads on demand. One bundle
// rather than one per screen: the web export sends whatever two on-demand bundles share ahead of
// the first screen, and these screens share much (the screen devices, files, badges, request ids).
export { CohortPicker } from '@/member/CohortPicker';
export { Lounge } from '@/practice/Lounge';
export { CreatorEntry } from '@/studio/CreatorEntry';

// What the sign-in page uses only after a person acts (a sign-out, a pair link, a web page), not to
// draw itself: push and the shared files, the pairing check, the member website in the in-app browser.
export { clearSharedFiles } from '@/files/attachments';
export { disablePush } from '@/member/push';
export { parsePair } from '@/practice/pairing';
export { openMemberWebsite } from '@/member/website';
// The sign-in page's requests and the device's copies of an account (see member/loadEntryActions.web.ts).
export * as entryActions from '@/member/entryActions';
