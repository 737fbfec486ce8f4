// The lounge's state and work: start-up, refresh, updates and the guarded actions.
import { useEffect, useRef, useState } from 'react';

import { error } from '@/ui/error';
import type { Attachment } from '@/files/attachments';
import { submissionRequestId } from '@/member/protocol';
import { alert, confirm } from '@/platform/alerts';
import * as crypto from '@/platform/crypto';
import * as deepLinks from '@/platform/deepLinks';
import * as secureStore from '@/platform/secureStore';
import { announce, useActionGuard, useForeground, useLiveReload, useSequence, useShown } from '@/ui';

import { pickPracticeFile, shareFile } from './files';
import { practiceStream } from './liveStream';
import { discardWords, loungeMessages, offlineKey, pairKey, withRead, withVersion } from './loungeRules';
import { cacheKey, discardUnread, replySnapshot, secure, startUp, UnreadFailure } from './loungeStorage';
import { dashboard, parsePair, type LoungeTab, type Pairing } from './pairing';
import { practiceSnapshot, type PracticeSnapshot } from './snapshot';
import { initial, readSnapshot, writeSnapshot } from './store';

/**
 * Work falls into two kinds. Member actions go through `run`, which admits one at a time and
 * reports failures. Refreshes run outside it and give way to it. Both draw numbers from one
 * sequence, and a result whose number is no longer the latest is not shown. Snapshots received or
 * changed here pass through `update`, which stores before it shows.
 */
