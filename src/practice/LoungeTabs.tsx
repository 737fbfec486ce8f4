// What each of the lounge's four tabs and its connection panel show.
import { Text, TextInput, View } from 'react-native';

import { Heading } from '@/ui/access';
import { List } from '@/ui/lists';

import { LoungeButton, LoungeRow, loungeMuted, ls, Panel } from './loungeParts';
import { canSubmit, cardAction, headings, latestVersion, loungeMessages, statusLabel } from './loungeRules';
import { featured } from './pairing';
import { initial } from './snapshot';
import type { LoungeState } from './useLounge';

/**
 * The panels and tabs share the whole lounge state and keep none themselves, so typed text, the
 * picked file and the open notice do not depend on a tab staying mounted.
 */
type Props = { lounge: LoungeState };

export function ConnectionPanel({ lounge }: Props) {
  // Only the panel heading is used here, and it depends on the pairing alone; the tab and the open
  // flag merely fill the other arguments.
  const { panelHeading } = headings(lounge.tab, true, lounge.paired);
  // An address of blanks alone counts as empty. The trim serves this test only; the field keeps
  // the text as typed.
  const connectable = !lounge.busy && lounge.address.trim() !== '';
  return (
    <Panel>
      <Heading style={ls.heading}>{panelHeading}</Heading>
      <Text style={ls.copy}>Mac과 같은 Wi-Fi에서 운영 대시보드의 ‘휴대폰 연결 주소’를 붙여 넣으세요.</Text>
      <TextInput
        style={ls.field}
        value={lounge.address}
        onChangeText={lounge.setAddress}
        accessibilityLabel="휴대폰 연결 주소"
        placeholder="연결 주소"
        placeholderTextColor={loungeMuted}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        // Enter presses "연결하기", and the field keeps focus while it runs (and after a failure).
        onSubmitEditing={() => {
          // The keyboard's submit does not pass through the button, so its disabled state would
          // not stop a second connection attempt or an empty address; the same condition is tested
          // again here.
          if (connectable) lounge.connect();
        }}
        submitBehavior="submit"
        blurOnSubmit={false}
      />
      <LoungeButton title="연결하기" onPress={lounge.connect} disabled={!connectable} />
      {lounge.paired ? (
        <>
          <Text style={ls.sub}>{loungeMessages.pairedDeviceKept}</Text>
          <LoungeButton quiet title="이 기기의 연습 모드로 이동" onPress={lounge.leavePairing} />
        </>
      ) : null}
    </Panel>
  );
}

/** A stored record start-up could not read: read it again, or discard it once the member agrees. */
export function UnreadPanel({ lounge }: Props) {
  // Lounge already leaves this panel out when nothing is unread, but the check also narrows the
  // type, so the message below can be read without a null test.
  if (lounge.unread === null) return null;
  return (
    <Panel>
      <Heading style={ls.heading}>{loungeMessages.unreadHeading}</Heading>
      <Text style={ls.copy}>{lounge.unread.message}</Text>
      <LoungeButton title="다시 불러오기" onPress={lounge.reload} disabled={lounge.busy} />
      <LoungeButton quiet title="읽지 못한 기록 지우기" onPress={lounge.discard} disabled={lounge.busy} />
    </Panel>
  );
}

/**
 * Shows the featured card, the first two notices and the state of the latest submission. Each is
 * worked out from the snapshot on every render, so a new snapshot is enough to update them all.
 */
export function TodayTab({ lounge }: Props) {
  const { snapshot } = lounge;
  const card = featured(snapshot);
  // Undefined before the first submission: the card then offers to start the task rather than
  // check it, and the status row reads 미제출.
  const latest = latestVersion(snapshot);
  const press = () => {
    // A card that names a notice opens that notice and stops here, so its tab and file are not
    // acted on. The test is against undefined, so even an empty id would count as a notice.
    if (card.notice !== undefined) {
      lounge.showNotice(card.notice);
      return;
    }
    // Without a notice, the card's tab opens first and its file, if it has one, is then offered
    // for sharing. A card without a file only changes the tab.
    lounge.moveTo(card.tab);
    if (card.file) lounge.share(card.file);
  };
  return (
    <>
      <View style={ls.hero}>
        <Text style={ls.heroCaption}>{card.label}</Text>
        <Heading style={ls.heroTitle}>{card.title}</Heading>
        <Text style={ls.heroCopy} numberOfLines={4}>
          {card.description}
        </Text>
        <LoungeButton quiet title={cardAction(card.tab, latest !== undefined)} onPress={press} />
      </View>
      <Panel>
        <Heading style={ls.heading}>기수 소식</Heading>
        <List>
          {snapshot.model.notices.slice(0, 2).map((notice, i) => (
            <LoungeRow
              key={`${i}-${notice.id}`}
              title={notice.title}
              sub={`운영진 공지 · ${notice.date}`}
              onPress={() => lounge.showNotice(notice.id)}
            />
          ))}
        </List>
      </Panel>
      <Panel>
        <Heading style={ls.heading}>내 참여 현황</Heading>
        <LoungeRow
          title={`이번 주 과제 · ${statusLabel(latest, lounge.paired)}`}
          sub={latest?.review ? '코치 피드백 확인' : '가계부 챌린지'}
          onPress={() => lounge.moveTo('과제함')}
        />
      </Panel>
    </>
  );
}

