// The creator room's state and operations: `load`, the action runner `run`, `save`, `move`, refresh,
// open file, the audience check, the editor host's callbacks, the system back key and the foreground
// reload. `CreatorRoom` and its views draw what this holds and act only through it.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard } from 'react-native';

import { failureMessage } from '@/ui/error';
import { openAttachment } from '@/files/attachments';
import { refusal, statusOf } from '@/member/connection';
import { record, someText, text } from '@/shared/outsideValues';
import { useActionGuard, useForeground, useLiveReload, useSequence, useShown, useSystemBack, type PageHandle } from '@/ui';

import {
  fileQuery,
  roomCommandBody,
  sendCommand,
  snapshotQuery,
  studioSnapshotInPieces,
  type AudienceChoice,
  type FileKind,
  type OperatorRole,
  type RoomCommand,
  type StudioSnapshot,
} from '../protocol';
import { studioStream } from '../liveStream';
import { csvMessages, exportGradesCsv } from './gradesCsv';
import { backStep, managerMode, resultMessage, shownEditor, shownTab, type EditorDescriptor, type TabKey } from './roomRules';

export type CreatorRoomProps = {
  cohortId: string;
  token: string;
  initialRole?: OperatorRole;
  onBack: () => void;
  onDenied: (failure: unknown) => void;
};

/** Statuses on which the room gives up the cohort: 401 signs out, 403 and 404 return to the list. */
const deniedStatuses: ReadonlySet<number> = new Set([401, 403, 404]);

