/*
 * Pins the metrics' order and labels, and checks that the key check accepts a tried value exactly
 * when the lookup has a label for it.
 */
import { isRewardMetricKey, rewardMetricLabel, rewardMetrics } from './rewardMetrics';

describe('rewardMetrics', () => {
  it('offers reading then submitting, with their labels', () => {
    expect(rewardMetrics).toEqual([
      { key: 'read', label: '콘텐츠 읽기' },
      { key: 'submit', label: '과제 제출' },
    ]);
  });

  it.each([
    ['read', '콘텐츠 읽기'],
    ['submit', '과제 제출'],
    ['write', undefined],
    [null, undefined],
    [1, undefined],
  ])('labels %p as %p', (metric, label) => {
    expect(rewardMetricLabel(metric)).toBe(label);
    expect(isRewardMetricKey(metric)).toBe(label !== undefined);
  });
});
