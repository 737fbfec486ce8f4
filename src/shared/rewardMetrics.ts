// The activities a badge can count: the metric keys the member lounge sends, with the labels both badge
// forms show.
export const rewardMetricKeys = ['read', 'submit'] as const;
export type RewardMetric = (typeof rewardMetricKeys)[number];

export function isRewardMetric(value: unknown): value is RewardMetric {
  return typeof value === 'string' && (rewardMetricKeys as readonly string[]).includes(value);
}

const metricLabels: Readonly<Record<RewardMetric, string>> = { read: '콘텐츠 읽기', submit: '과제 제출' };

/** The metrics in the order the badge form offers them. */
export const rewardMetrics: readonly { key: RewardMetric; label: string }[] = rewardMetricKeys.map((key) => ({
  key,
  label: metricLabels[key],
}));

export type RewardMetricKey = RewardMetric;

export const isRewardMetricKey = isRewardMetric;

/** The label of a metric key; undefined for anything that is not one. */
export function rewardMetricLabel(value: unknown): string | undefined {
  return isRewardMetric(value) ? metricLabels[value] : undefined;
}
