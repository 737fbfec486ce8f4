// The member entry's state and operations: restore, sign-in by one-time code or entry code, sign-out.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { failureMessage } from '@/ui/error';
import { loadPairCheck, loadSignOutParts } from '@/app/later';
import { settings } from '@/platform/config/settings';
import { sweptBeforeSignIn, takeEntryStart, takeNothingToRestore } from '@/member/entryStart';
import { statusOf, unanswered } from '@/member/requestFailure';
import { alert } from '@/platform/alerts';
import * as deepLinks from '@/platform/deepLinks';
import * as secureStore from '@/platform/secureStore';
import { useActionGuard, useShown } from '@/ui/actionGuard';

import { memberCodeKey } from './codeKey';
import { loadEntryActions } from './loadEntryActions';
import {
  entryMessages,
  leaveNote,
  otpAddress,
  otpPasses,
  pairFromLink,
  type Leave,
  type MemberSession,
} from './memberEntryRules';

const settle = <T,>(promise: Promise<T>): Promise<PromiseSettledResult<T>> =>
  promise.then(
    (value) => ({ status: 'fulfilled', value }),
    (reason: unknown) => ({ status: 'rejected', reason }),
  );

/** Listens for pair links while the screen is shown: the opening link first, then each arriving one, in turn. */
function usePairLink(): string {
  const [pair, setPair] = useState('');
  const shown = useShown();
  useEffect(() => {
    const examine = async (link: string | null) => {
      const value = link === null ? undefined : await pairFromLink(link, loadPairCheck);
      if (value !== undefined && shown.current) setPair(value);
    };
    // A link that cannot be read is simply no pair link; nothing is shown for it.
    let queue = deepLinks.initialUrl().then(examine, () => undefined);
    const stop = deepLinks.subscribe((link) => {
      queue = queue.then(() => examine(link));
    });
    return stop;
  }, [shown]);
  return pair;
}

/** A sign-in field that a refused step concerns. */
export type EntryField = 'email' | 'otp' | 'code';

