import type { Db } from '../db';
import { HttpError } from '../http';
import type { Operator } from './operators';

export type Command = { db: Db; op: Operator; cohortId: string; body: Record<string, unknown>; now: number; log: (line: string) => void };

/**
 * A room command; `managers` says who may send it: true for managers only, false for admins and
 * influencers only, 'also' for every role.
 */
export type CommandEntry = { managers: boolean | 'also'; run: (c: Command) => Record<string, unknown> };

const notYet: CommandEntry['run'] = () => {
  throw new HttpError(501, '아직 로컬 서버에서 지원하지 않는 기능이에요.');
};

export const commands: Record<string, CommandEntry> = {
  publish: { managers: false, run: notYet },
  editPost: { managers: false, run: notYet },
  archivePost: { managers: false, run: notYet },
  feature: { managers: false, run: notYet },
  grade: { managers: 'also', run: notYet },
  reviewNote: { managers: true, run: notYet },
  createBoard: { managers: false, run: notYet },
  issue: { managers: false, run: notYet },
  revoke: { managers: false, run: notYet },
  messageAudience: { managers: false, run: notYet },
  sendMessage: { managers: false, run: notYet },
  createReward: { managers: false, run: notYet },
  setPushPreferences: { managers: false, run: notYet },
};
