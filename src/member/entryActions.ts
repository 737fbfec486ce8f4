// What the sign-in page does once a person acts or a stored code is restored: the member server's account
// and list requests and the device's copies of an account. The page draws without them; on the web they
// come in the bundle loaded on demand (loadEntryActions.web.ts), on the phone at once.
export { accountRequest, guestCode, isMemberAccount } from '@/member/connection';
export { accountDigest } from '@/member/offline/accountKeys';
export { readListCopy, removeAccount, writeListCopy } from '@/member/offline/deviceCopies';
export { clearedMessage, clearedTitle } from '@/member/offline/offlineTexts';
export { waitingCount } from '@/member/offline/outbox';
export { loadCohortList } from '@/member/protocol';
