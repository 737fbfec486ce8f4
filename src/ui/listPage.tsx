// A page whose scrolling area is a windowed list: what grows with a cohort (posts, members,
// submissions, messages) draws only the rows on or near the screen. The list is the page's own
// scroller, with the screen's title, note and cards above its rows as its header; a list nested in
// a scroll view would draw every row. Kept out of the kit's index: the sign-in page needs no list.
import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { watchFocus } from './focus';
import { PageFrame, scrollerProps, useColumn, type PageProps } from './kit';
import { List } from './lists';
import { NoteLineProvider, usePageNoteLine } from './noteLine';
import { colors } from './styles';
import { WindowedItem, WindowedListMark, WindowedListScope, windowedScrollerRole } from './windowedList';

export type PageListProps<T> = {
  /** One row per record, in order. */
  items: readonly T[];
  /** Each row's key, unique in the list; records from outside may repeat an id, so keys carry the position. */
  keyOf: (item: T, index: number) => string;
  row: (item: T, index: number) => ReactElement;
  /** The page's gap above each row, for rows that are cards of their own. */
  spaced?: boolean;
  /** What follows the last row: the rest of a form, the bottom of a card. */
  after?: ReactNode;
  /** A row to scroll into view (its index), drawn even when it lies far below what is shown. */
  reveal?: number;
};

type AnyList = PageListProps<unknown>;
type Register = (owner: object, list: AnyList | undefined) => void;

/** How a `PageList` somewhere in a list page's content hands the page its rows. */
const Slot = createContext<Register | undefined>(undefined);

// Enough rows to fill a phone screen at once; then a few screens' worth around what is shown, so that a
// fling finds rows drawn while a long list keeps only those alive.
const firstRows = 12;
const screensAround = 5;
const noRows: readonly unknown[] = [];
const positionKey = (_item: unknown, index: number) => String(index);
// A revealed row stands a third of the way down, with what comes before it in sight.
const revealAt = 0.3;
const maxRevealTries = 3;
const revealRetryMs = 50;

/**
 * The kit's page (header, footer, pull-to-refresh, scroll handle) whose scrolling area is a windowed
 * list. Its children are drawn above the rows; the rows come from the one `PageList` among them.
 */
export function ListPage({ children, header, footer, refresh, refreshing, ref, panel }: PageProps) {
  const list = useRef<FlatList<unknown>>(null);
  const [shown, setShown] = useState<(AnyList & { owner: object }) | undefined>(undefined);
  const register = useCallback<Register>(
    (owner, next) => setShown((current) => (next ? { ...next, owner } : current?.owner === owner ? undefined : current)),
    [],
  );
  const { line, focusNote } = usePageNoteLine();
  useImperativeHandle(ref, () => ({
    scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
    focusNote,
  }));
  useEffect(watchFocus, []);
  const row = shown?.row;
  const spaced = shown?.spaced === true;
  const count = shown?.items.length ?? 0;
  const column = useColumn();
  const reveal = shown?.reveal;
  // Rows not yet measured cannot be scrolled to: the list goes to where they should be, draws them
  // there, and tries again, a few times at most.
  const revealTries = useRef(0);
  const scrollToRow = useCallback((index: number) => {
    try {
      list.current?.scrollToIndex({ index, viewPosition: revealAt, animated: false });
    } catch {
      // The rows changed under the request (a reload emptied the list): there is nothing to scroll to.
    }
  }, []);
  useEffect(() => {
    if (reveal === undefined || reveal >= count) return;
    revealTries.current = 0;
    scrollToRow(reveal);
  }, [reveal, count, scrollToRow]);
  const revealFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      if (revealTries.current >= maxRevealTries) return;
      revealTries.current += 1;
      list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
      setTimeout(() => scrollToRow(info.index), revealRetryMs);
    },
    [scrollToRow],
  );
  return (
    <NoteLineProvider value={line}>
    <PageFrame header={header} footer={footer} panel={panel}>
      <Slot.Provider value={register}>
      <WindowedListScope>
        <FlatList
          ref={list}
          {...scrollerProps(refresh, refreshing)}
          role={windowedScrollerRole}
          contentContainerStyle={[local.content, column]}
          ListHeaderComponent={
            <View style={local.stack}>
              {children}
              <WindowedListMark />
            </View>
          }
          data={shown?.items ?? noRows}
          keyExtractor={shown?.keyOf ?? positionKey}
          renderItem={({ item, index }) =>
            row ? (
              <WindowedItem index={index} count={count}>
                <Cell spaced={spaced}>{row(item, index)}</Cell>
              </WindowedItem>
            ) : null
          }
          ListFooterComponent={shown?.after ? <View style={[local.stack, spaced && local.spaced]}>{shown.after}</View> : null}
          onScrollToIndexFailed={revealFailed}
          initialNumToRender={firstRows}
          maxToRenderPerBatch={firstRows}
          windowSize={screensAround}
        />
      </WindowedListScope>
      </Slot.Provider>
    </PageFrame>
    </NoteLineProvider>
  );
}

