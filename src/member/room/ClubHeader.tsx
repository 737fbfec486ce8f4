/*
 * Draws the cohort's banner with its search field, follow toggle and a fold-out list of product
 * links. The search text and the follow state belong to the caller, which gets each change through
 * a callback; this component keeps just whether the list is open. Presses on the list's rows go
 * through one helper that turns a failed opening into an alert.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/platform/config/settings';
import type { Cohort } from '@/member/protocol';
import { alert } from '@/platform/alerts';
import { openUrl } from '@/platform/browser';
import { controlState, Mark, Title } from '@/ui/access';
import { Field, Row } from '@/ui/kit';
import { List } from '@/ui/lists';
import { colors, s } from '@/ui/styles';

import { productLink } from './productLinks';

export type ClubHeaderProps = {
  cohort: Cohort;
  /**
   * The search field is controlled by this value, so `onSearch` has to feed the typed text back
   * here or the typing is lost.
   */
  query: string;
  onSearch: (text: string) => void;
  /** The room's follow toggle: sends the opposite of `following` and reloads. */
  follow: () => void;
  /**
   * Blocks the follow button and nothing else: search and the product links stay usable while an
   * action runs.
   */
  busy: boolean;
};

const navy = '#0B1F4D';

/**
 * A rejected opening ends here as an alert, which is what lets the rows below drop the returned
 * promise with `void`.
 */
async function openOutside(url: string): Promise<void> {
  try {
    // The await must stay inside the try: if the promise were returned as it is, its rejection
    // would pass the catch by.
    await openUrl(url);
  } catch {
    // The system refused the address; the member learns it from the alert, nothing else depends on it.
    alert('상품 페이지를 열 수 없어요.');
  }
}

/** The cohort banner: name, search, follow and related product pages. */
export function ClubHeader({ cohort, query, onSearch, follow, busy }: ClubHeaderProps) {
  // Keeps its value when the product link goes away. The list also checks `product`, so it hides
  // then, and comes back open if a link returns.
  const [open, setOpen] = useState(false);
  const config = settings();
  // When undefined, both the button and the whole list are left out, including the catalogue row,
  // although that row's address does not depend on the product.
  const product = productLink(config.productLinks, cohort.productCode);
  // The toggle is drawn for true and for false alike, but not for a missing value: with the
  // present state unknown there is no opposite to send.
  const following = cohort.following;
  return (
    <>
      <View style={styles.banner}>
        <Text style={styles.label}>멤버십</Text>
        <Title style={styles.heading}>
          {cohort.title}
        </Title>
        <Field
          accessibilityLabel="콘텐츠 제목, 내용 검색"
          placeholder="제목, 내용 검색"
          returnKeyType="search"
          value={query}
          onChangeText={onSearch}
          style={styles.search}
        />
        <View style={styles.bar}>
          {typeof following === 'boolean' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={following ? '팔로잉 해제' : '팔로우'}
              {...controlState('button', { selected: following, disabled: busy })}
              disabled={busy}
              onPress={follow}
              style={[styles.barButton, following && styles.barButtonOn, busy && styles.dimmed]}
            >
              <Text style={[styles.barText, busy && styles.dimmedText]}>
                <Mark>{following ? '✓ ' : '＋ '}</Mark>
                {following ? '팔로잉' : '팔로우'}
              </Text>
            </Pressable>
          ) : null}
          {product !== undefined ? (
            <Pressable
              accessibilityRole="button"
              {...controlState('button', { expanded: open })}
              onPress={() => setOpen((was) => !was)}
              style={styles.barButton}
            >
              <Text style={styles.barText}>
                관련 상품<Mark>{open ? ' ▴' : ' ▾'}</Mark>
              </Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      {open && product !== undefined ? (
        <List style={s.card}>
          <Row title="이 멤버십 상품 안내" onPress={() => void openOutside(product)} />
          <Row title="다른 멤버십 둘러보기" onPress={() => void openOutside(config.catalogueUrl)} />
        </List>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: navy, borderRadius: 18, padding: 18, gap: 10 },
  label: { fontSize: 12, fontWeight: '700', color: colors.heroPale },
  heading: { fontSize: 22, fontWeight: '900', color: colors.white, lineHeight: 30 },
  search: { backgroundColor: colors.white },
  bar: { flexDirection: 'row', gap: 8 },
  barButton: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.heroPale,
    paddingHorizontal: 12,
  },
  barButtonOn: { backgroundColor: 'rgba(255,255,255,0.16)' },
  barText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  // Dimmed by colour while an action runs: the button stays focusable, and its text readable on the panel.
  dimmed: { borderStyle: 'dashed' },
  dimmedText: { color: colors.heroPale },
});
