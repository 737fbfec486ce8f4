/*
 * Draws the grading page: a strip of assignment choices, a roster summary for the chosen
 * assignment, and one list that holds the roster lines, the count and the submission cards. The
 * snapshot and the choice go through `gradesValues` to `gradesRows`, and the `row` callback draws
 * what comes out. The choice, the expanded card, the folding of the roster and the place of the
 * last grade live in the room; here they are only read, and presses go back to the room's
 * functions. After a grade, `nextFocus` names a card or the count, and that row is both revealed
 * by the list and marked to take focus.
 */
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Choice } from '@/member/room/Chip';
import { Heading } from '@/ui/access';
import { useFocusWhenDrawn } from '@/ui/focus';
import { Button, Row } from '@/ui/kit';
import { CardSlice, PageList, Spaced } from '@/ui/listPage';
import { SideScroll } from '@/ui/SideScroll';
import { s } from '@/ui/styles';

import { statuses } from '../editors/time';
import { koreanTime } from '../editors/timeText';
import type { FileKind, ReviewNote, StudioSnapshot } from '../protocol';
import { cardsOf, gradesRowKey, gradesRows, gradesValues, isCardRow, notesBySubmission, type GradesRow, type SubmissionCard } from './gradesRules';
import { nextFocus } from './nextCard';
import type { EditorDescriptor } from './roomRules';
import { SubmissionFile } from './SubmissionContext';
import type { CreatorRoomState } from './useCreatorRoom';

type Props = { room: CreatorRoomState; data: StudioSnapshot };

/**
 * One shared empty list, so a card without notes gets the same `notes` reference at every drawing;
 * a fresh `[]` each time would defeat the `memo` around `SubmissionView`.
 */
const noNotes: ReviewNote[] = [];

export function GradesTab({ room, data }: Props) {
  const { selectedAssignment, rosterShown, expanded, busy, manager, toggleExpanded, openFile, open, gradedPlace, gradedFocused, exportGrades } = room;
  // Worked out once per snapshot and choice: a drawing (a tap on a card, the busy state) reuses them.
  const values = useMemo(() => gradesValues(data, selectedAssignment), [data, selectedAssignment]);
  // Kept apart from `values`, so folding or unfolding the roster rebuilds the rows without working
  // the values out again.
  const rows = useMemo(() => gradesRows(values, rosterShown), [values, rosterShown]);
  const notes = useMemo(() => notesBySubmission(data.reviewNotes), [data.reviewNotes]);
  // A card's lines are made when its row is first drawn, and kept for the snapshot.
  const cardOf = cardsOf(data);
  const { chosen } = values;
  // The added first chip has the id that `selected` falls back to below, so it is the marked one
  // both when nothing is chosen and when the selected id names no published assignment.
  const chips = [{ id: '', title: '전체 과제' }, ...values.assignments];
  const summary = `확인 대기 ${values.pendingCount}건 · 제출 기록 ${values.shown.length}건`;
  // The cards are the last rows; a card's place among them is what a grade's focus moves by.
  const firstCard = rows.length - values.ordered.length;
  // Without a `gradedPlace` nothing takes focus. Otherwise the target is a place among the cards,
  // or 'hint' for the count row.
  const target = gradedPlace === undefined ? undefined : nextFocus(gradedPlace, values.pendingCount);
  const countRow = () => rows.findIndex((item) => !isCardRow(item) && item.kind === 'count');
  // Turns the target into an index in the whole list. With two roster lines, their end, the count
  // and two cards there are 6 rows, so `firstCard` is 6 - 2 = 4 and target 1 reveals row 5. The
  // count's index is searched for, because the number of roster lines before it varies.
  const reveal = target === undefined ? undefined : target === 'hint' ? countRow() : firstCard + target;
  // Expanding another card changes `expanded` and with it this callback, so the list may ask for
  // its rows again; the cards whose own props stayed the same are then spared by their `memo`.
  // That works only while every prop passed below keeps its reference.
  const row = useCallback(
    (item: GradesRow, index: number) => {
      // Cards are told apart first: a card row is the submission itself, and `kind` is read only
      // on the other rows.
      if (isCardRow(item)) {
        return (
          <Spaced>
            <SubmissionView
              card={cardOf(item)}
              place={index - firstCard}
              focus={target === index - firstCard}
              focused={gradedFocused}
              notes={notes.get(item.id) ?? noNotes}
              open={expanded === item.id}
              busy={busy}
              manager={manager}
              toggle={toggleExpanded}
              openFile={openFile}
              edit={open}
            />
          </Spaced>
        );
      }
      switch (item.kind) {
        case 'roster':
          return (
            <CardSlice edge="middle">
              <Text style={s.copy}>{item.line.text}</Text>
            </CardSlice>
          );
        // Closes the card that the top slice above the list opened; the roster lines between them
        // are its middle slices.
        case 'rosterEnd':
          return <CardSlice edge="bottom" />;
        case 'count':
          return (
            <Spaced>
              <View style={local.count}>
                <CountHint text={summary} focus={target === 'hint'} focused={gradedFocused} />
                <Button quiet disabled={busy} onPress={exportGrades}>
                  CSV로 내보내기
                </Button>
              </View>
            </Spaced>
          );
        case 'none':
          return (
            <Spaced>
              <Text style={s.copy}>아직 제출된 과제가 없어요.</Text>
            </Spaced>
          );
      }
    },
    [busy, cardOf, expanded, exportGrades, firstCard, gradedFocused, manager, notes, open, openFile, summary, target, toggleExpanded],
  );
  // The submitted number is the active members minus the non-submitters, so a stopped member's
  // attempt is not counted: 3 active members with 2 missing read as 1 submitted, even if a stopped
  // member sent one too.
  const rosterCard = chosen ? (
    <>
      <Heading>{`이용 중인 회원 ${values.active.length}명`}</Heading>
      <Row
        title={`제출 ${values.active.length - values.nonSubmitters.length}명 · 미제출 ${values.nonSubmitters.length}명`}
        detail={rosterShown ? '명단 접기' : '회원별 제출 현황 보기'}
        expanded={rosterShown}
        onPress={room.toggleRoster}
      />
    </>
  ) : null;
  return (
    <>
      {values.assignments.length > 0 ? (
        <>
          <Text style={s.label}>과제 선택</Text>
          <SideScroll contentContainerStyle={local.chips} testID="assignment-chips-more">
            {chips.map((chip, index) => (
              <Choice
                key={`${index}:${chip.id}`}
                label={chip.title}
                selected={chip.id === (chosen?.id ?? '')}
                onPress={() => room.chooseAssignment(chip.id)}
              />
            ))}
          </SideScroll>
          {chosen ? (
            // While the roster shows, its lines are rows of the list below, inside this card.
            rosterShown ? <CardSlice edge="top">{rosterCard}</CardSlice> : <View style={s.card}>{rosterCard}</View>
          ) : (
            <Text style={s.hint}>과제를 선택하면 이 기수의 제출·미제출 명단이 표시됩니다.</Text>
          )}
        </>
      ) : null}
      <PageList items={rows} keyOf={gradesRowKey} row={row} {...(reveal === undefined ? {} : { reveal })} />
    </>
  );
}

