// Letters to the operators: the form's rules and the room's `sendLetter`.
import { postLetter } from '@/member/protocol';
import { randomUUID } from '@/platform/crypto';

/** The letter field's limit, in UTF-16 code units (what the text field counts). */
export const letterLimit = 2000;

/**
 * The letter as the room holds it. `requestId` names the content being sent: empty until a send is
 * tried, kept while the same text is retried, emptied by any edit and by a successful send.
 */
export type LetterDraft = { text: string; requestId: string };

export const emptyLetter: LetterDraft = { text: '', requestId: '' };

/** A change to the field: the new text, and no request id, so the next send names new content. */
export function editLetter(text: string): LetterDraft {
  return { text, requestId: '' };
}

/** What is sent: the text without surrounding blanks. */
export function letterBody(text: string): string {
  return text.trim();
}

/** Whether "비공개 편지 보내기" can be pressed. */
export function letterSendable(text: string, busy: boolean): boolean {
  return !busy && letterBody(text) !== '';
}

/** What `sendLetter` needs of the room. */
export type LetterRoom = {
  code: string;
  cohortId: string;
  /** The letter as of this drawing. */
  letter: LetterDraft;
  setLetter: (letter: LetterDraft) => void;
  /** The room's action runner; true when the action succeeded and the room is still shown. */
  run: (action: () => Promise<unknown>) => Promise<boolean>;
  /** The still-shown flag, read after the reply arrives. */
  isShown: () => boolean;
  /** The snapshot reload; resolves when it has finished. */
  reload: () => Promise<unknown>;
  /**
   * Sends through the outbox: runs `send`, or keeps the letter to send later when the server is out of
   * reach; true when it was sent now. Without it the letter is sent directly.
   */
  queue?: (body: string, requestId: string, send: () => Promise<unknown>) => Promise<boolean>;
};

/**
 * The room's `sendLetter`. Blank text sends nothing. Inside the action runner the letter gets its
 * request id if it has none yet, so a retry of the unchanged text repeats the id; after a success
 * the form empties and the fresh snapshot lists the new letter.
 */
export async function sendLetter(room: LetterRoom): Promise<boolean> {
  const { text } = room.letter;
  const body = letterBody(text);
  if (body === '') return false;
  return room.run(async () => {
    let requestId = room.letter.requestId;
    if (requestId === '') {
      requestId = randomUUID();
      room.setLetter({ text, requestId });
    }
    const post = () => postLetter(room.code, room.cohortId, body, requestId);
    const sentNow = room.queue ? await room.queue(body, requestId, post) : (await post(), true);
    if (!room.isShown()) return;
    room.setLetter(emptyLetter);
    // A kept letter shows among the sent ones as waiting; there is nothing new to load.
    if (sentNow) await room.reload();
  });
}
