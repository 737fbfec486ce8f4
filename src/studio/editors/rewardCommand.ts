// The badge form's one command and the check of what the operator typed.
import type { RewardMetricKey } from '@/shared/rewardMetrics';

export const rewardNameLimit = 80;
export const rewardTargetLimit = 4;
export const targetRefused = '달성 횟수를 1~1,000 사이의 정수로 입력해 주세요.';

export type RewardCommand = { action: 'createReward'; title: string; metric: RewardMetricKey; target: number };

export type RewardForm = { name: string; metric: RewardMetricKey; target: string };

export const initialRewardForm: RewardForm = { name: '', metric: 'read', target: '' };

/** Whether "배지 만들기" can be pressed: a name that is not blank and some target text. */
export function rewardFormReady(form: RewardForm): boolean {
  return form.name.trim() !== '' && form.target !== '';
}

/**
 * The target's value. The text is taken exactly as typed: only ASCII digits (leading zeros allowed),
 * worth 1 to 1000; a blank anywhere, a sign or a decimal point is refused.
 */
export function rewardTarget(text: string): number {
  if (!/^[0-9]+$/.test(text)) throw new Error(targetRefused);
  const value = Number(text);
  if (value < 1 || value > 1000) throw new Error(targetRefused);
  return value;
}

/** The "createReward" command for the form; throws with the sentence to show when the target is unusable. */
export function rewardCommand(form: RewardForm): RewardCommand {
  return { action: 'createReward', title: form.name.trim(), metric: form.metric, target: rewardTarget(form.target) };
}