export function useLounge(initialAddress: string, scrollToTop: () => void) {
  const [snapshot, setSnapshot] = useState<PracticeSnapshot>(initial);
  const [pairing, setPairing] = useState<Pairing | null>(null);
  const [ready, setReady] = useState(false);
  const [tab, setTab] = useState<LoungeTab>('오늘');
  const [openNotice, setOpenNotice] = useState('');
  const [recordText, setRecordText] = useState('');
  const [picked, setPicked] = useState<Attachment | null>(null);
  const [panelOpen, setPanelOpen] = useState(initialAddress !== '');
  const [address, setAddress] = useState(initialAddress);
  const [refreshing, setRefreshing] = useState(false);
  const [note, setNote] = useState('');
  // A stored record that start-up could not read; while it is set nothing is written under its keys.
  const [unread, setUnread] = useState<UnreadFailure | null>(null);
  // The keys that must not be written, held in a ref so that `writable` sees a change at once,
  // without waiting for the render that `unread` needs.
  const blocked = useRef<readonly string[]>([]);

  const { busy, guard, isBusy } = useActionGuard();
  const sequence = useSequence();
  const shown = useShown();
  // The id of the submission being drafted. It outlives a failed attempt, so a retry of the same
  // content carries the same id; changing the text or the file clears it.
  const requestId = useRef<string | null>(null);
  const current = useRef({ snapshot, pairing });
  // No dependency list: the ref is renewed after every commit, so async work begun in an older
  // render still finds the present snapshot and pairing. This effect must stay above the one that
  // refreshes on a new pairing, because effects run in order and `refresh` takes its owner from
  // this ref.
  useEffect(() => {
    current.current = { snapshot, pairing };
  });
  const isShown = () => shown.current;
  const refreshAfterAction = useRef(false);

  const markUnread = (failure: UnreadFailure | null) => {
    blocked.current = failure?.blocked ?? [];
    if (isShown()) setUnread(failure);
  };
  const writable = (key: string) => {
    if (blocked.current.includes(key)) throw new Error(loungeMessages.notSaved);
  };

  /** Stores the snapshot under its mode's key and shows it unless something newer began meanwhile. */
  const update = async (next: PracticeSnapshot, owner: Pairing | null) => {
    // The number is taken before the first await, so anything that begins during the write
    // outdates this update's display. The write itself still completes.
    const n = sequence.next();
    const key = owner ? await cacheKey(owner) : offlineKey;
    writable(key);
    await writeSnapshot(key, next);
    if (sequence.isLatest(n) && isShown()) setSnapshot(next);
  };

  const refresh = async () => {
    const owner = current.current.pairing;
    if (owner === null) return;
    // No request goes out while an action runs. The wish is only noted, and `run` carries it out
    // afterwards, so several foreground returns during one action lead to a single refresh.
    if (isBusy()) {
      refreshAfterAction.current = true;
      return;
    }
    const n = sequence.next();
    setRefreshing(true);
    try {
      const reply = await dashboard.member(owner);
      // An action begun while the request was out has taken a newer number. This reply may predate
      // that action's result, so it is dropped.
      if (!sequence.isLatest(n) || !isShown()) return;
      const next = practiceSnapshot(reply);
      if (next === undefined) {
        setNote(loungeMessages.badRefresh);
        return;
      }
      try {
        await update(next, owner);
        // `update` has drawn a number of its own, so `n` is outdated by now and only the shown
        // check still makes sense here.
        if (isShown()) setNote('');
      } catch {
        // A reply that could not be stored changes nothing on screen; the next refresh tries again.
      }
    } catch {
      if (sequence.isLatest(n) && isShown()) setNote(loungeMessages.offline);
    } finally {
      if (isShown()) setRefreshing(false);
    }
  };

  // Runs one guarded action. When the guard gives back no promise the action has not started, and
  // the call ends silently. A failure is shown here and not passed on, and a refresh postponed
  // meanwhile follows even after a failed action.
  const run = async (action: () => Promise<void>) => {
    const started = guard(async () => {
      // Outdates refreshes already in flight, so that a late reply cannot replace what this action
      // is about to show.
      sequence.next();
      await action();
    });
    if (started === undefined) return;
    try {
      await started;
    } catch (failure) {
      if (isShown()) error(failure);
    }
    if (refreshAfterAction.current && isShown()) {
      refreshAfterAction.current = false;
      void refresh();
    }
  };

  /** Reads the stored records; a failure keeps the lounge from writing over the one it could not read. */
  const open = async () => {
    let opened: Awaited<ReturnType<typeof startUp>>;
    try {
      opened = await startUp();
    } catch (failure) {
      // The keys are blocked before the failure travels on to whoever shows it. Other failures
      // block nothing.
      if (failure instanceof UnreadFailure) markUnread(failure);
      throw failure;
    }
    if (!isShown()) return;
    markUnread(null);
    setSnapshot(opened.snapshot ?? initial);
    setPairing(opened.pairing);
  };

  // Start-up runs once, when the lounge is first shown.
  const firstOpen = useRef(open);
  useEffect(() => {
    void (async () => {
      try {
        await firstOpen.current();
      } catch (failure) {
        if (shown.current) error(failure);
      } finally {
        // Set after a failed start-up too: the lounge then opens on the seed snapshot, unpaired,
        // with the unread record's keys blocked.
        if (shown.current) setReady(true);
      }
    })();
  }, [shown]);

  const reload = () => run(open);

  const discard = () =>
    run(async () => {
      // Taken before the question is asked, so the record discarded is the one the member was
      // asked about, even if the state changes meanwhile.
      const failure = unread;
      if (failure === null) return;
      const yes = await confirm(loungeMessages.discardTitle, discardWords[failure.record], { confirmText: '지우기', destructive: true });
      if (!yes) return;
      await discardUnread(failure);
      await open();
    });

  // Refresh once ready and whenever the pairing changes; the newest refresh function is used.
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
  });
  useEffect(() => {
    if (ready && pairing !== null) void latestRefresh.current();
  }, [ready, pairing]);

  useForeground(() => void refresh());

  // The change stream's refresh: without the indicator, never while an action runs, and silent when it
  // fails. The lounge's note only ever says that the last refresh failed, so one that worked ends it.
  const quietRefresh = async () => {
    const owner = current.current.pairing;
    if (owner === null || isBusy()) return;
    const n = sequence.next();
    const reply = await dashboard.member(owner);
    const next = practiceSnapshot(reply);
    if (!sequence.isLatest(n) || !isShown() || next === undefined) return;
    await update(next, owner);
    if (isShown()) setNote('');
  };
  useLiveReload(ready && pairing !== null ? practiceStream(pairing) : undefined, quietRefresh, busy || refreshing);

  useEffect(() => {
    const offer = (url: string | null) => {
      if (url === null || !shown.current) return;
      let candidate: string | null;
      try {
        // The pair address must be percent-encoded in the link. A bare "#" would start the link's
        // own fragment, and the address would arrive here without its token.
        candidate = new URL(url).searchParams.get('pair');
        if (candidate === null) return;
        parsePair(candidate);
      } catch {
        // A link without a valid pair address is ignored, as if it had not come.
        return;
      }
      // The link only fills in the field and opens the panel; pairing waits until `connect` is
      // called, which parses the address again.
      setAddress(candidate);
      setPanelOpen(true);
    };
    deepLinks.initialUrl().then(offer, () => undefined);
    return deepLinks.subscribe(offer);
  }, [shown]);

  const moveTo = (next: LoungeTab) => {
    setTab(next);
    setPanelOpen(false);
    // Deferred to a later task so that the new tab can render before the scroll.
    setTimeout(scrollToTop, 0);
  };

  const forgetDraft = () => {
    setRecordText('');
    setPicked(null);
    requestId.current = null;
    setOpenNotice('');
  };

  const connect = () =>
    run(async () => {
      const next = parsePair(address);
      // Checked before the request, so a blocked pairing record stops the connection before the
      // dashboard is contacted.
      writable(pairKey);
      // The dashboard must answer with a usable snapshot before the pairing is stored, so a
      // mistyped or unreachable address leaves the present pairing in place.
      const reply = replySnapshot(await dashboard.member(next));
      await secure(() => secureStore.write(pairKey, JSON.stringify(next)), loungeMessages.pairingNotSaved);
      await update(reply, next);
      setPairing(next);
      setPanelOpen(false);
      setAddress('');
      forgetDraft();
      setNote('');
      announce(loungeMessages.paired);
    });

  const leavePairing = () =>
    run(async () => {
      // The device snapshot is read first: if that fails, the lounge stays paired rather than showing
      // the dashboard's snapshot in device mode, where the next update would store it as the device's.
      const device = (await readSnapshot(offlineKey)) ?? initial;
      await secure(() => secureStore.remove(pairKey), loungeMessages.pairingNotRemoved);
      setPairing(null);
      setSnapshot(device);
      forgetDraft();
      setPanelOpen(false);
      setNote('');
    });

  const showNotice = (id: string) =>
    run(async () => {
      // The notice opens before the read mark is sent, so it can be read even when marking fails.
      moveTo('공지방');
      setOpenNotice(id);
      const { snapshot: now, pairing: owner } = current.current;
      if (now.model.read.includes(id)) return;
      if (owner) await update(replySnapshot(await dashboard.read(owner, id)), owner);
      else await update(withRead(now, id), null);
    });

  const submit = () =>
    run(async () => {
      const answer = recordText.trim();
      if (answer === '' && picked === null) throw new Error(loungeMessages.empty);
      requestId.current ??= submissionRequestId(Date.now(), crypto.random());
      const submission = { requestId: requestId.current, answer, file: picked };
      const { snapshot: now, pairing: owner } = current.current;
      if (owner) await update(replySnapshot(await dashboard.submit(owner, submission)), owner);
      else await update(withVersion(now, submission, new Date().toLocaleString('ko-KR', { timeZone: 'Asia/Seoul' })), null);
      // The draft and its id are cleared only once `update` has succeeded. If the dashboard
      // accepted the submission but storing its reply failed, the text, file and id are all still
      // there for a retry.
      requestId.current = null;
      setPicked(null);
      setRecordText('');
      if (owner) alert('과제 제출 완료', '대시보드에서 코치가 확인할 수 있어요.');
      else alert('기기에 저장했어요', '대시보드 연결 전 작성한 연습 기록이에요.');
    });

  const pick = () =>
    run(async () => {
      const file = await pickPracticeFile();
      if (file === undefined) return;
      setPicked(file);
      requestId.current = null;
    });

  return {
    snapshot,
    paired: pairing !== null,
    ready,
    tab,
    openNotice,
    recordText,
    picked,
    panelOpen,
    address,
    busy,
    refreshing,
    note,
    unread: unread === null ? null : { record: unread.record, message: unread.message },
    reload,
    discard,
    moveTo,
    togglePanel: () => setPanelOpen((open) => !open),
    setAddress,
    setRecordText: (value: string) => {
      setRecordText(value);
      requestId.current = null;
    },
    unpick: () => {
      setPicked(null);
      requestId.current = null;
    },
    closeNotice: () => setOpenNotice(''),
    refresh: () => void refresh(),
    connect,
    leavePairing,
    showNotice,
    submit,
    pick,
    share: (file: { name?: string; data: string }) => run(() => shareFile(file)),
  };
}

export type LoungeState = ReturnType<typeof useLounge>;
