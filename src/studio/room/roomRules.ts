// The creator room's tables and derived values: tabs, result messages, manager mode, which editor shows,
// the home rows, the post card lines, the push switches and the back key's step.
import { kinds, scheduled } from '../editors/time';
import {
  pushKinds,
  type BoardKind,
  type OperatorRole,
  type PushKind,
  type PushSettings,
  type RoomCommand,
  type StudioPost,
  type StudioSnapshot,
  type StudioSubmission,
} from '../protocol';
import { koreanTime } from '../editors/timeText';

export const roomTabs = [
  { key: 'home', label: '운영 홈' },
  { key: 'boards', label: '게시판 관리' },
  { key: 'posts', label: '게시물' },
  { key: 'members', label: '회원' },
  { key: 'grades', label: '채점' },
  { key: 'push', label: '푸시 알림' },
  { key: 'messages', label: '메시지' },
  { key: 'rewards', label: '기념 배지' },
  { key: 'preview', label: '미리보기' },
] as const;

export type TabKey = (typeof roomTabs)[number]['key'];

export function tabLabel(tab: TabKey): string {
  return roomTabs.find((entry) => entry.key === tab)?.label ?? '';
}

export const managerTitle = '담당 과제 검토·채점';
export const roomEyebrow = '멤버십 운영';
export const refusedReload = '다시 불러오기';

export const codeCopyMessages = {
  copied: '코드를 복사했어요.',
  refused: '코드를 복사하지 못했어요. 코드를 직접 선택해 복사해 주세요.',
} as const;

/** The issued code's hint: a web page cannot copy by a long press, so there the button leads. */
export function issuedCodeHint(os: string): string {
  return os === 'web'
    ? '복사 버튼을 누르거나 코드를 선택해 복사하세요. 이 화면을 닫으면 코드를 다시 볼 수 없어요.'
    : '길게 눌러 복사하세요. 이 화면을 닫으면 코드를 다시 볼 수 없어요.';
}

export type EditorDescriptor =
  | { type: 'post'; post?: StudioPost; board?: { id: string; title: string; kind: BoardKind } }
  | { type: 'board'; kind: BoardKind }
  /** `place`: where the submission's card stands among the grades view's cards, when opened from there. */
  | { type: 'grade'; sub: StudioSubmission; place?: number }
  | { type: 'reviewNote'; sub: StudioSubmission }
  | { type: 'issue' }
  | { type: 'message' }
  | { type: 'reward' };

const resultMessages: Readonly<Record<Exclude<RoomCommand['action'], 'publish' | 'messageAudience'>, string>> = {
  editPost: '수정했어요.',
  archivePost: '게시를 종료했어요.',
  feature: '회원 홈에 고정했어요.',
  grade: '피드백을 저장했어요.',
  reviewNote: '운영진 전용 검토 메모를 저장했어요.',
  createBoard: '게시판을 만들었어요.',
  issue: '입장 코드를 발급했어요.',
  revoke: '코드 사용을 중지했어요.',
  sendMessage: '메시지를 저장했어요.',
  createReward: '기념 배지를 만들었어요.',
  setPushPreferences: '기수 알림 설정을 저장했어요.',
};

/** What the note line says after a command succeeded. */
export function resultMessage(command: RoomCommand, now: number = Date.now()): string {
  if (command.action === 'publish') return scheduled(command, now) ? '예약을 저장했어요.' : '게시했어요.';
  // The audience check never goes through the room's save; it has no result line of its own.
  if (command.action === 'messageAudience') return '';
  return resultMessages[command.action];
}

/** The snapshot's role decides; without one (or an empty one) the account's role does. */
export function managerMode(snapshot: Pick<StudioSnapshot, 'role'> | undefined, initialRole: OperatorRole | undefined): boolean {
  // A role the snapshot names, known here or not, outranks the account's; only an absent one defers to it.
  return (snapshot?.role ?? initialRole) === 'manager';
}

export function shownTab(manager: boolean, selected: TabKey): TabKey {
  return manager ? 'grades' : selected;
}

