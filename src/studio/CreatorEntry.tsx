/*
 * Draws operator mode from the state that useCreatorEntry holds; the components here keep no state
 * of their own and pass every action back to that hook. Two strings pick the page: an empty token
 * gives the login, a token with an open cohort gives the room, and a token alone gives the list.
 * The list then depends on the account, which can be undefined even with a token, while it loads
 * or after a failed load. Managers get a flat list of cohorts, other roles get product cards with
 * a form for new cohorts.
 */
import { useRef, type ReactNode, type Ref } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Button, colors, EmailField, Field, Heading, List, Note, Opened, Page, RefreshButton, Row, s, Title, Top, useEscape, type PageHandle } from '@/ui';

import { CreatorRoom } from './CreatorRoom';
import { loginReady, productCards, roleHeading } from './creatorEntryRules';
import { cohortTitleLimit } from './protocol';
import { useCreatorEntry, type CreatorEntryState } from './useCreatorEntry';
import { WebMenu } from './WebMenu';

export type CreatorEntryProps = {
  /** Leaves operator mode for the member entry. */
  onMember: () => void;
};

/** Operator mode: the login, the operator's products and cohorts, and the room of an open cohort. */
export function CreatorEntry({ onMember }: CreatorEntryProps) {
  // One ref serves both the login page and the list, as only one of them is mounted at a time. It
  // is null while a room is open, hence the optional call in the callback below.
  const page = useRef<PageHandle>(null);
  const entry = useCreatorEntry(onMember, () => page.current?.focusNote());
  const { token, openCohort, account } = entry;
  // An empty formProduct means no form is open. The handler is active only with an open form and
  // nothing busy, so a cohort being created cannot lose its form halfway.
  useEscape(entry.closeForm, entry.formProduct !== '' && !entry.disabled);

  // The room replaces the whole page. Its key is the cohort id, so another cohort gets a fresh
  // room and no state from the last one. The role is passed only when the account is known;
  // onDenied hands a refusal inside the room to the hook.
  if (token !== '' && openCohort !== '') {
    return (
      <CreatorRoom
        key={openCohort}
        cohortId={openCohort}
        token={token}
        {...(account ? { initialRole: account.role } : {})}
        onBack={entry.leaveRoom}
        onDenied={entry.denied}
      />
    );
  }

  // Built once for the login page and the list. Its button is disabled while busy, so member mode
  // cannot be entered from here in the middle of a request.
  const top = (
    <Top
      right={
        <Button quiet disabled={entry.disabled} onPress={onMember}>
          회원 화면
        </Button>
      }
    />
  );
  if (token === '') return <LoginPage entry={entry} top={top} page={page} />;

  // The account may still be undefined here, and roleHeading then gives the general heading.
  const heading = roleHeading(account);
  // Without an account the page shows a spinner while busy and a retry button otherwise, so a
  // failed load can be repeated without a new login. Sign-out stays below in every case, and the
  // web menu waits until the role is known.
  return (
    <Page ref={page} header={top} refresh={entry.refresh} refreshing={entry.disabled}>
      <RefreshButton onPress={entry.refresh} disabled={entry.disabled} />
      <View style={s.intro}>
        <Text style={s.eyebrow}>{heading.eyebrow}</Text>
        <Title>{heading.title}</Title>
      </View>
      <Note message={entry.message} failure={entry.failed} />
      {account === undefined ? (
        entry.disabled ? (
          <ActivityIndicator color={colors.brand} accessibilityLabel="불러오는 중" />
        ) : (
          <Button onPress={entry.refresh}>담당 상품 다시 불러오기</Button>
        )
      ) : account.role === 'manager' ? (
        <View style={s.card}>
          <Heading>담당 기수</Heading>
          {account.cohorts.length === 0 ? (
            <Text style={s.copy}>배정된 기수가 없어요.</Text>
          ) : (
            <List>
              {account.cohorts.map((cohort) => (
                <Row key={cohort.id} title={cohort.title} detail="제출 현황 · 채점 · 검토 메모" onPress={() => entry.openRoom(cohort.id)} />
              ))}
            </List>
          )}
        </View>
      ) : (
        <ProductList entry={entry} />
      )}
      {account ? <WebMenu role={account.role} onError={entry.setMessage} /> : null}
      <Button quiet disabled={entry.disabled} onPress={entry.signOut}>
        운영 계정 로그아웃
      </Button>
    </Page>
  );
}

