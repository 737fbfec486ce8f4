// Closing the welcome letter: the dismissal is reported to the server, outside the room's busy guard.
import { refusal, type RequestFailure } from '@/member/connection';
import { dismissWelcome } from '@/member/protocol';

import { refusedAction } from './actionStatuses';

/** The welcome letter's room state. */
export type WelcomeFlags = { hidden: boolean; saveFailed: boolean };

export const initialWelcome: WelcomeFlags = { hidden: false, saveFailed: false };

export const welcomeSaveFailed = '환영 편지 확인을 저장하지 못했어요.';

/** What `closeWelcome` needs of the room. */
export type WelcomeRoom = {
  code: string;
  cohortId: string;
  /**
   * Set while a "dismissWelcome" request is out. A ref, tested and set at once, so a second tap that
   * lands before the next drawing still sends nothing.
   */
  dismissing: { current: boolean };
  setWelcome: (update: (flags: WelcomeFlags) => WelcomeFlags) => void;
  isShown: () => boolean;
  /** A refusal of access (401, 403): the picker decides what follows. */
  onDenied: (failure: RequestFailure) => void;
};

/**
 * The room's `closeWelcome`, also the failure card's retry. The letter hides at once and stays hidden
 * in this room whatever the answer; a failure other than a refusal shows the failure card. The
 * snapshot is neither dropped nor reloaded here.
 */
export async function closeWelcome(room: WelcomeRoom): Promise<void> {
  if (room.dismissing.current) return;
  room.dismissing.current = true;
  room.setWelcome(() => ({ hidden: true, saveFailed: false }));
  try {
    await dismissWelcome(room.code, room.cohortId);
  } catch (failure) {
    if (!room.isShown()) return;
    if (refusal(failure, refusedAction)) room.onDenied(failure);
    else room.setWelcome((flags) => ({ ...flags, saveFailed: true }));
  } finally {
    room.dismissing.current = false;
  }
}

/** Whether the room shows the welcome letter now. */
export function welcomeShown(welcome: unknown, flags: WelcomeFlags): boolean {
  return welcome !== undefined && welcome !== null && !flags.hidden;
}
