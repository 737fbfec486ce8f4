// Which field of an editor a refused save's message concerns, so that the field can say it is invalid
// and point at the message. The builders check in a fixed order and name their failures by sentence.
import type { PostKind } from '../protocol';
import { gradeMessages, postMessages } from './commands';
import { inviteMessages } from './formCommands';
import { sendPast } from './messageRules';
import { targetRefused } from './rewardCommand';
import { parseTime, timeFormatRefused } from './time';

const unreadable = (text: string): boolean => {
  try {
    parseTime(text);
    return false;
  } catch {
    // The builder refused this very text.
    return true;
  }
};

export type PostField = 'title' | 'due' | 'publishAt';

export function postProblemFields(message: string, form: { kind: PostKind; due: string; publishAt: string }): PostField[] {
  switch (message) {
    case postMessages.title:
      return ['title'];
    case postMessages.eventDate:
    case postMessages.dueBeforePublish:
      return ['due'];
    case postMessages.publishPast:
      return ['publishAt'];
    case timeFormatRefused: {
      // The deadline or date is read before the publication time.
      const dated = form.kind === 'assignment' || form.kind === 'event';
      return dated && unreadable(form.due) ? ['due'] : ['publishAt'];
    }
    default:
      return [];
  }
}

export function gradeProblemFields(message: string): ('score' | 'feedback')[] {
  if (message === gradeMessages.score) return ['score'];
  if (message === gradeMessages.feedback) return ['feedback'];
  return [];
}

export function inviteProblemFields(message: string): ('email' | 'end')[] {
  if (message === inviteMessages.email) return ['email'];
  if (message === inviteMessages.futureEnd || message === timeFormatRefused) return ['end'];
  return [];
}

export const rewardProblemFields = (message: string): 'target'[] => (message === targetRefused ? ['target'] : []);

export const messageProblemFields = (message: string): 'sendAt'[] =>
  message === sendPast || message === timeFormatRefused ? ['sendAt'] : [];
