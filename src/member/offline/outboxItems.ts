// What waits in the outbox, and how it is read back defensively.
import type { AttachmentRecord } from '@/member/protocol';

type Base = {
  /** The item's own key: the request id of a submission or letter, the kind and target of a read mark. */
  id: string;
  cohortId: string;
  /** When it was written, as instant text; items are sent oldest first. */
  queuedAt: string;
  /** Whether a send was ever tried (a try whose reply was lost leaves the item waiting). */
  tried: boolean;
  /** The server's message after it refused the item; such an item waits for the member's choice. */
  failure?: string;
};

export type SubmitItem = Base & {
  kind: 'submit';
  postId: string;
  /** The id of the post's submission when the answer was written; empty before the first one. */
  attemptId: string;
  requestId: string;
  answer: string;
  file: AttachmentRecord | null;
};

export type LetterItem = Base & {
  kind: 'letter';
  requestId: string;
  body: string;
  /** How many of the member's letters had this body when it was written. */
  sameBodies: number;
};

export type ReadItem = Base & { kind: 'read' | 'readMessage'; targetId: string };

export type OutboxItem = SubmitItem | LetterItem | ReadItem;

/** Submissions and letters: what the notes, the alert and the sign-out question count. */
export const written = (item: OutboxItem): item is SubmitItem | LetterItem => item.kind === 'submit' || item.kind === 'letter';

const isText = (value: unknown): value is string => typeof value === 'string';

function readFile(value: unknown): AttachmentRecord | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object') return undefined;
  const { name, data } = value as Record<string, unknown>;
  return isText(name) && isText(data) ? { name, data } : undefined;
}

/** One stored item, or undefined when it is not one this version wrote. */
export function readItem(value: unknown): OutboxItem | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const { id, cohortId, queuedAt, tried, failure } = fields;
  if (!isText(id) || !isText(cohortId) || !isText(queuedAt) || typeof tried !== 'boolean') return undefined;
  if (failure !== undefined && !isText(failure)) return undefined;
  const base = failure === undefined ? { id, cohortId, queuedAt, tried } : { id, cohortId, queuedAt, tried, failure };
  switch (fields.kind) {
    case 'submit': {
      const file = readFile(fields.file);
      const { postId, attemptId, requestId, answer } = fields;
      if (!isText(postId) || !isText(attemptId) || !isText(requestId) || !isText(answer) || file === undefined) return undefined;
      return { ...base, kind: 'submit', postId, attemptId, requestId, answer, file };
    }
    case 'letter': {
      const { requestId, body, sameBodies } = fields;
      if (!isText(requestId) || !isText(body) || typeof sameBodies !== 'number') return undefined;
      return { ...base, kind: 'letter', requestId, body, sameBodies };
    }
    case 'read':
    case 'readMessage': {
      const { targetId } = fields;
      return isText(targetId) ? { ...base, kind: fields.kind, targetId } : undefined;
    }
    default:
      return undefined;
  }
}

/** The stored outbox; an unreadable or older-version entry gives an empty one, and a bad item is skipped. */
export function readOutbox(text: string | null, log: (what: string) => void): OutboxItem[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log('outbox unreadable');
    return [];
  }
  const fields = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  if (fields.version !== 1 || !Array.isArray(fields.items)) {
    log('outbox of another version');
    return [];
  }
  const items: OutboxItem[] = [];
  for (const entry of fields.items) {
    const item = readItem(entry);
    if (item) items.push(item);
    else log('outbox item unreadable');
  }
  return items;
}

export function outboxText(items: readonly OutboxItem[]): string {
  return JSON.stringify({ version: 1, items });
}
