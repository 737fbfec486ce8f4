/*
 * Checks long lists of one post kind through the whole room, with a scripted server in place of
 * the real one. Each case opens the room, waits for the cohort's header, goes to the lessons tab
 * and then scrolls. The first looks at which rows are alive at the top, at the end and after a
 * reload; the second opens a post found far down.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { emitAppState } from '@/testing/appState';
import { ok, scriptMemberServer } from '@/testing/memberServer';
import { scrollDownTo, scrollToEnd } from '@/testing/pageList';

import { CohortRoom } from './CohortRoom';

describe('a kind list of a big cohort', () => {
  // Ids count from 0 and titles from 1, so index 995 is the row titled "996번째 강의".
  const lessons = (count: number, title = (i: number) => `${i + 1}번째 강의`) =>
    Array.from({ length: count }, (_, i) => ({ id: `m${i}`, kind: 'material', title: title(i), read: true }));
  const rows = () => screen.queryAllByRole('button', { name: /번째 강의|고친 강의/ });
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // Reads the number back from each row's label, in drawn order. A label without a leading number,
  // such as "고친 강의", counts as 0.
  const numbers = () => rows().map((row) => Number(/^(\d+)번째/.exec(String(row.props.accessibilityLabel))?.[1] ?? 0));

  it('draws the rows near the screen, one per post, down to the last, and keeps its place over a reload', async () => {
    // Reassigned later: the server script reads this variable on each request, so the next load
    // answers with the new posts.
    let posts = lessons(1000);
    const sent = scriptMemberServer(() => ok({ cohort: { id: 'c1', title: '머니 클럽 3기' }, posts }));
    render(<CohortRoom code="ENTRY-2025" id="c1" purchases={[]} onBack={() => {}} onDenied={() => {}} />);
    await screen.findByRole('header', { name: '머니 클럽 3기' });

    fireEvent.press(screen.getByRole('tab', { name: '강의·자료' }));
    expect(screen.getByRole('button', { name: '1번째 강의' })).toBeOnTheScreen();
    expect(rows().length).toBeLessThan(50);

    await scrollToEnd();
    expect(screen.getByRole('button', { name: '1000번째 강의' })).toBeOnTheScreen();
    // Alive, in order and one per post: the first screen's rows, kept for a jump back to the top, and a
    // run of rows up to the last; nothing in between.
    const drawn = numbers();
    expect(drawn.length).toBeLessThan(200);
    const first = drawn.filter((n) => n <= 12);
    const run = drawn.filter((n) => n > 12);
    expect(first).toEqual(range(1, 12));
    // Where the run starts depends on the list, so it is taken from the run itself. Equality with
    // the full range up to 1000 then rules out gaps, repeats and a wrong order; an empty run fails
    // too, since the range would start at 0.
    expect(run).toEqual(range(run[0] ?? 0, 1000));
    expect(screen.queryByRole('button', { name: '500번째 강의' })).toBeNull();

    // A reload with a title changed near the end: the list stays where the member is.
    posts = lessons(1000, (i) => (i === 995 ? '고친 강의' : `${i + 1}번째 강의`));
    // Counted before the app goes to the background and returns, so the growth checked below
    // belongs to that return.
    const before = sent.length;
    act(() => {
      emitAppState('background');
      emitAppState('active');
    });
    await screen.findByRole('button', { name: '고친 강의' });
    expect(sent.length).toBeGreaterThan(before);
    expect(screen.getByRole('button', { name: '1000번째 강의' })).toBeOnTheScreen();
    // The old title of index 995 is gone, so the row was replaced and not added beside the old
    // one.
    expect(screen.queryByRole('button', { name: '996번째 강의' })).toBeNull();
  });

  it('reaches a row far down by scrolling to it', async () => {
    scriptMemberServer(() => ok({ cohort: { id: 'c1', title: '머니 클럽 3기' }, posts: lessons(600) }));
    render(<CohortRoom code="ENTRY-2025" id="c1" purchases={[]} onBack={() => {}} onDenied={() => {}} />);
    await screen.findByRole('header', { name: '머니 클럽 3기' });
    fireEvent.press(screen.getByRole('tab', { name: '강의·자료' }));
    // Row 321 of 600 is far from both ends, so it has to be scrolled to before it exists and can
    // be pressed.
    const row = await scrollDownTo(() => screen.queryByRole('button', { name: '321번째 강의' }));
    fireEvent.press(row);
    expect(screen.getByRole('button', { name: '강의·자료 목록' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '321번째 강의' })).toBeOnTheScreen();
  });
});
