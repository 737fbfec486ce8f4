// On the web the sign-in page draws from the first bundle alone; its actions come with the screens after it,
// in the bundle loaded on demand, which every action (and a stored code's restore) waits for.
import { later } from '@/app/later';

import type * as actions from './entryActions';

export type EntryActions = typeof actions;

/** What a person reads when that bundle cannot be fetched: the page was loaded, the connection has gone since. */
export const entryActionsFailed = '연결이 끊겼어요. 인터넷 연결을 확인하고 다시 시도해 주세요.';

export const loadEntryActions = (): Promise<EntryActions> =>
  later().then(
    (bundle) => bundle.entryActions,
    () => {
      throw new Error(entryActionsFailed);
    },
  );