function Cell({ spaced, children }: { spaced: boolean; children: ReactElement }) {
  return spaced ? <View style={local.spaced}>{children}</View> : children;
}

/**
 * The rows of a long list, drawn by the list page it stands in below the page's other content, a
 * screen's worth at a time. Outside a list page (a form shown on its own) it draws every row in place.
 */
export function PageList<T>({ items, keyOf, row, spaced, after, reveal }: PageListProps<T>) {
  const register = useContext(Slot);
  const [owner] = useState(() => ({}));
  useLayoutEffect(() => {
    // The page holds rows of any type; this list's functions are only ever given its own items.
    register?.(owner, { items, keyOf, row, spaced, after, reveal } as unknown as AnyList);
  }, [register, owner, items, keyOf, row, spaced, after, reveal]);
  useLayoutEffect(() => () => register?.(owner, undefined), [register, owner]);
  if (register) return null;
  return (
    <>
      <List>
        {items.map((item, index) => (
          <Fragment key={keyOf(item, index)}>
            <Cell spaced={spaced === true}>{row(item, index)}</Cell>
          </Fragment>
        ))}
      </List>
      {after}
    </>
  );
}

/** A record's row key: its position and id (records from outside may repeat an id). */
export const recordKey = (record: { id: string }, index: number): string => `${index}:${record.id}`;

/** The page's gap above a row of a list whose rows are not all alike. */
export function Spaced({ children }: { children: ReactNode }) {
  return <View style={local.spaced}>{children}</View>;
}

/**
 * One slice of a card whose rows are a list's rows: its top above the first row, a slice around each
 * row, its bottom below the last. Together they look like one `card`.
 */
export function CardSlice({ edge, children }: { edge: 'top' | 'middle' | 'bottom'; children?: ReactNode }) {
  const filled = children !== undefined && children !== null && children !== false;
  return <View style={[local.slice, local[edge], filled && local[`${edge}Filled`]]}>{children}</View>;
}

const hairline = StyleSheet.hairlineWidth;
const radius = 16;

const local = StyleSheet.create({
  // The page's spacing, with the gap between the header's blocks instead of between rows.
  content: { padding: 20, paddingBottom: 40 },
  stack: { gap: 16 },
  spaced: { marginTop: 16 },
  slice: {
    backgroundColor: colors.surface,
    borderColor: colors.rule,
    borderLeftWidth: hairline,
    borderRightWidth: hairline,
    paddingHorizontal: 16,
    gap: 12,
  },
  top: { borderTopWidth: hairline, borderTopLeftRadius: radius, borderTopRightRadius: radius, paddingTop: 16 },
  topFilled: { paddingBottom: 12 },
  middle: { paddingBottom: 12 },
  middleFilled: {},
  bottom: { borderBottomWidth: hairline, borderBottomLeftRadius: radius, borderBottomRightRadius: radius, paddingBottom: 4 },
  bottomFilled: { paddingBottom: 16 },
});