/**
 * In a training build the fields are left out, and the one button logs in with the test operator's
 * credentials. In both builds the button waits for loginReady and is disabled while busy.
 */
function LoginPage({ entry, top, page }: { entry: CreatorEntryState; top: ReactNode; page: Ref<PageHandle> }) {
  const { training, disabled } = entry;
  // Only a refused login sets this, and it marks both fields at once. A lost connection shows its
  // note without marking them.
  const refused = entry.failedForm === 'login';
  return (
    <Page ref={page} header={top}>
      <View style={s.intro}>
        <Text style={s.eyebrow}>NURISEM STUDIO</Text>
        <Title>멤버십 운영진 로그인</Title>
        <Text style={s.copy}>
          {training
            ? '연습 기수에서 공지를 게시하고 제출된 과제를 채점해 보세요.'
            : '누리셈 대시보드에서 사용하는 운영진 계정으로 로그인해 주세요.'}
        </Text>
      </View>
      {training ? null : (
        <View style={s.card}>
          <Text style={s.label}>이메일</Text>
          <EmailField
            accessibilityLabel="운영진 이메일"
            invalid={refused}
            placeholder="대시보드 이메일"
            value={entry.email}
            onChangeText={entry.setEmail}
          />
          <Text style={s.label}>비밀번호</Text>
          <Field
            accessibilityLabel="운영진 비밀번호"
            invalid={refused}
            value={entry.password}
            onChangeText={entry.setPassword}
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={entry.login}
          />
        </View>
      )}
      <Note message={entry.message} failure={entry.failed} />
      <Button disabled={disabled || !loginReady(training, entry.email, entry.password)} onPress={entry.login}>
        {disabled ? '확인 중…' : training ? '테스트 운영자로 입장' : '운영 화면 로그인'}
      </Button>
    </Page>
  );
}

/**
 * Draws a card for each product with its cohorts, and on one card at most the form for a new
 * cohort: formProduct holds a single code, so opening a form on another card closes the first.
 */
function ProductList({ entry }: { entry: CreatorEntryState }) {
  const { account, disabled } = entry;
  // The page renders this only with an account; the check narrows the type for the lines below.
  if (!account) return null;
  // With no products there is no card to hold a create button, so the text tells the operator whom
  // to ask.
  if (account.products.length === 0) {
    return <Text style={s.copy}>담당 상품이 없어요. 운영자에게 상품 연결을 요청해 주세요.</Text>;
  }
  // productCards groups the cohorts by product code and picks each heading, the code itself when
  // the title is empty. The form's button needs a name that is more than spaces, so "  " leaves it
  // disabled, and the field stops at cohortTitleLimit characters. A refused name marks the field
  // and stays in it for correction.
  return (
    <>
      {productCards(account.products, account.cohorts).map((card) => (
        <View key={card.code} style={s.card}>
          <Heading>{card.heading}</Heading>
          <List>
            {card.cohorts.map((cohort) => (
              <Row key={cohort.id} title={cohort.title} onPress={() => entry.openRoom(cohort.id)} />
            ))}
          </List>
          {entry.formProduct === card.code ? (
            <Opened focus="field" style={local.stack}>
              <Text style={s.label}>새 기수 이름</Text>
              <Field
                accessibilityLabel="새 기수 이름"
                placeholder="예: 12월 멤버십 2기"
                value={entry.cohortName}
                onChangeText={entry.setCohortName}
                maxLength={cohortTitleLimit}
                invalid={entry.failedForm === 'cohort'}
              />
              <Button disabled={disabled || entry.cohortName.trim() === ''} onPress={entry.createCohort}>
                기수 만들기
              </Button>
              <Button quiet disabled={disabled} onPress={entry.closeForm}>
                취소
              </Button>
            </Opened>
          ) : (
            // Each card's button says whose cohort it makes; the name begins with what it shows.
            <Button quiet disabled={disabled} label={`새 기수 만들기, ${card.heading}`} onPress={() => entry.openForm(card.code)}>
              새 기수 만들기
            </Button>
          )}
        </View>
      ))}
    </>
  );
}

// The new cohort's form, spaced as the card spaces its own rows.
const local = { stack: { gap: 12 } } as const;
