/*
 * Lists the cohort's members whose label matches the search, each as a card that opens to show the
 * expiry and the button that ends access. The search text and the expanded id live in the room; a
 * confirmed revocation goes back to it as a command through `save`.
 */
import { memo, useCallback, useMemo } from 'react';
import { Text, View } from 'react-native';

import { confirm } from '@/platform/alerts';
import { Button, Field, Row } from '@/ui/kit';
import { PageList, recordKey } from '@/ui/listPage';
import { s } from '@/ui/styles';

import type { RoomCommand, StudioMember, StudioSnapshot } from '../protocol';
import { matchingMembers, memberDetail, memberExpiry, revokeQuestion } from './membersRules';
import type { CreatorRoomState } from './useCreatorRoom';

export function MembersTab({ room, data }: { room: CreatorRoomState; data: StudioSnapshot }) {
  const { expanded, busy, toggleExpanded, save, search } = room;
  // A keystroke filters the labels once; only the rows on screen are drawn again.
  const matching = useMemo(() => matchingMembers(data.members, search), [data.members, search]);
  // `search` is not a dependency, so typing changes the items but does not by itself renew this
  // callback. `expanded` is compared here so that each card receives a plain boolean and the memo
  // can skip the cards whose own state stayed the same.
  const row = useCallback(
    (member: StudioMember) => <MemberCard member={member} open={expanded === member.id} busy={busy} toggle={toggleExpanded} save={save} />,
    [busy, expanded, save, toggleExpanded],
  );
  return (
    <>
      <Button disabled={busy} onPress={() => room.open({ type: 'issue' })}>
        입장 코드 발급
      </Button>
      <Field accessibilityLabel="이름으로 회원 검색" placeholder="이름으로 회원 검색" value={search} onChangeText={room.setSearch} />
      {matching.length === 0 ? <Text style={s.copy}>표시할 회원이 없어요.</Text> : null}
      <PageList items={matching} keyOf={recordKey} row={row} spaced />
    </>
  );
}

type MemberCardProps = {
  member: StudioMember;
  open: boolean;
  busy: boolean;
  toggle: (id: string) => void;
  save: (command: RoomCommand) => void;
};

const MemberCard = memo(function MemberCard({ member, open, busy, toggle, save }: MemberCardProps) {
  // Nothing is sent until the question is answered with yes. The command uses the member this card
  // held when the button was pressed, so a snapshot that arrives while the question is open does
  // not change whom it names. A member already revoked gets no button for this.
  const stop = () => {
    const question = revokeQuestion(member);
    void confirm(question.title, question.message, { confirmText: '사용 중지', destructive: true }).then((yes) => {
      if (yes) save({ action: 'revoke', memberId: member.id });
    });
  };
  return (
    <View style={s.card}>
      <Row first title={member.label} detail={memberDetail(member)} expanded={open} onPress={() => toggle(member.id)} />
      {open ? (
        <>
          <Text style={s.hint}>{memberExpiry(member)}</Text>
          {member.revoked ? null : (
            <Button quiet disabled={busy} onPress={stop}>
              사용 중지
            </Button>
          )}
        </>
      ) : null}
    </View>
  );
});
