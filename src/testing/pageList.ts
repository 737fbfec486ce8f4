// Scrolling a list page as a person would, under jest: nothing lays the rows out there, so each step
// lays out what is drawn (phone-sized rows on a phone-sized screen), then scrolls a screen further down.
// The list then draws the rows it would draw on the phone, and drops those far behind.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

const screenHeight = 844;
const rowHeight = 64;
const width = 390;
// Longer than the list's own batching period (50 ms).
const batchWait = 60;

/** What this file reads of a rendered element. */
type Node = {
  props: Record<string, unknown>;
  parent: Node | null;
  findAll: (predicate: (node: Node) => boolean) => Node[];
};

/** The page's scroller: the scroll view that is the page's main landmark. */
function scroller(): Node {
  const main = (screen.UNSAFE_getAllByType(ScrollView) as Node[]).find((node) => node.props.role === 'main' || node.props.role === 'list');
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

/**
 * Lays out the drawn rows one under the other and scrolls to `offset`. A scroll near the edge of what is
 * drawn draws at once; otherwise the list draws in a batch a moment later, which `wait` lets happen.
 */
async function scrollTo(offset: (content: number) => number, wait = 0): Promise<void> {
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
    await new Promise((done) => setTimeout(done, wait));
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
    const before = lastDrawn();
    await scrollTo(() => target);
    if (lastDrawn() === before) await scrollTo(() => target, batchWait);
  }
  throw new Error(`not found after scrolling ${limit} screens`);
}

/** The index of the last row drawn, -1 when none is. */
function lastDrawn(): number {
  const cells = scroller().findAll((node) => typeof node.props.onCellLayout === 'function');
  return Math.max(-1, ...cells.map((cell) => cell.props.index as number));
}

/** Scrolls to the end of the list, until its last row is drawn. */
export async function scrollToEnd(): Promise<void> {
  for (let step = 0; step < 200; step += 1) {
    const before = lastDrawn();
    if (before === rowCount(scroller()) - 1) return;
    await scrollTo((content) => content);
    // Nothing drawn at once: the list's next batch is due a moment later.
    if (lastDrawn() === before) await scrollTo((content) => content, batchWait);
  }
  throw new Error('the list did not end');
}

/** Scrolls back to the top of the list. */
export async function scrollToTop(): Promise<void> {
  await scrollTo(() => 0);
}
