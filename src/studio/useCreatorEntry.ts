// The creator entry's state and operations: restore, login, the account load, cohort creation, sign-out.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { failureMessage } from '@/ui/error';
import { settings } from '@/platform/config/settings';
import { clearSharedFiles } from '@/files/attachments';
import { refusal, statusOf } from '@/member/connection';
import { entryMessages as storeMessages } from '@/member/memberEntryRules';
import * as secureStore from '@/platform/secureStore';
import { useActionGuard, useForeground, useLiveReload, useSequence, useShown, useSystemBack } from '@/ui';

import { creatorLogin, CredentialsRefused } from './connection';
import { studioStream } from './liveStream';
import { entryMessages, operatorTokenKey } from './creatorEntryRules';
import {
  accountQuery,
  createCohortCommand,
  createdCohortId,
  operatorAccount,
  sendCommand,
  type OperatorAccount,
} from './protocol';

const signOutStatuses: ReadonlySet<number> = new Set([401, 403]);

/** `onFailure` runs after a failed action's message is set (the entry moves focus to it). */
export function useCreatorEntry(onMember: () => void, onFailure?: () => void) {
  const training = settings().trainingBuild;
  const key = operatorTokenKey(training);
  const shown = useShown();
  const sequence = useSequence();
  const { busy, guard, isBusy } = useActionGuard();
  const [started, setStarted] = useState(false);
  const [token, setToken] = useState('');
  const [account, setAccount] = useState<OperatorAccount | undefined>(undefined);
  const [openCohort, setOpenCohort] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [message, setNote] = useState('');
  // Every note of the entry is a failure but the one that says the cohort was made.
  const [failed, setFailed] = useState(true);
  const setMessage = useCallback((text: string) => {
    setNote(text);
    setFailed(true);
  }, []);
  // The form whose fields a refusal by the server concerns: the login, or the new cohort's name.
  const [failedForm, setFailedForm] = useState<'login' | 'cohort' | ''>('');
  const onFailed = useRef(onFailure);
  useEffect(() => {
    onFailed.current = onFailure;
  });
  const [formProduct, setFormProduct] = useState('');
  const [cohortName, setCohortName] = useState('');

  const clear = useCallback(
    async (note = '') => {
      sequence.next();
      setToken('');
      setAccount(undefined);
      setPassword('');
      setOpenCohort('');
      setFormProduct('');
      setCohortName('');
      setMessage(note);
      await clearSharedFiles();
      try {
        await secureStore.remove(key);
      } catch {
        // The screen is signed out either way; the entry may remain and the operator is told so.
        if (shown.current) setMessage(entryMessages.deleteFailed);
      }
    },
    [key, sequence, setMessage, shown],
  );

  /** The busy guard: one action at a time; 401 and 403 sign out, other failures go to the note. */
  const run = useCallback(
    (action: () => Promise<void>, form?: 'login' | 'cohort') =>
      guard(async () => {
        setMessage('');
        setFailedForm('');
        try {
          await action();
        } catch (failure) {
          if (!shown.current) return;
          if (refusal(failure, signOutStatuses)) await clear(failureMessage(failure));
          else {
            setMessage(failureMessage(failure));
            if (form && (statusOf(failure) !== undefined || failure instanceof CredentialsRefused)) setFailedForm(form);
          }
          onFailed.current?.();
        }
      }),
    [clear, guard, setMessage, shown],
  );

  const load = useCallback(
    async (held: string, open = '') => {
      const number = sequence.next();
      let reply: unknown;
      try {
        reply = await accountQuery(held);
      } catch (failure) {
        // A superseded load, or one a sign-out overtook, shows nothing, not even its failure.
        if (!shown.current || !sequence.isLatest(number)) return;
        throw failure;
      }
      if (!shown.current || !sequence.isLatest(number)) return;
      let checked: OperatorAccount;
      try {
        checked = operatorAccount(reply);
      } catch (failure) {
        setAccount(undefined);
        throw failure;
      }
      setAccount(checked);
      if (checked.role === 'manager') {
        setFormProduct('');
        setCohortName('');
      }
      if (open !== '' && checked.cohorts.some((cohort) => cohort.id === open)) setOpenCohort(open);
    },
    [sequence, shown],
  );

  useEffect(() => {
    const restoring = run(async () => {
      let stored: string | null;
      try {
        stored = await secureStore.read(key);
      } catch {
        // The platform's own text is not for the operator; the login form stays open.
        throw new Error(storeMessages.storedUnreadable);
      }
      if (!shown.current || !stored) return;
      setToken(stored);
      await load(stored);
    });
    void Promise.resolve(restoring).finally(() => {
      if (shown.current) setStarted(true);
    });
    return () => {
      sequence.next();
    };
  }, [key, load, run, sequence, shown]);

  const disabled = busy || !started;

  useForeground(() => {
    if (token !== '' && openCohort === '' && !isBusy()) void run(() => load(token));
  });
  // The change stream's reload: the same load outside the busy guard; of its failures only a sign-out shows.
  // The newest load is read when a signal comes, not captured by this drawing.
  const loadRef = useRef<typeof load | null>(null);
  useEffect(() => {
    loadRef.current = load;
  });
  const quietLoad = async (stillShown: () => boolean) => {
    try {
      await loadRef.current?.(token);
    } catch (failure) {
      if (stillShown() && refusal(failure, signOutStatuses)) await clear(failureMessage(failure));
    }
  };
  useLiveReload(openCohort === '' ? studioStream(token) : undefined, quietLoad, busy || !started);

  useSystemBack(() => {
    if (token !== '' && openCohort !== '') return false;
    if (isBusy() || !started) return true;
    if (formProduct !== '') setFormProduct('');
    else onMember();
    return true;
  });

  const login = () =>
    void run(async () => {
      Keyboard.dismiss();
      const built = settings();
      const issued = training
        ? await creatorLogin(built.testOperatorEmail, built.testOperatorPassword)
        : await creatorLogin(email.trim(), password);
      if (!shown.current) return;
      setPassword('');
      try {
        await secureStore.write(key, issued);
      } catch {
        throw new Error(storeMessages.storeFailed);
      }
      if (!shown.current) return;
      setToken(issued);
      await load(issued);
    }, 'login');

  const createCohort = () => {
    const command = createCohortCommand(formProduct, cohortName);
    void run(async () => {
      const reply = await sendCommand(token, command);
      if (!shown.current) return;
      setFormProduct('');
      setCohortName('');
      setNote(entryMessages.created);
      setFailed(false);
      await load(token, createdCohortId(reply));
    }, 'cohort');
  };

  const openForm = (code: string) => {
    setCohortName('');
    setFormProduct(code);
  };

  const openRoom = (cohortId: string) => {
    if (isBusy()) return;
    setMessage('');
    setOpenCohort(cohortId);
  };

  const leaveRoom = () => {
    setOpenCohort('');
    void run(() => load(token));
  };

  const denied = (failure: unknown) => {
    if (statusOf(failure) === 401) {
      const note = failureMessage(failure);
      void (run(() => clear(note)) ?? clear(note));
      return;
    }
    setOpenCohort('');
    setAccount(undefined);
    void run(() => load(token));
  };

  return {
    training,
    disabled,
    token,
    account,
    openCohort,
    email,
    setEmail,
    password,
    setPassword,
    message,
    failed,
    setMessage,
    failedForm,
    formProduct,
    cohortName,
    setCohortName,
    login,
    refresh: () => void run(() => load(token)),
    createCohort,
    openForm,
    closeForm: () => setFormProduct(''),
    openRoom,
    leaveRoom,
    denied,
    signOut: () => void run(() => clear()),
  };
}

export type CreatorEntryState = ReturnType<typeof useCreatorEntry>;
