// The post and grade forms' checks and commands. Each rule runs in a fixed order and the first that
// fails gives the sentence to show; nothing here has side effects, so a failed build leaves the form as is.
import type { Attachment } from '@/files/attachments';
import type { PostKind } from '@/member/labels';

import type { EditPostCommand, GradeCommand, PublishCommand } from '../protocol';
import { instantMs, parseTime, scheduled, timeInput } from './time';

export const postMessages = {
  title: '제목을 입력해 주세요.',
  eventDate: '일정 일시를 입력해 주세요.',
  publishPast: '예약 공개 시간은 현재 이후로 입력해 주세요.',
  dueBeforePublish: '마감·일정 시간은 공개 시간 이후로 정해 주세요.',
} as const;

export const gradeMessages = {
  score: '0부터 100 사이의 정수 점수를 입력해 주세요.',
  feedback: '보완할 내용을 입력해 주세요.',
} as const;

/** The post being edited, as far as the command reads it. */
export type EditedPost = { readonly id: string; readonly publishedAt?: string };

export type PostForm = {
  post?: EditedPost;
  kind: PostKind;
  title: string;
  body: string;
  /** Korean time text of the deadline or the event's date. */
  due: string;
  /** Korean time text of a scheduled publication; empty to publish at once. */
  publishAt: string;
  notify: boolean;
  file?: Attachment;
  /** The material linked to an assignment; empty text for none. */
  lessonId?: string;
};

/** A "publish" command for a new post or an "editPost" command, or a failure with the first broken rule. */
export function postCommand(form: PostForm, now: number = Date.now()): PublishCommand | EditPostCommand {
  const { post, kind } = form;
  const title = form.title.trim();
  if (title === '') throw new Error(postMessages.title);
  const dueAt = kind === 'event' || kind === 'assignment' ? (parseTime(form.due) ?? null) : null;
  if (kind === 'event' && dueAt === null) throw new Error(postMessages.eventDate);

  const base = { title, body: form.body.trim(), dueAt };
  let publishedAt: string | null | undefined;
  const keepsTime =
    post !== undefined && (!scheduled(post, now) || form.publishAt.trim() === timeInput(post.publishedAt));
  if (!keepsTime) {
    const parsed = parseTime(form.publishAt);
    if (parsed !== undefined && Date.parse(parsed) <= now) throw new Error(postMessages.publishPast);
    publishedAt = parsed ?? null;
  }

  const effective = publishedAt === undefined ? instantMs(post?.publishedAt) : publishedAt === null ? undefined : Date.parse(publishedAt);
  if (dueAt !== null && effective !== undefined && Date.parse(dueAt) < effective) {
    throw new Error(postMessages.dueBeforePublish);
  }

  const extra = {
    ...(publishedAt === undefined ? {} : { publishedAt }),
    ...(kind === 'assignment' && form.lessonId !== undefined ? { lessonId: form.lessonId === '' ? null : form.lessonId } : {}),
    ...(form.file === undefined ? {} : { file: form.file }),
  };
  if (post !== undefined) return { action: 'editPost', ...base, postId: post.id, ...extra };
  return { action: 'publish', ...base, kind, notify: form.notify, publishedAt: publishedAt ?? null, ...extra };
}

/** A "grade" command, or a failure with the first broken rule. */
export function gradeCommand(
  submissionId: string,
  status: GradeCommand['status'],
  scoreText: string,
  feedbackText: string,
): GradeCommand {
  const score = scoreText.trim();
  const feedback = feedbackText.trim();
  let value: number | null = null;
  if (status === 'done' && score !== '') {
    if (!/^[0-9]{1,3}$/.test(score) || Number(score) > 100) throw new Error(gradeMessages.score);
    value = Number(score);
  }
  if (status === 'revise' && feedback === '') throw new Error(gradeMessages.feedback);
  return { action: 'grade', submissionId, status, score: value, feedback };
}
