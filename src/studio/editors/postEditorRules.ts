// The post form's starting values, the texts of its choice buttons, when members may be notified, and the
// command it hands to the room (the built post command plus the board choice).
import type { Attachment } from '@/files/attachments';

import type { BoardKind, EditPostCommand, PostKind, PublishCommand, PushSettings, StudioBoard, StudioPost } from '../protocol';
import { postCommand } from './commands';
import { scheduled, timeInput } from './time';

export const noBoard = '게시판 미지정';
export const noLesson = '연결 안 함';
/** A link to a material that no longer shows among the lessons: its publication has ended. */
export const endedLesson = '게시 종료된 자료';

export type PostFormState = {
  boardId: string;
  kind: PostKind;
  lessonId: string;
  title: string;
  body: string;
  due: string;
  publishAt: string;
  notify: boolean;
  file?: Attachment;
};

export function initialPostForm(post: StudioPost | undefined, board: { id: string; kind: BoardKind } | undefined): PostFormState {
  return {
    boardId: post?.boardId ?? board?.id ?? '',
    kind: post?.kind ?? (board?.kind === 'challenge' ? 'assignment' : 'notice'),
    lessonId: post?.lessonId ?? '',
    title: post?.title ?? '',
    body: post?.body ?? '',
    due: timeInput(post?.dueAt),
    publishAt: timeInput(post?.publishedAt),
    notify: true,
  };
}

/** Sending is connected and the cohort has not switched off this kind. */
export function notifyAllowed(push: PushSettings | undefined, kind: PostKind): boolean {
  return push?.enabled === true && push.preferences?.[kind] !== false;
}

export function boardOptionText(board: StudioBoard): string {
  return board.kind === 'challenge' ? `챌린지 · ${board.title}` : board.title;
}

export function boardButtonText(boards: readonly StudioBoard[], boardId: string): string {
  return `${boards.find((board) => board.id === boardId)?.title ?? noBoard} · 선택`;
}

export function lessonOptionText(lesson: StudioPost, now: number = Date.now()): string {
  return scheduled(lesson, now) ? `${lesson.title} · 공개 예정` : lesson.title;
}

export function lessonButtonText(lessons: readonly StudioPost[], lessonId: string): string {
  if (lessonId === '') return `${noLesson} · 선택`;
  // The snapshot lists only live posts but keeps the link; it is sent back as it is.
  return `${lessons.find((lesson) => lesson.id === lessonId)?.title ?? endedLesson} · 선택`;
}

export function attachmentText(picked: Attachment | undefined, post: StudioPost | undefined): string {
  if (picked) return picked.name;
  if (post?.file) return `첨부 교체 · ${post.file.name}`;
  return '파일 첨부 · 최대 1MB';
}

export function saveText(busy: boolean, post: StudioPost | undefined, publishAt: string): string {
  if (busy) return '저장 중…';
  if (post) return '수정 저장';
  return publishAt !== '' ? '예약 게시' : '앱에 게시';
}

/** Whether the form shows the publication time: a new post, or one still scheduled. */
export function showsPublishTime(post: StudioPost | undefined, now: number = Date.now()): boolean {
  return post === undefined || scheduled(post, now);
}

/** The command for the form, or a failure with the first broken rule; a changed board adds `boardId`. */
export function postEditorCommand(
  form: PostFormState,
  post: StudioPost | undefined,
  push: PushSettings | undefined,
  now: number = Date.now(),
): PublishCommand | EditPostCommand {
  const command = postCommand(
    {
      ...(post ? { post } : {}),
      kind: post?.kind ?? form.kind,
      title: form.title,
      body: form.body,
      due: form.due,
      publishAt: form.publishAt,
      notify: form.notify && notifyAllowed(push, post?.kind ?? form.kind),
      ...(form.file ? { file: form.file } : {}),
      lessonId: form.lessonId,
    },
    now,
  );
  if (form.boardId === (post?.boardId ?? '')) return command;
  if (command.action === 'publish') return { ...command, boardId: form.boardId };
  return { ...command, boardId: form.boardId === '' ? null : form.boardId };
}
