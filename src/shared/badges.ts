// What each line of a badge list says. Rewards come straight from a snapshot, so every field is read
// defensively: a list that is not an array, entries that are not records and fields of the wrong type
// must never break the list.
import { num, record, text } from './outsideValues';

import { rewardMetricLabel } from './rewardMetrics';

export const noBadges = '등록된 기념 배지가 없어요.';

export type BadgeLine = { key: string; eyebrow: string; title: string; detail: string };

/** A finite number as shown; anything else counts as 0. */
function count(value: unknown): string {
  return String(num(value) ?? 0);
}

/** Lines for the member form (`studio` false) or the studio form, in the order given. */
export function badgeLines(rewards: unknown, studio: boolean): BadgeLine[] {
  if (!Array.isArray(rewards)) return [];
  const lines: BadgeLine[] = [];
  rewards.forEach((entry: unknown, index) => {
    const reward = record(entry);
    if (!reward) return;
    const label = rewardMetricLabel(reward.metric);
    const counts = studio
      ? `${count(reward.target)}회`
      : `${count(reward.progress)} / ${count(reward.target)}회`;
    lines.push({
      // Ids come from outside and may repeat or be missing; the position keeps keys unique.
      key: `${index}:${text(reward.id)}`,
      eyebrow: studio ? `달성 ${count(reward.earnedCount)}명` : reward.earned === true ? '획득 완료' : '도전 중',
      title: text(reward.title),
      // A metric this app does not know has no label to show: the line gives the counts alone.
      detail: label === undefined ? counts : `${label} · ${counts}`,
    });
  });
  return lines;
}
