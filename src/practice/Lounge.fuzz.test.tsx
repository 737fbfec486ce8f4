/*
 * Feeds the lounge generated data, first as the dashboard's reply to a refresh and then as the
 * record stored on the device, and checks that it stays up whatever the shape. practiceSnapshot
 * decides which outcome to expect: where it returns undefined the data must be refused with a
 * message, otherwise it must be taken without one. Many generated cases run inside a single test,
 * so each case resets the fakes, opens its own lounge and unmounts it again.
 */
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { resetFakes } from '@/testing/registry';
import { secureStored } from '@/testing/secureStore';
import { shownAlerts } from '@/testing/alerts';
import { keyValueStored } from '@/testing/keyValue';
import { ok } from '@/testing/memberServer';

import { cacheKey, dashboardSnapshot, openLounge, pairing, pairKey, serveDashboard } from '@/testing/loungeFixture';
import { loungeMessages, offlineKey, unreadWords } from './loungeRules';
import { practiceSnapshot } from './snapshot';
import { readSnapshot, writeSnapshot } from './store';

// Replies shaped almost like a snapshot, with any part of it replaced by anything.
const almost = fc
  .record({
    notices: fc.oneof(fc.anything(), fc.array(fc.record({ id: fc.anything(), title: fc.anything(), date: fc.anything() }))),
    files: fc.oneof(fc.anything(), fc.array(fc.record({ title: fc.anything(), name: fc.anything(), data: fc.anything() }))),
    read: fc.oneof(fc.anything(), fc.array(fc.anything())),
    versions: fc.oneof(fc.anything(), fc.array(fc.record({ no: fc.anything(), status: fc.anything(), file: fc.anything(), review: fc.anything() }))),
    card: fc.anything(),
  })
  .map(({ card, ...model }) => ({ model, home: { card }, version: 1 }));

describe('the paired lounge and replies of any shape', () => {
  it('never comes down, and shows or stores only whole snapshots', async () => {
    // Plain anything is mostly turned away at the outermost level, so it is mixed with `almost`,
    // which gets the frame right and reaches the checks further in.
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.anything(), almost), async (reply) => {
        // The cases share one test, so without this a case would inherit the pairing, the cache
        // and the alerts of the one before.
        resetFakes();
        // Keeps spies from piling up over the runs. It stands before serveDashboard so that
        // whatever the new server sets up is left alone.
        jest.restoreAllMocks();
        serveDashboard(() => ok(reply));
        secureStored.set(pairKey, JSON.stringify(pairing));
        // This cache has version 3 and `almost` gives version 1, which lets the checks below tell
        // which of the two is stored.
        await writeSnapshot(cacheKey, dashboardSnapshot());
        const { view } = await openLounge();
        try {
          // Let the refresh finish inside act, so that every update it makes is drawn.
          await act(async () => {
            // A fixed pause and not a waitFor, since the text to wait for depends on the reply.
            await new Promise((resolve) => setTimeout(resolve, 5));
          });
          const whole = practiceSnapshot(reply);
          if (whole === undefined) {
            expect(screen.getByText(loungeMessages.badRefresh)).toBeOnTheScreen();
            expect(screen.getByRole('button', { name: '대시보드 공지, 운영진 공지 · 12. 04.' })).toBeOnTheScreen();
            // Still the cached version, so the refused reply was not written over it.
            expect((await readSnapshot(cacheKey))?.version).toBe(3);
          } else {
            expect((await readSnapshot(cacheKey))?.version).toBe(whole.version);
            expect(screen.queryByText(loungeMessages.badRefresh)).toBeNull();
            expect(screen.getByText('테스트 기수 · 대시보드 연결됨')).toBeOnTheScreen();
          }
        } finally {
          // Stands in finally because fast-check runs a failed case again with smaller inputs, and
          // a lounge left mounted would still be there.
          view.unmount();
        }
      }),
      { numRuns: 40 },
    );
  });

  it('opens on the seed, saying why, when the stored device snapshot is not whole', async () => {
    await fc.assert(
      fc.asyncProperty(almost, async (stored) => {
        resetFakes();
        // Stored as inline JSON, which lets a value of the wrong shape get there. No pairing is
        // set, so the lounge opens on this record.
        keyValueStored.set(offlineKey, JSON.stringify(stored));
        const { view } = await openLounge();
        try {
          if (practiceSnapshot(stored) === undefined) {
            // The whole list is compared, so a second alert for the same failure would also be
            // caught.
            expect(shownAlerts.map((shown) => shown.message)).toEqual([`${unreadWords.device} ${loungeMessages.unreadAdvice}`]);
            expect(screen.getByText('사흘간의 지출 기록')).toBeOnTheScreen();
          } else {
            expect(shownAlerts).toEqual([]);
          }
          expect(screen.getByText('테스트 기수 · 기기 내 연습 모드')).toBeOnTheScreen();
        } finally {
          view.unmount();
        }
      }),
      { numRuns: 30 },
    );
  });
});
