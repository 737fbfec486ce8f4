/*
 * Shows one of two screens, chosen by whether the entry hook holds a session: the cohort picker if
 * so, the sign-in page if not. The hook owns the form values, the message and the actions, while
 * this component binds them to controls and decides what is visible. A button and the keyboard's
 * submit share one action, so whatever the button's disabled state rules out by form is not ruled
 * out for the keyboard. A successful entry sets the session, and the next render swaps the page
 * for the picker; leaving brings the page back.
 */
import { useRef } from 'react';
import { Text, View } from 'react-native';

import { LazyScreen } from '@/app/LazyScreen';
import { loadMemberWebsite } from '@/app/later';
import { loadCohortPicker } from '@/app/modeScreens';
import { settings } from '@/platform/config/settings';
import { Heading, Title } from '@/ui/access';
import { Opened } from '@/ui/focus';
import { Button, EmailField, Field, Note, Page, Row, Top, type PageHandle } from '@/ui/kit';
import { s } from '@/ui/styles';

import { emailPasses, entryMessages, otpPasses } from './memberEntryRules';
import { useMemberEntry } from './useMemberEntry';

// The sign-in page is the first screen of every start; the picker and the room come after it, in a
// bundle loaded on demand (a stored session is read before the picker shows, so the load hides in it).

export type MemberEntryProps = {
  /** Opens the practice lounge with a pair address (the empty text for an unpaired lounge). */
  onDemo: (address: string) => void;
  /** Opens operator mode. */
  onCreator: () => void;
};

/** Member mode: the sign-in page, or the cohort picker while a member session exists. */
export function MemberEntry({ onDemo, onCreator }: MemberEntryProps) {
  // Empty until the page has mounted, and again while the picker takes its place.
  const page = useRef<PageHandle>(null);
  // The hook gets a way to move focus to the note without knowing the page. The optional call
  // makes it do nothing when no page is mounted.
  const entry = useMemberEntry(() => page.current?.focusNote());
  // An empty `pendingEmail` means that no one-time code is awaited: the address can be edited and
  // the request button shows. Once it is set, the address locks and the code step opens below it.
  // `failedField` names the one input to mark as invalid. `training` replaces the e-mail step with
  // the guest entry and hides the toggle for the personal code.
  const { training, disabled, pendingEmail, failedField } = entry;

  if (entry.session) {
    // Kept as a constant so that the leave handler below names the account this render shows, even
    // if it is called after the session has changed.
    const { code } = entry.session;
    // The key ties the screen to the account. The picker takes its first lists and selection from
    // the session only when it mounts, so without a new key a different code would keep the
    // previous account's state. The same leave action goes to the picker and to the loading
    // wrapper, so signing out does not depend on the picker being there.
    return (
      <LazyScreen
        key={code}
        load={loadCohortPicker}
        props={{ session: entry.session, leave: entry.leave }}
        onLeave={() => void entry.leave(code)}
        leaveLabel="로그아웃"
      />
    );
  }

  // The loader yields the function that opens the page, so the website module is fetched on the
  // first press and not with this screen. The catch sits at the end of the chain and therefore
  // covers both a failed load and a failed opening; either one ends as a message in the page's
  // note.
  const openKakao = () => {
    loadMemberWebsite()
      .then((open) => open(`${settings().serviceOrigin}/member/room/`))
      .catch(() => entry.setMessage(entryMessages.kakaoFailed));
  };

  // The note sits between the e-mail step and the personal code card and serves both. In the last
  // button, an empty pair address selects the practice wording and is passed on as it is; a filled
  // one selects the wording for connecting a test cohort.
  return (
    <Page ref={page} header={<Top />}>
      <View style={s.intro}>
        <Text style={s.eyebrow}>누리셈 멤버십</Text>
        <Title>
          멤버십 라운지
        </Title>
        <Text style={s.copy}>
          {training
            ? '연습 기수에서 공지를 읽고 과제를 제출해 보세요.'
            : '결제할 때 사용한 이메일을 인증하면 구매한 멤버십을 확인할 수 있어요.'}
        </Text>
      </View>

      {training ? (
        <Button disabled={disabled} onPress={entry.enterAsGuest}>
          테스트 회원으로 입장
        </Button>
      ) : (
        <>
          <Row title="카카오로 멤버십 열기" detail="앱 안의 웹 화면에서 내 멤버십을 확인해요." onPress={openKakao} />
          <View style={s.card}>
            <Heading>이메일로 가입 · 로그인</Heading>
            <EmailField
              accessibilityLabel="결제 이메일"
              placeholder="결제 이메일"
              value={entry.email}
              onChangeText={entry.setEmail}
              maxLength={254}
              invalid={failedField === 'email'}
              editable={!disabled && pendingEmail === ''}
              onSubmitEditing={entry.requestOtp}
            />
            {pendingEmail === '' ? (
              <Button disabled={disabled || !emailPasses(entry.email)} onPress={entry.requestOtp}>
                인증번호 받기
              </Button>
            ) : (
              <Opened focus="field" style={local.stack}>
                <Field
                  accessibilityLabel="인증번호 6자리"
                  placeholder="인증번호 6자리"
                  value={entry.otp}
                  onChangeText={entry.setOtp}
                  keyboardType="number-pad"
                  autoComplete="one-time-code"
                  textContentType="oneTimeCode"
                  maxLength={6}
                  invalid={failedField === 'otp'}
                  editable={!disabled}
                  onSubmitEditing={entry.verifyOtp}
                />
                <Button disabled={disabled || !otpPasses(entry.otp)} onPress={entry.verifyOtp}>
                  인증하고 입장하기
                </Button>
                <Button quiet disabled={disabled} onPress={entry.requestOtp}>
                  인증번호 다시 받기
                </Button>
                <Button quiet disabled={disabled} onPress={entry.changeEmail}>
                  이메일 변경
                </Button>
              </Opened>
            )}
          </View>
        </>
      )}

      <Note message={entry.message} failure={entry.failed} />

      {training ? null : (
        <Button quiet expanded={entry.entryCardShown} disabled={disabled} onPress={entry.toggleEntryCard}>
          개인 입장 코드 사용
        </Button>
      )}

      {entry.entryCardShown ? (
        <Opened focus="field" style={s.card}>
          <Heading style={s.label}>개인 입장 코드</Heading>
          <Field
            accessibilityLabel="개인 입장 코드"
            placeholder="입장 코드 붙여넣기"
            value={entry.entryCode}
            onChangeText={entry.setEntryCode}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            textContentType="none"
            maxLength={256}
            invalid={failedField === 'code'}
            onSubmitEditing={entry.enterWithCode}
          />
          <Button disabled={disabled || entry.entryCode.trim() === ''} onPress={entry.enterWithCode}>
            {disabled ? '확인 중…' : '입장하기'}
          </Button>
        </Opened>
      ) : null}

      <Row title="멤버십 운영진 로그인" detail="기존 대시보드 계정으로 입장" onPress={onCreator} />

      <Button quiet disabled={disabled} onPress={() => onDemo(entry.pairAddress)}>
        {entry.pairAddress ? '테스트 기수 연결' : '연습용 라운지 둘러보기'}
      </Button>
    </Page>
  );
}

// The code step's controls, spaced as the card spaces its own.
const local = { stack: { gap: 12 } } as const;
