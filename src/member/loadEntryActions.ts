// On the phone the app is one bundle: the sign-in page's actions are there from the start.
import * as actions from './entryActions';

export type EntryActions = typeof actions;

export const loadEntryActions = (): Promise<EntryActions> => Promise.resolve(actions);
