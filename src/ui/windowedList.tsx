// The list role of a windowed list on the phone: the list's own scroller is the list and each drawn row
// an item (the web page needs more, see windowedList.web.tsx).
import type { ReactNode } from 'react';
import { View } from 'react-native';

/** The role of the scroller of a page drawn as a windowed list. */
export const windowedScrollerRole = 'list';

export function WindowedListScope({ children }: { children: ReactNode }) {
  return children;
}

/** Where the web page puts the list's own element; the phone needs none. */
export function WindowedListMark() {
  return null;
}

export function WindowedItem({ children }: { index: number; count: number; children: ReactNode }) {
  return <View role="listitem">{children}</View>;
}
