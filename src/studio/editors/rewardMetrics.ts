// The activities a badge can count, in the order the badge form offers them.

export const rewardMetrics = [
  { key: 'read', label: '콘텐츠 읽기' },
  { key: 'submit', label: '과제 제출' },
] as const satisfies readonly { key: string; label: string }[];

export type RewardMetricKey = (typeof rewardMetrics)[number]['key'];

export function isRewardMetricKey(value: unknown): value is RewardMetricKey {
  return rewardMetrics.some((metric) => metric.key === value);
}

/** The label of a metric key; undefined for anything that is not one. */
export function rewardMetricLabel(value: unknown): string | undefined {
  return rewardMetrics.find((metric) => metric.key === value)?.label;
}
