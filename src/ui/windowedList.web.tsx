// The list role of a windowed list on the page. The rows are drawn below the page's title, note and
// cards inside one scroller, and a list may hold nothing but its items; so the list is an element of its
// own at the end of that header which owns (aria-owns) the rows drawn, each telling its place in the
// whole list (aria-posinset, aria-setsize) though only a screen's worth is drawn.
import { createContext, createElement, useContext, useId, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

/** The page is the main landmark; the list is its own element inside it. */
export const windowedScrollerRole = 'main';

class Drawn {
  private readonly items = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private owned = '';

  add(id: string, index: number): void {
    this.items.set(id, index);
    this.changed();
  }

  remove(id: string): void {
    this.items.delete(id);
    this.changed();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.owned;

  private changed(): void {
    const next = [...this.items.entries()].sort((a, b) => a[1] - b[1]).map(([id]) => id).join(' ');
    if (next === this.owned) return;
    this.owned = next;
    for (const listener of this.listeners) listener();
  }
}

const Scope = createContext<Drawn | undefined>(undefined);

export function WindowedListScope({ children }: { children: ReactNode }) {
  const [drawn] = useState(() => new Drawn());
  return <Scope.Provider value={drawn}>{children}</Scope.Provider>;
}

const none = () => () => undefined;
const nothing = () => '';

/** The list's own element, owning the rows drawn; nothing while no row is drawn. */
export function WindowedListMark() {
  const drawn = useContext(Scope);
  const owned = useSyncExternalStore(drawn?.subscribe ?? none, drawn?.snapshot ?? nothing, nothing);
  if (owned === '') return null;
  // Out of the header's flow, so it adds no gap.
  return createElement('div', { role: 'list', 'aria-owns': owned, style: { position: 'absolute', width: 0, height: 0 } });
}

export function WindowedItem({ index, count, children }: { index: number; count: number; children: ReactNode }) {
  const drawn = useContext(Scope);
  const id = `row${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  useLayoutEffect(() => {
    drawn?.add(id, index);
    return () => drawn?.remove(id);
  }, [drawn, id, index]);
  return createElement(
    'div',
    { role: 'listitem', id, 'aria-posinset': index + 1, 'aria-setsize': count, style: { display: 'flex', flexDirection: 'column' } },
    children,
  );
}
