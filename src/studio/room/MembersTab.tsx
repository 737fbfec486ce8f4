import { Text, View } from 'react-native';

import { confirm } from '@/platform/alerts';
import { Button, Field, Row } from '@/ui/kit';
import { s } from '@/ui/styles';

import type { StudioMember, StudioSnapshot } from '../protocol';
import { matchingMembers, memberDetail, memberExpiry, revokeQuestion } from './membersRules';
import type { CreatorRoomState } from './useCreatorRoom';

export function MembersTab({ room, data }: { room: CreatorRoomState; data: StudioSnapshot }) {
  const matching = matchingMembers(data.members, room.search);
  const stop = (member: StudioMember) => {
    const question = revokeQuestion(member);
    void confirm(question.title, question.message, { confirmText: '사용 중지', destructive: true }).then((yes) => {
      if (yes) room.save({ action: 'revoke', memberId: member.id });
    });
  };
  return (
    <>
      <Button disabled={room.busy} onPress={() => room.open({ type: 'issue' })}>
        입장 코드 발급
      </Button>
      <Field accessibilityLabel="이름으로 회원 검색" placeholder="이름으로 회원 검색" value={room.search} onChangeText={room.setSearch} />
      {matching.length === 0 ? <Text style={s.copy}>표시할 회원이 없어요.</Text> : null}
      {matching.map((member, index) => (
        <View key={`${index}:${member.id}`} style={s.card}>
          <Row
            first
            title={member.label}
            detail={memberDetail(member)}
            expanded={room.expanded === member.id}
            onPress={() => room.toggleExpanded(member.id)}
          />
          {room.expanded === member.id ? (
            <>
              <Text style={s.hint}>{memberExpiry(member)}</Text>
              {member.revoked ? null : (
                <Button quiet disabled={room.busy} onPress={() => stop(member)}>
                  사용 중지
                </Button>
              )}
            </>
          ) : null}
        </View>
      ))}
    </>
  );
}
