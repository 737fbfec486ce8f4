// The creator room under test: a small cohort as the studio server sends it, a scripted server that
// answers the snapshot query with it, and the room rendered with spies for the entry's callbacks.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CreatorRoom } from '@/studio/CreatorRoom';
import type { OperatorRole } from '@/studio/protocol';

import type { Answer, SentRequest } from './memberServer';
import { ok } from './memberServer';
import { studioServer, studioKind } from './studioServer';

type Wire = Record<string, unknown>;

export const later = '2099-01-20T09:00:00.000Z';
export const earlier = '2024-01-20T09:00:00.000Z';

/** A cohort with a notice, a material with a file, an assignment, two members and two submissions. */
export function snapshotReply(change: (data: Wire & { posts: Wire[]; members: Wire[]; submissions: Wire[] }) => void = () => {}) {
  const data = {
    cohort: { id: 'c1', title: '머니 습관 1기', productCode: 'money', featuredId: 'n1' },
    posts: [
      { id: 'n1', kind: 'notice', title: '첫 공지', body: '반가워요', publishedAt: earlier },
      { id: 'm1', kind: 'material', title: '1강 예산', body: '예산표', file: { name: '예산표.pdf' } },
      { id: 'a1', kind: 'assignment', title: '가계부 과제', body: '일주일 기록', dueAt: later },
      { id: 'e1', kind: 'event', title: '예약 모임', body: '', publishedAt: later, dueAt: later },
    ] as Wire[],
    members: [
      { id: 'u1', label: '김하나', active: true, rosterLinked: true, revoked: false, expiresAt: '9999-12-31T00:00:00.000Z' },
      { id: 'u2', label: '이두리', active: true, rosterLinked: false, revoked: false, expiresAt: later },
    ] as Wire[],
    submissions: [
      { id: 's1', memberId: 'u1', postId: 'a1', status: 'pending', attempt: 1, answer: '기록했어요', file: { name: '가계부.csv' }, feedback: '' },
    ] as Wire[],
    boards: [{ id: 'b1', kind: 'challenge', title: '30일 저축' }],
    messages: [],
    rewards: [{ id: 'r1', title: '첫 제출', metric: 'submit', target: 1, earnedCount: 3 }],
    reviewNotes: [],
    push: { enabled: true, preferences: { notice: true, material: true, assignment: true, grade: true, event: false } },
  };
  change(data);
  return data;
}

export type RoomRoute = (request: SentRequest, kind: string) => Answer | Promise<Answer> | undefined;

/** Renders the room for cohort c1; the snapshot query is answered with `snapshotReply()` unless `route` answers. */
export async function openRoom(route: RoomRoute = () => undefined, role: OperatorRole = 'admin', ready = true) {
  const onBack = jest.fn();
  const onDenied = jest.fn<void, [unknown]>();
  const sent = studioServer((request, kind) => route(request, kind) ?? (kind === 'snapshot' ? ok(snapshotReply()) : undefined));
  const view = render(<CreatorRoom cohortId="c1" token="op-token" initialRole={role} onBack={onBack} onDenied={onDenied} />);
  if (ready) await waitFor(() => expect(screen.getByRole('button', { name: '기수 선택' })).toBeEnabled());
  return { sent, onBack, onDenied, view };
}

export const kinds = (sent: SentRequest[]) => sent.map(studioKind);
export const bodies = (sent: SentRequest[], action: string) =>
  sent.filter((request) => request.body?.action === action).map((request) => request.body);

/** What an operator does in the room under test, by the names a person sees. */
export const button = (name: string) => screen.getByRole('button', { name });
export const press = (name: string) => fireEvent.press(button(name));
export const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
export const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
export const heading = (name: string) => screen.getByRole('header', { name });
/** Waits for the room's running action to end. */
export const settled = () => waitFor(() => expect(button('기수 선택')).toBeEnabled());
/** Presses a button whose confirmation is answered ahead of time; the answer arrives a tick later. */
export const confirmed = (name: string) => act(async () => press(name));
