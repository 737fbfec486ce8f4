// Key sets of the member lounge and the labels the member screens show for them.
// The studio has its own labels; they differ for "material".

export const postKinds = ['notice', 'material', 'assignment', 'event'] as const;
export type PostKind = (typeof postKinds)[number];

const submissionStatuses = ['pending', 'done', 'revise'] as const;
export type SubmissionStatus = (typeof submissionStatuses)[number];

export type BoardKind = 'general' | 'challenge';

// The metric keys of badges and their labels are in `src/shared/rewardMetrics`, which both badge forms use.

export const memberKindLabels: Readonly<Record<PostKind, string>> = {
  notice: '공지',
  material: '강의·자료',
  assignment: '과제',
  event: '일정',
};

export const memberStatusLabels: Readonly<Record<SubmissionStatus, string>> = {
  pending: '확인 대기',
  done: '확인 완료',
  revise: '보완 요청',
};

export const boardKindLabels: Readonly<Record<BoardKind, string>> = {
  general: '일반 게시판',
  challenge: '챌린지 게시판',
};

export function isPostKind(value: unknown): value is PostKind {
  return typeof value === 'string' && (postKinds as readonly string[]).includes(value);
}

export function isSubmissionStatus(value: unknown): value is SubmissionStatus {
  return typeof value === 'string' && (submissionStatuses as readonly string[]).includes(value);
}

/** The member label of a post kind; empty for a value that is not a kind. */
export function kindLabel(kind: unknown): string {
  return isPostKind(kind) ? memberKindLabels[kind] : '';
}

/** The member label of a submission status, or undefined when the value has none. */
export function statusLabel(status: unknown): string | undefined {
  return isSubmissionStatus(status) ? memberStatusLabels[status] : undefined;
}

/** Anything but "challenge" is shown as a general board. */
export function boardKindLabel(kind: unknown): string {
  return kind === 'challenge' ? boardKindLabels.challenge : boardKindLabels.general;
}
