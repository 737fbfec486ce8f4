import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { emitAppState } from '@/testing/appState';
import { ok, scriptMemberServer } from '@/testing/memberServer';

import { batchesOf } from './batches';
import { CohortRoom } from './CohortRoom';

describe('batches of a long list', () => {
  it.each<[number, number[]]>([
    [0, []],
    [1, [1]],
    [20, [20]],
    [21, [20, 1]],
    [220, [20, 200]],
    [621, [20, 200, 200, 200, 1]],
  ])('%i items', (count, sizes) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const batches = batchesOf(items);
    expect(batches.map((batch) => batch.items.length)).toEqual(sizes);
    // Together, every item once, in order, each batch starting where the last ended.
    expect(batches.flatMap((batch) => batch.items)).toEqual(items);
    expect(batches.map((batch) => batch.start)).toEqual(sizes.map((_, i) => sizes.slice(0, i).reduce((a, b) => a + b, 0)));
  });
});

describe('a kind list of a big cohort', () => {
  const lessons = (count: number, title = (i: number) => `${i + 1}번째 강의`) =>
    Array.from({ length: count }, (_, i) => ({ id: `m${i}`, kind: 'material', title: title(i), read: true }));
  const rows = () => screen.queryAllByRole('button', { name: /번째 강의/ });
  // Lets a few frames pass, inside act so that each frame's drawing is done before the next.
  async function frames(count: number) {
    for (let i = 0; i < count; i += 1) await act(() => new Promise((done) => setTimeout(done, 16)));
  }

  it('draws its first rows at once, then a row for every post, and keeps them over a reload', async () => {
    let posts = lessons(250);
    const sent = scriptMemberServer(() => ok({ cohort: { id: 'c1', title: '머니 클럽 3기' }, posts }));
    render(<CohortRoom code="ENTRY-2025" id="c1" purchases={[]} onBack={() => {}} onDenied={() => {}} />);
    await screen.findByRole('header', { name: '머니 클럽 3기' });

    fireEvent.press(screen.getByRole('tab', { name: '강의·자료' }));
    expect(rows()).toHaveLength(20);
    expect(screen.getByRole('button', { name: '1번째 강의' })).toBeOnTheScreen();
    await frames(4);
    expect(rows()).toHaveLength(250);
    expect(screen.getByRole('button', { name: '250번째 강의' })).toBeOnTheScreen();

    // A reload with one title changed: the list does not start over from its first rows.
    posts = lessons(250, (i) => (i === 240 ? '고친 강의' : `${i + 1}번째 강의`));
    const before = sent.length;
    // The reload starts inside act, so its first state change is not drawn outside it.
    act(() => {
      emitAppState('background');
      emitAppState('active');
    });
    await screen.findByRole('button', { name: '고친 강의' });
    expect(sent.length).toBeGreaterThan(before);
    expect(rows()).toHaveLength(249);
  });
});
