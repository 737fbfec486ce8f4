/*
 * Renders the badge list in its member and studio forms and compares the texts on screen, in
 * order, with what the rewards should give. One test calls `badgeLines` directly to see keys and
 * fallbacks that rendering hides. The last test feeds random values to both forms and checks only
 * the number of texts.
 */
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { BadgeList } from './BadgeList';
import { badgeLines } from './badges';

/**
 * Each badge contributes three texts in tree order: eyebrow, title, detail.
 */
const texts = () => screen.UNSAFE_getAllByType(Text).map((node: { props: { children?: unknown } }) => node.props.children);

describe('BadgeList', () => {
  it('shows the member form: earned or in progress, with the member count', () => {
    render(
      <BadgeList
        rewards={[
          { id: 'r1', title: '첫 걸음', metric: 'read', target: 5, progress: 2, earned: true },
          { id: 'r2', title: '성실 제출', metric: 'submit', target: 3, progress: 1, earned: false },
        ]}
      />,
    );
    expect(texts()).toEqual(['획득 완료', '첫 걸음', '콘텐츠 읽기 · 2 / 5회', '도전 중', '성실 제출', '과제 제출 · 1 / 3회']);
  });

  it('shows the studio form with how many members earned each badge', () => {
    render(<BadgeList studio rewards={[{ id: 'r1', title: '첫 걸음', metric: 'submit', target: 10, earnedCount: 4 }]} />);
    expect(texts()).toEqual(['달성 4명', '첫 걸음', '과제 제출 · 10회']);
  });

  it.each([false, true])('says there are none for an empty list (studio %p)', (studio) => {
    render(<BadgeList rewards={[]} studio={studio} />);
    expect(screen.getByText('등록된 기념 배지가 없어요.')).toBeTruthy();
  });

  // Not every row is an array, so Jest passes each row whole as one argument: the last case
  // arrives as a list holding no records, and `{ 0: … }` only looks like one.
  it.each([undefined, null, {}, { 0: { id: 'r1' } }, 'rewards', 3, [null, 'x', 4]])(
    'treats rewards %p as none',
    (rewards) => {
      render(<BadgeList rewards={rewards} />);
      expect(screen.getByText('등록된 기념 배지가 없어요.')).toBeTruthy();
    },
  );

  it('shows an unknown metric and broken counts without inventing a label', () => {
    // The title 7 becomes empty, "5" and NaN both count as 0, and "yes" is not `true`, so the
    // badge is still in progress.
    expect(badgeLines([{ id: 'r', title: 7, metric: 'write', target: '5', progress: NaN, earned: 'yes' }], false)).toEqual([
      { key: '0:r', eyebrow: '도전 중', title: '', detail: '0 / 0회' },
    ]);
  });

  it('never crashes on rewards of any shape, and keeps one card per record entry', () => {
    const reward = fc.record(
      {
        id: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        title: fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.object()),
        metric: fc.oneof(fc.constantFrom('read', 'submit'), fc.anything()),
        target: fc.oneof(fc.double(), fc.string(), fc.constant(undefined)),
        progress: fc.anything(),
        earned: fc.anything(),
        earnedCount: fc.oneof(fc.integer(), fc.anything()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.array(fc.oneof(reward, fc.anything()))), fc.boolean(), (rewards, studio) => {
        render(<BadgeList rewards={rewards} studio={studio} />);
        // Arrays are objects to `typeof`, so they are excluded by hand; an array inside the list
        // yields no card.
        const records = Array.isArray(rewards)
          ? rewards.filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
          : [];
        if (records.length === 0) expect(screen.getByText('등록된 기념 배지가 없어요.')).toBeTruthy();
        else expect(texts()).toHaveLength(records.length * 3);
        // Ends this run's tree before the next one renders its own.
        screen.unmount();
      }),
      { numRuns: 150 },
    );
  });
});