/** `onFailure` runs after a failed step's message is set (the entry moves focus to it). */
export function useMemberEntry(onFailure?: () => void) {
  const training = settings().trainingBuild;
  const key = memberCodeKey(training);
  const shown = useShown();
  const { busy, guard, hold } = useActionGuard();
  const currentCode = useRef('');
  // Set while a sign-out runs: an action that ends meanwhile leaves its note and the signed-out page alone.
  const signingOut = useRef(false);
  const settled = useCallback(() => shown.current && !signingOut.current, [shown]);
  // A start that read no stored code before this page drew has nothing to restore: the form is ready at
  // once, and its sweep ends before a sign-in keeps anything (sweptBeforeSignIn).
  const [readyAtOnce] = useState(() => takeNothingToRestore(key));
  const [restored, setRestored] = useState(readyAtOnce);
  const [session, setSession] = useState<MemberSession | undefined>(undefined);
  const [message, setMessage] = useState('');
  const [failedField, setFailedField] = useState<EntryField | ''>('');
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  });
  const [email, setEmail] = useState('');
  const [pendingEmail, setPendingEmail] = useState('');
  const [otp, setOtp] = useState('');
  const [entryCode, setEntryCode] = useState('');
  const [entryCardShown, setEntryCardShown] = useState(training);
  const pairAddress = usePairLink();

  /** The busy guard: one action at a time; its failure's message goes to the note. */
  const run = useCallback(
    (action: () => Promise<void>, field?: EntryField) => {
      void guard(async () => {
        setMessage('');
        setFailedField('');
        try {
          await action();
        } catch (failure) {
          if (!settled()) return;
          setMessage(failureMessage(failure));
          // A refusal by the server concerns what was typed; a lost connection does not.
          if (field && statusOf(failure) !== undefined) setFailedField(field);
          failed.current?.();
        }
      });
    },
    [guard, settled],
  );

  const storeCode = useCallback(
    async (code: string) => {
      try {
        await secureStore.write(key, code);
      } catch {
        // The platform's own text is not for the member; the sign-in simply did not finish.
        throw new Error(entryMessages.storeFailed);
      }
    },
    [key],
  );

  const enter = useCallback(
    async (code: string, remember: boolean) => {
      const { loadCohortList, writeListCopy } = await loadEntryActions();
      const { cohorts, purchases } = await loadCohortList(code);
      await sweptBeforeSignIn();
      if (!settled()) return;
      if (remember) await storeCode(code);
      if (!settled()) return;
      currentCode.current = code;
      setSession({ code, cohorts, purchases });
      setEntryCode('');
      setMessage('');
      Keyboard.dismiss();
      void writeListCopy(code, { cohorts, purchases });
    },
    [settled, storeCode],
  );

  useEffect(() => {
    if (readyAtOnce) return;
    const restoring = guard(async () => {
      // Before anything of an account shows: what the device keeps of accounts without a stored code goes.
      const start = await takeEntryStart(key);
      if ('unreadable' in start) {
        // A damaged or locked entry must not lock the member out: sign-in stays open, and a new
        // sign-in overwrites the entry.
        if (settled()) setMessage(entryMessages.storedUnreadable);
        return;
      }
      const { stored } = start;
      if (!shown.current || !stored) return;
      try {
        await enter(stored, false);
      } catch (failure) {
        const status = statusOf(failure);
        if (status === 401) {
          await loadEntryActions()
            .then(({ removeAccount }) => removeAccount(stored))
            .catch(() => undefined);
          try {
            await secureStore.remove(key);
          } catch {
            // The code stays stored and is tried again at the next start; the note stays empty.
            return;
          }
        }
        if (unanswered(failure)) {
          // Out of reach: the cohorts this device received last, marked as such by the picker.
          const copy = await (await loadEntryActions()).readListCopy(stored);
          if (copy && settled()) {
            currentCode.current = stored;
            setSession({ code: stored, cohorts: copy.cohorts, purchases: copy.purchases, offlineSince: copy.receivedAt });
            return;
          }
        }
        if (settled()) setMessage(failureMessage(failure));
      }
    });
    void Promise.resolve(restoring).finally(() => {
      if (shown.current) setRestored(true);
    });
  }, [guard, enter, key, settled, shown, readyAtOnce]);

  const leave: Leave = useCallback(
    async (code: string, note = '') => {
      if (code === '' || code !== currentCode.current) return;
      currentCode.current = '';
      const signOut = async () => {
        signingOut.current = true;
        setSession(undefined);
        setMessage(note);
        // Push and the shared files come with the screens after the sign-in page. A bundle that was
        // loaded once stays loaded, so one that cannot be loaded now never was: no file was shared
        // through it and there is nothing to delete.
        const parts = await settle(loadSignOutParts());
        try {
          if (parts.status === 'fulfilled') await parts.value.disablePush(code, true);
        } catch {
          // Forced: the device's push is already cleaned up; an unreadable registration must not stop the sign-out.
        }
        // The session came from an action, which loaded these; should they fail now, the server's and the
        // device's steps fail with them and the note says so. Loaded first, so every step below starts at once.
        const loaded = await settle(loadEntryActions());
        const actions = () => {
          if (loaded.status === 'rejected') throw loaded.reason;
          return loaded.value;
        };
        const signOutOnServer = async () => {
          const { isMemberAccount, accountRequest } = actions();
          if (isMemberAccount(code)) await accountRequest('logout', {}, code);
        };
        const removeDevice = async () => {
          const { waitingCount, removeAccount, clearedTitle, clearedMessage } = actions();
          const waiting = await waitingCount(code);
          await removeAccount(code);
          return { waiting, title: clearedTitle, message: clearedMessage(waiting) };
        };
        const [server, deletion, filesCleared, device] = await Promise.all([
          settle(signOutOnServer()),
          settle(secureStore.remove(key)),
          parts.status === 'fulfilled' ? parts.value.clearSharedFiles() : Promise.resolve(true),
          settle(removeDevice()),
        ]);
        signingOut.current = false;
        if (shown.current) setMessage(leaveNote(note, server, deletion, filesCleared && device.status === 'fulfilled'));
        // A sign-out the member did not choose (the code was refused) deleted what still waited to be sent.
        if (note !== '' && device.status === 'fulfilled' && device.value.waiting > 0) alert(device.value.title, device.value.message);
      };
      // A sign-out never waits for the guard; when an action holds it, the sign-out runs beside it and
      // keeps the guard set until both have ended.
      await hold(signOut);
    },
    [hold, key, shown],
  );

  const requestOtp = () => {
    const address = otpAddress(email);
    run(async () => {
      const { accountRequest } = await loadEntryActions();
      await accountRequest('request', { email: address });
      if (!settled()) return;
      setPendingEmail(address);
      setOtp('');
      setMessage(entryMessages.otpSent);
    }, 'email');
  };

  const verifyOtp = () => {
    if (pendingEmail === '' || !otpPasses(otp)) return;
    run(async () => {
      const { accountRequest } = await loadEntryActions();
      const reply = await accountRequest('verify', { email: pendingEmail, otp });
      await sweptBeforeSignIn();
      await storeCode(reply.code);
      if (!settled()) return;
      currentCode.current = reply.code;
      setEmail('');
      setPendingEmail('');
      setOtp('');
      Keyboard.dismiss();
      setSession({ code: reply.code, cohorts: [], purchases: [] });
    }, 'otp');
  };

  const changeEmail = () => {
    setPendingEmail('');
    setOtp('');
    setMessage('');
    setFailedField('');
  };

  const enterWithCode = () => run(() => enter(entryCode.trim(), true), 'code');
  const enterAsGuest = () => run(async () => enter((await loadEntryActions()).guestCode(), true));

  return {
    training,
    session,
    leave,
    message,
    // Every note of the sign-in page but the code's mailing tells what failed.
    failed: message !== '' && message !== entryMessages.otpSent,
    setMessage,
    failedField,
    disabled: !restored || busy,
    email,
    setEmail,
    pendingEmail,
    otp,
    setOtp,
    entryCode,
    setEntryCode,
    entryCardShown,
    toggleEntryCard: () => setEntryCardShown((value) => !value),
    pairAddress,
    requestOtp,
    verifyOtp,
    changeEmail,
    enterWithCode,
    enterAsGuest,
  };
}
