// Rules of the club feed: the feed view the room keeps, the content list, the category counts and
// the changes each control makes. Screens call these; nothing here draws. Only pure modules are
// imported, so the rules also run outside React Native (benchmarks).
import { kindLabel, postKinds, type PostKind } from '@/member/labels';
import type { Post } from '@/member/protocolRecords';

import { feedEntries, feedOrder, holdsKey, keyMatches, lowered } from './feedIndex';

export type FeedSection = 'content' | 'category' | 'community';

export type FeedView = {
  section: FeedSection;
  query: string;
  /** Empty: all kinds. */
  kind: PostKind | '';
  unread: boolean;
  saved: boolean;
  oldest: boolean;
  limit: number;
};

/** A change to merge into the current feed view. */
export type FeedChange = Partial<FeedView>;

export const pageSize = 12;

export const initialClubFeed: Readonly<FeedView> = Object.freeze({
  section: 'content',
  query: '',
  kind: '',
  unread: false,
  saved: false,
  oldest: false,
  limit: pageSize,
});

export const feedSections: readonly { key: FeedSection; label: string }[] = [
  { key: 'content', label: '콘텐츠' },
  { key: 'category', label: '카테고리' },
  { key: 'community', label: '커뮤니티' },
];

/** The kind chips: "전체" (empty kind) and the four kinds in their fixed order. */
export const kindChips: readonly { kind: PostKind | ''; label: string }[] = [
  { kind: '', label: '전체' },
  ...postKinds.map((kind) => ({ kind, label: kindLabel(kind) })),
];

/** The search key: the query without surrounding blanks, lower-cased by Korean rules. */
export function searchKey(query: string): string {
  return lowered(query.trim());
}

export type ContentList = {
  /** The posts to draw: the first `limit` of the list. */
  shown: Post[];
  /** How many posts matched. */
  total: number;
};

/**
 * The content list: the snapshot's posts that pass every filter, newest first (oldest first when
 * `oldest`), equal times in snapshot order, cut to `limit`. The order is the snapshot's, made once,
 * so a keystroke is one pass over the posts without a sort.
 */
export function contentList(posts: readonly Post[], view: FeedView): ContentList {
  const key = searchKey(view.query);
  const entries = feedEntries(posts);
  // One search through the snapshot's texts once they are made; until then each post is asked.
  const matches = key === '' ? undefined : keyMatches(posts, key);
  const limit = Math.max(0, Math.floor(view.limit));
  const shown: Post[] = [];
  let total = 0;
  for (const position of feedOrder(posts, view.oldest)) {
    const post = posts[position];
    const entry = entries[position];
    if (post === undefined || entry === undefined) continue;
    if (view.kind !== '' && post.kind !== view.kind) continue;
    if (view.unread && post.read !== false) continue;
    if (view.saved && post.bookmarked !== true) continue;
    if (matches ? matches[position] !== 1 : key !== '' && !holdsKey(entry, key)) continue;
    total += 1;
    if (shown.length < limit) shown.push(post);
  }
  return { shown, total };
}

/** Whether any filter of the content list is set (a query of blanks is none). */
export function filterActive(view: FeedView): boolean {
  return view.query.trim() !== '' || view.unread || view.saved || view.kind !== '';
}

/** The line shown for an empty content list. */
export function emptyContentText(view: FeedView): string {
  return filterActive(view) ? '조건에 맞는 콘텐츠가 없어요.' : '아직 공개된 콘텐츠가 없어요.';
}

/** The number of the snapshot's posts of each kind, whatever the filters. */
export function categoryCounts(posts: readonly Post[]): Record<PostKind, number> {
  const counts: Record<PostKind, number> = { notice: 0, material: 0, assignment: 0, event: 0 };
  for (const post of posts) {
    if (post.kind in counts) counts[post.kind] += 1;
  }
  return counts;
}

/** The detail of a row of the content list: kind label, " · ", read state. */
export function contentDetail(post: Post): string {
  return `${kindLabel(post.kind)} · ${post.read ? '읽음' : '안 읽음'}`;
}

export function sortLabel(oldest: boolean): string {
  return oldest ? '오래된순' : '최신순';
}

// ---- the changes the controls make; every one but "더 보기" starts the list at one page again ----

export function feedChange(change: FeedChange): FeedChange {
  return { ...change, limit: pageSize };
}

/** Choosing a category: that kind's content, search and unread/scrap filters cleared, order kept. */
export function categoryChange(kind: PostKind): FeedChange {
  return feedChange({ kind, section: 'content', query: '', unread: false, saved: false });
}

/** Typing in the search field: the content list with the new text, other filters kept. */
export function searchChange(query: string): FeedChange {
  return feedChange({ query, section: 'content' });
}

export function moreChange(view: FeedView): FeedChange {
  return { limit: view.limit + pageSize };
}

/** Merges a change into a view, as the room's setter does. */
export function applyFeedChange(view: FeedView, change: FeedChange): FeedView {
  return { ...view, ...change };
}

/** The feed view the MY view's "내 스크랩" opens: only scrapped posts. */
export const savedClubFeed: Readonly<FeedView> = Object.freeze({ ...initialClubFeed, saved: true });
