import { codeCommands } from './codes';
import type { Command } from './command';
import { gradingCommands } from './grading';
import { messageCommands } from './messages';
import { postCommands } from './posts';
import { settingCommands } from './settings';

/**
 * A room command; `managers` says who may send it: true for managers only, false for admins and
 * influencers only, 'also' for every role.
 */
export type CommandEntry = { managers: boolean | 'also'; run: (c: Command) => Record<string, unknown> };

const forOwners = (run: CommandEntry['run']): CommandEntry => ({ managers: false, run });

export const commands: Record<string, CommandEntry> = {
  publish: forOwners(postCommands.publish),
  editPost: forOwners(postCommands.editPost),
  archivePost: forOwners(postCommands.archivePost),
  feature: forOwners(postCommands.feature),
  grade: { managers: 'also', run: gradingCommands.grade },
  // Review notes are the managers' own.
  reviewNote: { managers: true, run: gradingCommands.reviewNote },
  createBoard: forOwners(settingCommands.createBoard),
  issue: forOwners(codeCommands.issue),
  revoke: forOwners(codeCommands.revoke),
  messageAudience: forOwners(messageCommands.messageAudience),
  sendMessage: forOwners(messageCommands.sendMessage),
  createReward: forOwners(settingCommands.createReward),
  setPushPreferences: forOwners(settingCommands.setPushPreferences),
};
