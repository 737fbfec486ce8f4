import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Choice } from '@/member/room/Chip';
import { Heading } from '@/ui/access';
import { Button, Row } from '@/ui/kit';
import { s } from '@/ui/styles';

import { statuses } from '../editors/time';
import { koreanTime } from '../editors/timeText';
import type { StudioSnapshot } from '../protocol';
import { gradesValues, type SubmissionCard } from './gradesRules';
import { SubmissionFile } from './SubmissionContext';
import type { CreatorRoomState } from './useCreatorRoom';

type Props = { room: CreatorRoomState; data: StudioSnapshot };

export function GradesTab({ room, data }: Props) {
  const values = gradesValues(data, room.selectedAssignment);
  const { chosen } = values;
  const chips = [{ id: '', title: '전체 과제' }, ...values.assignments];
  return (
    <>
      {values.assignments.length > 0 ? (
        <>
          <Text style={s.label}>과제 선택</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={local.chips}>
            {chips.map((chip, index) => (
              <Choice
                key={`${index}:${chip.id}`}
                label={chip.title}
                selected={chip.id === (chosen?.id ?? '')}
                onPress={() => room.chooseAssignment(chip.id)}
              />
            ))}
          </ScrollView>
          {chosen ? (
            <View style={s.card}>
              <Heading>{`이용 중인 회원 ${values.active.length}명`}</Heading>
              <Row
                title={`제출 ${values.active.length - values.nonSubmitters.length}명 · 미제출 ${values.nonSubmitters.length}명`}
                detail={room.rosterShown ? '명단 접기' : '회원별 제출 현황 보기'}
                expanded={room.rosterShown}
                onPress={room.toggleRoster}
              />
              {room.rosterShown
                ? values.roster.map((line) => (
                    <Text key={line.key} style={s.copy}>
                      {line.text}
                    </Text>
                  ))
                : null}
            </View>
          ) : (
            <Text style={s.hint}>과제를 선택하면 이 기수의 제출·미제출 명단이 표시됩니다.</Text>
          )}
        </>
      ) : null}
      <Text style={s.hint}>{`확인 대기 ${values.pendingCount}건 · 제출 기록 ${values.shown.length}건`}</Text>
      {values.cards.length === 0 ? <Text style={s.copy}>아직 제출된 과제가 없어요.</Text> : null}
      {values.cards.map((card, index) => (
        <SubmissionView key={`${index}:${card.sub.id}`} card={card} room={room} data={data} />
      ))}
    </>
  );
}

function SubmissionView({ card, room, data }: { card: SubmissionCard } & Props) {
  const { sub } = card;
  const open = room.expanded === sub.id;
  return (
    <View style={s.card}>
      <Text style={s.eyebrow}>{card.eyebrow}</Text>
      <Row title={card.member} detail={card.post} expanded={open} onPress={() => room.toggleExpanded(sub.id)} />
      {open ? (
        <>
          <Text style={s.copy}>{sub.answer}</Text>
          <SubmissionFile sub={sub} busy={room.busy} openFile={room.openFile} />
          {data.reviewNotes
            .filter((note) => note.submissionId === sub.id)
            .map((note, index) => (
              <View key={`${index}:${note.id ?? note.createdAt}`} style={s.feedback}>
                <Text style={s.label}>{`운영진 전용 검토 메모 · ${koreanTime(note.createdAt)}`}</Text>
                <Text style={s.copy}>{note.body}</Text>
              </View>
            ))}
          {room.manager ? (
            <Button quiet disabled={room.busy} onPress={() => room.open({ type: 'reviewNote', sub })}>
              내부 검토 메모 남기기
            </Button>
          ) : null}
          {sub.status === 'pending' ? (
            <Button disabled={room.busy} onPress={() => room.open({ type: 'grade', sub })}>
              제출물 확인하기
            </Button>
          ) : (
            <>
              <Text style={s.label}>{sub.score === null ? statuses[sub.status] : `${sub.score}점`}</Text>
              <Text style={s.copy}>{sub.feedback}</Text>
            </>
          )}
        </>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({ chips: { gap: 8 } });
