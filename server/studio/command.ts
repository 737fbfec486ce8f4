import type { Db } from '../store/db';
import type { Operator } from './operators';

/** What a room command is given: its own module, so the command families and their table need not import each other. */
export type Command = { db: Db; op: Operator; cohortId: string; body: Record<string, unknown>; now: number; log: (line: string) => void };
