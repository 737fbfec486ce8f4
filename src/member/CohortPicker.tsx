import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { failureMessage } from '@/ui/error';
import { isMemberAccount, statusOf, unanswered, type RequestFailure } from '@/member/connection';
import { memberStream } from '@/member/liveStream';
import { useAccountDevice } from '@/member/offline/accountDevice';
import { useBackOnline } from '@/member/offline/useBackOnline';
import { readListCopy, removeRoomCopy, writeListCopy } from '@/member/offline/deviceCopies';
import { signOutQuestion, signOutQuestionTitle } from '@/member/offline/offlineTexts';
import { waitingCount } from '@/member/offline/outbox';
import { useNotice } from '@/member/offline/useNotice';
import { loadCohortList, type CohortSummary, type Purchase } from '@/member/protocol';
import { CohortRoom } from '@/member/room/CohortRoom';
import { alert, confirm } from '@/platform/alerts';
import { Title } from '@/ui/access';
import { Button, List, Note, Page, RefreshButton, Row, s, Top, useForeground, useLiveReload, useSequence, useShown } from '@/ui';

import { deniedTitle, initialSelection, noCohortsLine, noPurchasesLine } from './cohortPickerRules';
import type { Leave, MemberSession } from './memberEntryRules';
import { SubscriptionManagementLink } from './SubscriptionManagementLink';

export type CohortPickerProps = { session: MemberSession; leave: Leave };

/** The member's purchases and cohorts, and the room of the cohort picked from them. */
export function CohortPicker({ session, leave }: CohortPickerProps) {
  const { code } = session;
  const account = isMemberAccount(code);
  const shownRef = useShown();
  const sequence = useSequence();
  const [cohorts, setCohorts] = useState<CohortSummary[]>(session.cohorts);
  const [purchases, setPurchases] = useState<Purchase[]>(session.purchases);
  const [selected, setSelected] = useState(() => initialSelection(session));
  // A list that comes up starts its refresh at once: the first frame already says it is loading.
  const [refreshing, setRefreshing] = useState(selected === '');
  const [message, setMessage] = useState('');
  // The plain note beside failures: lists shown from the device, or what a round of the outbox sent.
  const { notice, control: noticeControl } = useNotice(session.offlineSince);
  const { showOffline, showSent, loaded } = noticeControl;
  const device = useAccountDevice(code);

  const flush = useCallback(async () => {
    const round = await device.flush();
    if (!shownRef.current) return;
    if (round.refused) {
      if (statusOf(round.refused) === 401) await leave(code, failureMessage(round.refused));
      else alert(deniedTitle, failureMessage(round.refused));
      return;
    }
    if (round.sent > 0) showSent(round.sent);
  }, [code, device, leave, showSent, shownRef]);

  // A quiet refresh (the change stream's) shows no spinner, keeps the note line and acts only on a sign-out.
  const refresh = useCallback(async (quiet = false) => {
    const number = sequence.next();
    if (!quiet) setRefreshing(true);
    try {
      const list = await loadCohortList(code);
      if (shownRef.current && sequence.isLatest(number)) {
        setCohorts(list.cohorts);
        setPurchases(list.purchases);
        if (!quiet) setMessage('');
        loaded(quiet);
        void writeListCopy(code, list);
        void flush();
      }
    } catch (failure) {
      if (!shownRef.current || !sequence.isLatest(number)) return;
      if (statusOf(failure) === 401) {
        await leave(code, failureMessage(failure));
        return;
      }
      if (quiet) return;
      if (unanswered(failure)) {
        // Out of reach: the device's copy of the lists, said to be one, in place of the failure.
        const copy = await readListCopy(code);
        if (copy && shownRef.current && sequence.isLatest(number)) {
          setCohorts(copy.cohorts);
          setPurchases(copy.purchases);
          setMessage('');
          showOffline(copy.receivedAt);
          return;
        }
      }
      setCohorts([]);
      setPurchases([]);
      setMessage(failureMessage(failure));
    } finally {
      if (shownRef.current && sequence.isLatest(number) && !quiet) setRefreshing(false);
    }
  }, [code, flush, leave, loaded, sequence, showOffline, shownRef]);

  // The list loads whenever it comes up, and again on each return to the foreground while it shows;
  // an open room keeps its own data current.
  const listShown = selected === '';
  useEffect(() => {
    if (!listShown) return;
    // Loading the list as it comes up is this effect's purpose; the spinner state belongs to that load.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refresh();
  }, [listShown, refresh]);
  useForeground(() => {
    if (listShown) void refresh();
  });
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  });
  // The device's network coming back is a chance to reach the server, and to send what waits.
  useBackOnline(() => refresh(), listShown);
  useLiveReload(listShown ? memberStream(code) : undefined, () => refresh(true), refreshing);

  // Gone: a reply still under way must find itself outdated.
  useEffect(() => () => void sequence.next(), [sequence]);

  const onDenied = useCallback(
    (failure: RequestFailure) => {
      if (statusOf(failure) === 401) {
        void leave(code, failureMessage(failure));
        return;
      }
      setCohorts([]);
      const cohortId = selectedRef.current;
      if (cohortId !== '' && statusOf(failure) === 403) void removeRoomCopy(code, cohortId);
      setSelected('');
      alert(deniedTitle, failureMessage(failure));
    },
    [code, leave],
  );

  // Waiting submissions and letters would go with the sign-out: the member is asked first.
  const signOut = useCallback(async () => {
    const waiting = await waitingCount(code);
    if (waiting > 0) {
      const yes = await confirm(signOutQuestionTitle, signOutQuestion(waiting), { confirmText: '로그아웃', cancelText: '취소', destructive: true });
      if (!yes) return;
    }
    await leave(code);
  }, [code, leave]);

  if (!listShown) {
    return (
      <CohortRoom
        key={selected}
        code={code}
        id={selected}
        purchases={purchases}
        device={device}
        onBack={() => setSelected('')}
        onDenied={onDenied}
      />
    );
  }

  const again = () => void refresh();
  return (
    <Page
      header={<Top right={<Button quiet onPress={() => void signOut()}>로그아웃</Button>} />}
      refresh={again}
      refreshing={refreshing}
    >
      <RefreshButton onPress={again} disabled={refreshing} />
      <Title>
        내 멤버십
      </Title>

      {account ? (
        <View style={s.card}>
          <Text style={s.section}>구매한 멤버십</Text>
          {purchases.length > 0 ? (
            purchases.map((purchase) => (
              <Text key={purchase.code} style={s.copy}>
                {purchase.title}
              </Text>
            ))
          ) : (
            <Text style={s.copy}>{noPurchasesLine(refreshing, message)}</Text>
          )}
          <Button quiet disabled={refreshing} onPress={again}>
            구매 내역 다시 확인
          </Button>
          <SubscriptionManagementLink />
        </View>
      ) : null}

      {/* A failure (its list could not be loaded) in the failure form; the device's note in the plain one. */}
      <Note message={message || notice} failure={message !== ''} />

      <View style={s.card}>
        {cohorts.length > 0 ? (
          <List>
            {cohorts.map((cohort) => (
              <Row key={cohort.id} title={cohort.title} onPress={() => setSelected(cohort.id)} />
            ))}
          </List>
        ) : (
          <>
            <Text style={s.copy}>{noCohortsLine(refreshing)}</Text>
            {account ? null : (
              <Button quiet disabled={refreshing} onPress={again}>
                다시 확인
              </Button>
            )}
          </>
        )}
      </View>
    </Page>
  );
}
