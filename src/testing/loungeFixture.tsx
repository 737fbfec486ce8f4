// Shared by the lounge's screen tests: a scripted dashboard behind the global fetch and a started lounge.
import { createHash } from 'node:crypto';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { scriptMemberServer, type Answer, type SentRequest } from '@/testing/memberServer';
import { localSettings, setSettings } from '@/testing/config';

import { Lounge } from '@/practice/Lounge';
import { cachePrefix, pairKey } from '@/practice/loungeRules';
import type { Pairing } from '@/practice/pairing';
import { initial, type PracticeSnapshot, type PracticeVersion } from '@/practice/snapshot';

export const token = '0123456789abcdef'.repeat(3);
// The local build pairs with a dashboard on loopback, so no test ever names a private address.
export const address = `http://127.0.0.1:8790/#${token}`;
export const pairing: Pairing = { url: 'http://127.0.0.1:8790', token };
export const cacheKey = cachePrefix + createHash('sha256').update(token).digest('hex');
export { pairKey };

/** A snapshot as a dashboard sends it: one notice of its own and the given versions. */
export function dashboardSnapshot(versions: PracticeVersion[] = [], title = '대시보드 공지'): PracticeSnapshot {
  return {
    model: {
      notices: [{ id: 'd1', title, body: '대시보드에서 보낸 공지', date: '12. 04.', resource: false }],
      files: [{ id: 'f1', title: '대시보드 자료', name: '자료.txt', data: 'data:text/plain,abc' }],
      read: [],
      versions,
    },
    home: { card: { source: 'notice:d1', title: '', description: '' } },
    version: 3,
  };
}

export const version = (status: string, requestId = 'r1'): PracticeVersion => ({
  no: 1,
  date: '12. 04. 오후 3:00',
  status,
  answer: '첫 기록',
  file: null,
  requestId,
});

/** Answers every dashboard request with `handler`; gives the log of what the lounge sent. */
export function serveDashboard(handler: (request: SentRequest) => Answer | Promise<Answer>): SentRequest[] {
  return scriptMemberServer(handler);
}

export const paths = (sent: SentRequest[]) => sent.map((request) => `${request.method} ${request.url.pathname}`);

export async function openLounge(initialAddress = '') {
  setSettings(localSettings(8787));
  const onExit = jest.fn();
  const view = render(<Lounge initialAddress={initialAddress} onExit={onExit} />);
  await screen.findByText('소담마루 / 한결살림 1기', {}, { timeout: 4000 });
  return { onExit, view };
}

export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
export const pressTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/** The screen's title: its one level-one heading (a second one, or none, fails the web audit). */
export function title() {
  const titles = screen.getAllByRole('header').filter((heading) => heading.props['aria-level'] === 1);
  if (titles.length !== 1) throw new Error(`expected one level-one heading, found ${titles.length}`);
  return titles[0];
}
export { initial };