/** The count of step 3, which takes focus when a grade leaves no card pending. */
function CountHint({ text, focus, focused }: { text: string; focus: boolean; focused: () => void }) {
  // The hook runs in a component of its own, since hooks cannot be called from inside the `row`
  // callback.
  const node = useFocusWhenDrawn<Text>(focus, focused);
  return (
    <Text ref={node} style={s.hint}>
      {text}
    </Text>
  );
}

type SubmissionProps = {
  card: SubmissionCard;
  /** Where the card stands among the cards. */
  place: number;
  /** The card takes focus once drawn: the one to grade next. */
  focus: boolean;
  focused: () => void;
  notes: readonly ReviewNote[];
  open: boolean;
  busy: boolean;
  manager: boolean;
  /**
   * Takes the id, so one function serves all the cards; a closure made per card would be a new
   * prop at every drawing and undo the `memo`.
   */
  toggle: (id: string) => void;
  openFile: (fileKind: FileKind, fileId: string) => void;
  edit: (editor: EditorDescriptor) => void;
};

// Drawn again only when its submission, its notes, its expansion or the busy state changes.
const SubmissionView = memo(function SubmissionView({ card, place, focus, focused, notes, open, busy, manager, toggle, openFile, edit }: SubmissionProps) {
  // The status decides the foot of an open card: a pending one offers the grade editor, which
  // carries `place` along, and any other shows its result. A score of 0 reads '0점', because only
  // null falls back to the status label.
  const { sub } = card;
  const rowNode = useFocusWhenDrawn<View>(focus, focused);
  return (
    <View style={s.card}>
      <Text style={s.eyebrow}>{card.eyebrow}</Text>
      <Row ref={rowNode} title={card.member} detail={card.post} expanded={open} onPress={() => toggle(sub.id)} />
      {open ? (
        <>
          <Text style={s.copy}>{sub.answer}</Text>
          <SubmissionFile sub={sub} busy={busy} openFile={openFile} />
          {notes.map((note, index) => (
            <View key={`${index}:${note.id ?? note.createdAt}`} style={s.feedback}>
              <Text style={s.label}>{`운영진 전용 검토 메모 · ${koreanTime(note.createdAt)}`}</Text>
              <Text style={s.copy}>{note.body}</Text>
            </View>
          ))}
          {manager ? (
            <Button quiet disabled={busy} onPress={() => edit({ type: 'reviewNote', sub })}>
              내부 검토 메모 남기기
            </Button>
          ) : null}
          {sub.status === 'pending' ? (
            <Button disabled={busy} onPress={() => edit({ type: 'grade', sub, place })}>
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
});

const local = StyleSheet.create({ chips: { gap: 8 }, count: { gap: 8 } });