/** A manager only ever sees the grade and review-note editors; the review note is a manager's alone. */
export function shownEditor(manager: boolean, editor: EditorDescriptor | undefined): EditorDescriptor | undefined {
  if (editor === undefined) return undefined;
  if (manager) return editor.type === 'grade' || editor.type === 'reviewNote' ? editor : undefined;
  return editor.type === 'reviewNote' ? undefined : editor;
}

export function publishedPosts(posts: readonly StudioPost[], now: number = Date.now()): StudioPost[] {
  return posts.filter((post) => !scheduled(post, now));
}

/** The published post pinned to the members' home; none when it is missing or still scheduled. */
export function featuredPost(snapshot: Pick<StudioSnapshot, 'posts' | 'cohort'>, now: number = Date.now()): StudioPost | undefined {
  const id = snapshot.cohort.featuredId;
  if (id === undefined) return undefined;
  return publishedPosts(snapshot.posts, now).find((post) => post.id === id);
}

export type HomeRow = { title: string; detail: string; tab: TabKey };

export function homeRows(snapshot: StudioSnapshot, now: number = Date.now()): HomeRow[] {
  const published = publishedPosts(snapshot.posts, now).length;
  const featured = featuredPost(snapshot, now);
  return [
    { title: '게시물 관리', detail: `공개 ${published}개 · 예약 ${snapshot.posts.length - published}개`, tab: 'posts' },
    { title: '회원 관리', detail: `입장 코드 ${snapshot.members.length}건`, tab: 'members' },
    { title: '메시지', detail: `발송 · 예약 ${snapshot.messages.length}건`, tab: 'messages' },
    { title: '기념 배지', detail: `등록 ${snapshot.rewards.length}개`, tab: 'rewards' },
    { title: '회원 홈 미리보기', detail: featured ? `고정 · ${featured.title}` : '공개된 콘텐츠 확인', tab: 'preview' },
  ];
}

export function pendingTotal(submissions: readonly StudioSubmission[]): number {
  let count = 0;
  for (const sub of submissions) if (sub.status === 'pending') count += 1;
  return count;
}

/** The posts tab's eyebrow: kind, publication state and the home pin. */
export function postEyebrow(post: StudioPost, featuredId: string | undefined, now: number = Date.now()): string {
  const state = scheduled(post, now) ? ` · 예약 ${koreanTime(post.publishedAt)}` : ' · 공개';
  return `${kinds[post.kind]}${state}${post.id === featuredId ? ' · 홈에 고정' : ''}`;
}

/** Whether the post may be pinned now: published and not already the pinned one. */
export function canFeature(post: StudioPost, featuredId: string | undefined, now: number = Date.now()): boolean {
  return !scheduled(post, now) && post.id !== featuredId;
}

export function dueDetail(post: StudioPost): string | undefined {
  return post.dueAt === undefined ? undefined : `한국시간 ${koreanTime(post.dueAt)}`;
}

export const pushLabels: Readonly<Record<PushKind, string>> = {
  notice: '전체 공지',
  material: '새 강의·자료',
  assignment: '새 과제',
  grade: '과제 채점·피드백',
  event: '새 일정',
};

export type PushSwitch = { kind: PushKind; label: string; on: boolean; locked: boolean };

/** One switch per kind; without preferences they are all on and cannot be changed. */
export function pushSwitches(push: PushSettings | undefined): PushSwitch[] {
  const preferences = push?.preferences;
  return pushKinds.map((kind) => ({
    kind,
    label: pushLabels[kind],
    on: preferences?.[kind] !== false,
    locked: preferences === undefined,
  }));
}

export type BackStep = 'closeEditor' | 'collapse' | 'leave' | 'home';

/** The first that applies: close the editor, collapse the card, leave the room, or go home. */
export function backStep(state: { editorShown: boolean; expanded: string; manager: boolean; tab: TabKey }): BackStep {
  if (state.editorShown) return 'closeEditor';
  if (state.expanded !== '') return 'collapse';
  if (state.manager || state.tab === 'home') return 'leave';
  return 'home';
}
