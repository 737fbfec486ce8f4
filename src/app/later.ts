// The bundle of everything after the sign-in page, which the web build loads on demand (Metro makes a
// bundle of the import() below; on the phone it is part of the one bundle), and the few pieces of it
// that the sign-in page uses only once a person acts. Only the sign-in page's own modules import this
// one: a module of that bundle that did would import itself in a circle.
export const later = () => import('./onDemand');

/** What a sign-out does beyond the sign-in page: push off on this device, the shared files deleted. */
export type SignOutParts = { disablePush: (code: string, force?: boolean) => Promise<void>; clearSharedFiles: () => Promise<boolean> };

export const loadSignOutParts = (): Promise<SignOutParts> =>
  later().then((m) => ({ disablePush: m.disablePush, clearSharedFiles: m.clearSharedFiles }));

/** The pairing check of a pair address, for a pair link that opens the app; it throws on a bad address. */
export const loadPairCheck = (): Promise<(address: string) => unknown> => later().then((m) => m.parsePair);

/** Opens a page of the member website, in the in-app browser (see member/website.ts). */
export const loadMemberWebsite = (): Promise<(address: string) => Promise<void>> => later().then((m) => m.openMemberWebsite);