/**
 * Lists the notices as rows that unfold in place. Pressing a closed row calls showNotice with its
 * id and pressing the open one calls closeNotice; the read label comes from the snapshot's list of
 * read ids, not from whether the row is open.
 */
export function NoticeTab({ lounge }: Props) {
  const { snapshot } = lounge;
  return (
    <>
      <Text style={ls.copy}>운영진이 올린 기수 공지입니다.</Text>
      {snapshot.model.notices.map((notice, i) => {
        // The state holds a single open id, so opening one notice folds the previous one. Rows
        // sharing an id would unfold together, though the index in their keys still keeps them
        // apart for React.
        const open = notice.id === lounge.openNotice;
        return (
          <Panel key={`${i}-${notice.id}`}>
            <LoungeRow
              title={notice.title}
              sub={`${notice.date} · ${snapshot.model.read.includes(notice.id) ? '읽음' : '새 공지'}`}
              expanded={open}
              onPress={() => (open ? lounge.closeNotice() : lounge.showNotice(notice.id))}
            />
            {open ? (
              <>
                <Text style={ls.copy}>{notice.body}</Text>
                {notice.resource ? <LoungeButton quiet title="활동지 보기" onPress={() => lounge.moveTo('자료실')} /> : null}
              </>
            ) : null}
          </Panel>
        );
      })}
    </>
  );
}

/**
 * Offers each file of the snapshot for sharing. A file may lack an id, so its key falls back to
 * the name, and the index in front keeps two files of the same name distinct, as in 0-a.pdf and
 * 1-a.pdf. An empty list draws nothing.
 */
export function FilesTab({ lounge }: Props) {
  return (
    <>
      {lounge.snapshot.model.files.map((file, i) => (
        <Panel key={`${i}-${file.id ?? file.name}`}>
          <Text style={ls.caption}>활동 자료</Text>
          <Heading style={ls.heading}>{file.title}</Heading>
          <Text style={ls.sub}>{file.name}</Text>
          <LoungeButton quiet title="저장 · 공유" onPress={() => lounge.share(file)} />
        </Panel>
      ))}
    </>
  );
}

/**
 * Shows the task, then the submitted versions newest first, then the form when canSubmit allows
 * it. The versions are copied before being reversed, because reverse works in place and would
 * reorder the snapshot, whose last entry latestVersion takes as the newest. With versions 1, 2 and
 * 3 the panels run 3, 2, 1. The form appears with no version or when the latest is marked revise;
 * a pending or done one hides it.
 */
export function TaskTab({ lounge }: Props) {
  const { snapshot, paired } = lounge;
  const latest = latestVersion(snapshot);
  // The blank sheet comes from the built-in initial snapshot, not the current one, so the button
  // offers the same file whether paired or not. If that list were empty, the button would be left
  // out.
  const seedSheet = initial.model.files[0];
  return (
    <>
      <Panel>
        <Text style={ls.caption}>{`1주차   /   ${statusLabel(latest, paired)}`}</Text>
        <Heading style={ls.heading}>사흘간의 지출 기록</Heading>
        <Text style={ls.copy}>사흘 동안의 지출을 기록하고, 줄이고 싶은 지출 한 가지를 적어 주세요.</Text>
        {paired ? <Text style={ls.sub}>{loungeMessages.pairedDeviceKept}</Text> : null}
        {seedSheet ? <LoungeButton quiet title="가계부 양식 받기" onPress={() => lounge.share(seedSheet)} /> : null}
      </Panel>
      {[...snapshot.model.versions].reverse().map((version, i) => (
        <Panel key={`${i}-${version.no}`}>
          <Text style={ls.caption}>{`${version.no}차 제출   /   ${version.date}`}</Text>
          {version.answer !== '' ? <Text style={ls.copy}>{version.answer}</Text> : null}
          {version.file ? (
            <LoungeRow title={version.file.name} sub="제출한 파일 열기" onPress={() => version.file && lounge.share(version.file)} />
          ) : null}
          {version.review ? (
            <>
              <Heading style={ls.heading}>{`코치 피드백 · ${version.review.score}점`}</Heading>
              <Text style={ls.copy}>{version.review.text}</Text>
            </>
          ) : null}
        </Panel>
      ))}
      {canSubmit(snapshot) ? (
        <Panel>
          <Heading style={ls.heading}>{latest ? '보완해서 다시 제출' : '내 기록 제출'}</Heading>
          <TextInput
            style={[ls.field, ls.multiline]}
            multiline
            maxLength={4000}
            value={lounge.recordText}
            onChangeText={lounge.setRecordText}
            placeholder="기억에 남는 지출과 이유를 적어 주세요."
            placeholderTextColor={loungeMuted}
            accessibilityLabel="내 기록"
          />
          <LoungeButton quiet title={lounge.picked?.name ?? '파일 첨부 · 최대 1MB'} onPress={lounge.pick} />
          {lounge.picked ? <LoungeButton quiet title="첨부 해제" onPress={lounge.unpick} /> : null}
          <LoungeButton title={paired ? '과제 제출하기' : '연습 제출하기'} onPress={lounge.submit} disabled={lounge.busy} />
        </Panel>
      ) : null}
    </>
  );
}
