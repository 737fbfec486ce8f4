// Scrolling a list page as a person would, under jest: nothing lays the rows out there, so each step
// lays out what is drawn (phone-sized rows on a phone-sized screen), then scrolls a screen further down.
// The list then draws the rows it would draw on the phone, and drops those far behind.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

const screenHeight = 844;
const rowHeight = 64;
const width = 390;

/** What this file reads of a rendered element. */
type Node = {
  props: Record<string, unknown>;
  parent: Node | null;
  findAll: (predicate: (node: Node) => boolean) => Node[];
};

/** The page's scroller: the scroll view that is the page's main landmark. */
function scroller(): Node {
  const main = (screen.UNSAFE_getAllByType(ScrollView) as Node[]).find((node) => node.props.role === 'main');
  if (!main) throw new Error('no scrolling page is shown');
  return main;
}

/** How many rows the list holds, drawn or not: what its spacers make the content's length on the phone. */
function rowCount(view: Node): number {
  let node: Node | null = view;
  while (node && typeof node.props.getItemCount !== 'function') node = node.parent;
  if (!node) throw new Error('the page is not a list');
  return (node.props.getItemCount as (data: unknown) => number)(node.props.data);
}

/** Lays out the drawn rows one under the other and scrolls to `offset`; resolves once the list has drawn again. */
async function scrollTo(offset: (content: number) => number): Promise<void> {
  const view = scroller();
  await act(async () => {
    fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: screenHeight } } });
    for (const cell of view.findAll((node) => typeof node.props.onCellLayout === 'function')) {
      const index = cell.props.index as number;
      // The cell's own box: the outermost view inside it that reports its layout.
      const [box] = cell.findAll((node) => typeof node.props.onLayout === 'function');
      if (box) fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: index * rowHeight, width, height: rowHeight } } });
    }
    const content = Math.max(screenHeight, rowCount(view) * rowHeight);
    fireEvent(view, 'contentSizeChange', width, content);
    fireEvent.scroll(view, {
      nativeEvent: {
        contentOffset: { x: 0, y: Math.max(0, Math.min(offset(content), content - screenHeight)) },
        contentSize: { width, height: content },
        layoutMeasurement: { width, height: screenHeight },
      },
    });
    // The list draws what the scroll uncovered in its next batch.
    await new Promise((done) => setTimeout(done, 60));
  });
}

/**
 * Scrolls down a screen at a time until `find` finds something, and returns it; fails after `limit`
 * screens, so a row that never comes is a failure rather than a hang.
 */
export async function scrollDownTo<T>(find: () => T | null | undefined, limit = 400): Promise<T> {
  let at = 0;
  for (let step = 0; step <= limit; step += 1) {
    const found = find();
    if (found) return found;
    at += screenHeight;
    const target = at;
    await scrollTo(() => target);
  }
  throw new Error(`not found after scrolling ${limit} screens`);
}

/** Scrolls to the end of the list, a screen at a time, until no more rows come. */
export async function scrollToEnd(): Promise<void> {
  let drawnLast = -2;
  for (let step = 0; step < 1000; step += 1) {
    await scrollTo((content) => content);
    const cells = scroller().findAll((node) => typeof node.props.onCellLayout === 'function');
    const last = Math.max(-1, ...cells.map((cell) => cell.props.index as number));
    if (last === drawnLast) return;
    drawnLast = last;
  }
  throw new Error('the list did not end');
}

/** Scrolls back to the top of the list. */
export async function scrollToTop(): Promise<void> {
  await scrollTo(() => 0);
}