export function useCreatorRoom({ cohortId, token, initialRole, onBack, onDenied }: CreatorRoomProps, pageRef: RefObject<PageHandle | null>) {
  const shown = useShown();
  const sequence = useSequence();
  const { busy, guard, isBusy } = useActionGuard();
  const [snapshot, setSnapshot] = useState<StudioSnapshot | undefined>(undefined);
  const [selectedTab, setSelectedTab] = useState<TabKey>('home');
  const [editor, setEditor] = useState<EditorDescriptor | undefined>(undefined);
  const [message, setMessage] = useState('');
  // Whether the note line holds a failure (`report`, a failed action) rather than a command's result.
  const [failed, setFailed] = useState(false);
  const [search, setSearch] = useState('');
  const [expanded, setExpanded] = useState('');
  const [issuedCode, setIssuedCode] = useState('');
  const [selectedAssignment, setSelectedAssignment] = useState('');
  const [rosterShown, setRosterShown] = useState(false);
  // Where the card just graded stood among the cards, until the grades view has moved focus on from it.
  const [gradedPlace, setGradedPlace] = useState<number | undefined>(undefined);
  const deniedRef = useRef(onDenied);
  useEffect(() => {
    deniedRef.current = onDenied;
  });

  const manager = managerMode(snapshot, initialRole);
  const tab = shownTab(manager, selectedTab);
  const openEditor = shownEditor(manager, editor);

  const scrollTop = useCallback(() => pageRef.current?.scrollToTop(), [pageRef]);
  const show = useCallback(
    (text: string, failure: boolean) => {
      setMessage(text);
      setFailed(failure);
      scrollTop();
    },
    [scrollTop],
  );
  /** A failure, of a form or of an action: shown in the note line, which takes focus to say it. */
  const report = useCallback(
    (text: string) => {
      show(text, true);
      pageRef.current?.focusNote();
    },
    [pageRef, show],
  );

  const load = useCallback(async () => {
    const number = sequence.next();
    const reply = await snapshotQuery(token, cohortId);
    // Checked before the sequence test, so even a superseded reply of the wrong shape is reported.
    const accepted = await studioSnapshotInPieces(reply, cohortId);
    if (shown.current && sequence.isLatest(number)) setSnapshot(accepted);
  }, [cohortId, sequence, shown, token]);

  const run = useCallback(
    (action: () => Promise<unknown>): Promise<void> =>
      guard(async () => {
        try {
          await action();
        } catch (failure) {
          if (!shown.current) return;
          if (refusal(failure, deniedStatuses)) {
            setSnapshot(undefined);
            setIssuedCode('');
            deniedRef.current(failure);
            return;
          }
          report(failureMessage(failure));
        }
      }) ?? Promise.resolve(),
    [guard, report, shown],
  );

  const save = useCallback(
    (command: RoomCommand) =>
      void run(async () => {
        Keyboard.dismiss();
        let reply: unknown;
        try {
          reply = await sendCommand(token, roomCommandBody(command, cohortId));
        } catch (failure) {
          if (command.action === 'grade' && statusOf(failure) === 409 && shown.current) {
            // Someone else's grade or a newer attempt: show the conflict over fresh data.
            setEditor(undefined);
            setExpanded('');
            setSnapshot(undefined);
            try {
              await load();
            } catch (reloadFailure) {
              // Lost access outranks the conflict; any other reload failure leaves the conflict to show.
              if (refusal(reloadFailure, deniedStatuses)) throw reloadFailure;
            }
          }
          throw failure;
        }
        if (!shown.current) return;
        setGradedPlace(command.action === 'grade' && editor?.type === 'grade' ? editor.place : undefined);
        setEditor(undefined);
        setExpanded('');
        setIssuedCode(command.action === 'issue' ? (someText(record(reply)?.code) ?? '') : '');
        show(resultMessage(command), false);
        setSnapshot(undefined);
        await load();
      }),
    [cohortId, editor, load, run, show, shown, token],
  );

  const move = useCallback(
    (next: TabKey) => {
      if (isBusy()) return;
      setSelectedTab(next);
      setGradedPlace(undefined);
      setSelectedAssignment('');
      setRosterShown(false);
      setEditor(undefined);
      setExpanded('');
      setSearch('');
      setIssuedCode('');
      setMessage('');
      scrollTop();
    },
    [isBusy, scrollTop],
  );

  const open = useCallback(
    (next: EditorDescriptor) => {
      setEditor(next);
      setGradedPlace(undefined);
      setMessage('');
      setIssuedCode('');
      scrollTop();
    },
    [scrollTop],
  );

  const cancel = useCallback(() => {
    setEditor(undefined);
    setMessage('');
    setIssuedCode('');
    scrollTop();
  }, [scrollTop]);

  const refresh = useCallback(
    () =>
      void run(async () => {
        setMessage('');
        await load();
      }),
    [load, run],
  );

  const openFile = useCallback(
    (fileKind: FileKind, fileId: string) =>
      void run(async () => {
        const file = record(await fileQuery(token, cohortId, fileKind, fileId));
        if (!shown.current) return;
        await openAttachment(file ? { name: text(file.name), data: text(file.data) } : undefined);
      }),
    [cohortId, run, shown, token],
  );

  /** The grades view's file of what it shows, through the share sheet (on the web: a download). */
  const exportGrades = useCallback(
    () =>
      void run(async () => {
        if (!snapshot) return;
        await exportGradesCsv(snapshot, selectedAssignment);
        if (shown.current) show(csvMessages.made, false);
      }),
    [run, selectedAssignment, show, shown, snapshot],
  );

  const gradedFocused = useCallback(() => setGradedPlace(undefined), []);

  /** The audience check: straight to the server, outside the busy guard; the editor handles its failures. */
  const check = useCallback(
    (fields: AudienceChoice & { sendAt: string | null }) =>
      sendCommand(token, roomCommandBody({ action: 'messageAudience', ...fields }, cohortId)),
    [cohortId, token],
  );

  const toggleExpanded = useCallback((id: string) => {
    setGradedPlace(undefined);
    setExpanded((current) => (current === id ? '' : id));
  }, []);

  const chooseAssignment = useCallback((id: string) => {
    setGradedPlace(undefined);
    setSelectedAssignment(id);
    setExpanded('');
    setRosterShown(false);
  }, []);

  useEffect(() => {
    // The first load is what showing the room means; its spinner belongs to it.
    void run(load);
    return () => {
      // Gone: a reply still under way must find itself outdated.
      sequence.next();
    };
  }, [load, run, sequence]);

  useForeground(() => {
    if (!isBusy()) void run(load);
  });
  // The change stream's reload: the same load outside the busy guard, keeping the note line and any open
  // editor; of its failures only a loss of access shows, as it would through `run`.
  // The newest load is read when a signal comes, not captured by this drawing.
  const loadRef = useRef<typeof load | null>(null);
  useEffect(() => {
    loadRef.current = load;
  });
  const quietLoad = async (stillShown: () => boolean) => {
    try {
      await loadRef.current?.();
    } catch (failure) {
      if (!stillShown() || !refusal(failure, deniedStatuses)) return;
      setSnapshot(undefined);
      setIssuedCode('');
      deniedRef.current(failure);
    }
  };
  useLiveReload(studioStream(token, cohortId), quietLoad, busy);

  useSystemBack(() => {
    if (isBusy()) return true;
    const step = backStep({ editorShown: openEditor !== undefined, expanded, manager, tab });
    if (step === 'closeEditor') cancel();
    else if (step === 'collapse') setExpanded('');
    else if (step === 'leave') onBack();
    else move('home');
    return true;
  });

  return {
    snapshot,
    busy,
    message,
    failed,
    show,
    manager,
    tab,
    editor: openEditor,
    search,
    setSearch,
    expanded,
    toggleExpanded,
    issuedCode,
    closeCode: () => setIssuedCode(''),
    selectedAssignment,
    chooseAssignment,
    rosterShown,
    toggleRoster: () => setRosterShown((current) => !current),
    gradedPlace,
    gradedFocused,
    exportGrades,
    save,
    report,
    cancel,
    open,
    move,
    refresh,
    openFile,
    check,
    onBack,
  };
}

export type CreatorRoomState = ReturnType<typeof useCreatorRoom>;
