// Kept free of imports so that the local server shares the one list of member actions: the app's
// protocol builds a body for each, the server's table runs each and its limits count each.

/** The member actions: every one is a POST whose body names it in its `action` field. */
export const memberActions = [
  'read',
  'readMessage',
  'setBookmark',
  'setCheer',
  'setFollow',
  'submit',
  'sendLetter',
  'dismissWelcome',
  'subscribePush',
  'unsubscribePush',
] as const;

export type MemberActionName = (typeof memberActions)[number];

export function isMemberAction(value: unknown): value is MemberActionName {
  return typeof value === 'string' && (memberActions as readonly string[]).includes(value);
}
