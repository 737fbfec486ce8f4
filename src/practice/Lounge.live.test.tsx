/*
 * Checks how the paired lounge follows the dashboard's change stream: a signal arrives on the
 * stream, and the lounge then fetches the new snapshot with an ordinary GET. The tests wait for
 * the start-up refresh to go out before they accept the stream and send a signal, so that later
 * requests belong to the signal. They also cover where the stream connects, and that there is none
 * without a pairing.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { acceptStream, openedStreams } from '@/testing/changeStream';
import { heldAnswer, ok, type Answer } from '@/testing/memberServer';
import { secureStored } from '@/testing/secureStore';

import { cacheKey, dashboardSnapshot, openLounge, pairing, pairKey, paths, pressTab, serveDashboard, token, version } from '@/testing/loungeFixture';
import { loungeMessages } from './loungeRules';
import { practiceStream } from './liveStream';
import { readSnapshot, writeSnapshot } from './store';

// Jest moves this call above the imports, so the lounge is loaded with the web refresh turned on
// for all the tests here.
jest.mock('@/ui/webRefresh', () => ({ webRefresh: true }));

/**
 * Says that something changed but carries no data, so the lounge has to ask for the snapshot
 * itself.
 */
const changed = { type: 'changed', what: 'practice' };
/**
 * The query throws when no RefreshControl is mounted, so false means that at least one was found
 * and none is spinning.
 */
const spinning = () => screen.UNSAFE_getAllByType(RefreshControl).some((control) => control.props.refreshing === true);
const reviewed = () => ({ ...version('revise'), review: { score: 70, text: '목표 금액도 적어 주세요.' } });

/**
 * The handler runs anew for each request, so a test can change the reply by reassigning a variable
 * it closes over. On return the first GET has been sent, though not necessarily answered.
 */
async function startPaired(handler: () => Answer | Promise<Answer>) {
  secureStored.set(pairKey, JSON.stringify(pairing));
  await writeSnapshot(cacheKey, dashboardSnapshot([version('pending')]));
  const sent = serveDashboard(handler);
  await openLounge();
  await waitFor(() => expect(paths(sent)).toEqual(['GET /api/member']));
  return sent;
}

describe('the paired lounge’s change stream', () => {
  it('goes to the dashboard the pairing names, the token in its hello', () => {
    expect(practiceStream(pairing)).toEqual({ url: 'ws://127.0.0.1:8790/api/live', hello: { type: 'hello', token, watch: 'practice' } });
  });

  it('shows the coach’s review on a signal, without the indicator, and stores it', async () => {
    let reply = dashboardSnapshot([version('pending')]);
    const held = heldAnswer();
    // False for the start-up refresh, which is answered at once; turned on before the signal so
    // that the second GET stays open.
    let hold = false;
    const sent = await startPaired(() => (hold ? held.answer : ok(reply)));
    const stream = acceptStream();
    expect(stream.sent).toEqual([{ type: 'hello', token, watch: 'practice' }]);
    reply = dashboardSnapshot([reviewed()]);
    hold = true;
    await act(async () => stream.say(changed));
    expect(paths(sent)).toHaveLength(2);
    // Must be checked while the GET is still unanswered: after the release a spinner would have
    // stopped anyway.
    expect(spinning()).toBe(false);
    await act(async () => held.release(ok(reply)));
    pressTab('과제함');
    expect(await screen.findByText('목표 금액도 적어 주세요.')).toBeOnTheScreen();
    expect((await readSnapshot(cacheKey))?.model.versions[0]?.review?.score).toBe(70);
  });

  it('says nothing when its refresh fails, and a refresh that works ends the note of one that failed', async () => {
    let answer: Answer | 'offline' = 'offline';
    await startPaired(() => answer);
    await screen.findByText(loungeMessages.offline);
    const stream = acceptStream();
    await act(async () => stream.say(changed));
    expect(screen.getByText(loungeMessages.offline)).toBeOnTheScreen();
    answer = ok(dashboardSnapshot([reviewed()]));
    await act(async () => {
      // The spy still passes through while its argument is worked out, so the clock becomes the
      // real time plus 5,000 ms and then stands still. The second signal thus comes clearly later
      // than the first.
      jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 5_000);
      stream.say(changed);
    });
    await waitFor(() => expect(screen.queryByText(loungeMessages.offline)).toBeNull());
  });

  it('has no stream in device practice mode, and the web refresh button only while paired', async () => {
    serveDashboard(() => ok(dashboardSnapshot()));
    await openLounge();
    expect(openedStreams()).toEqual([]);
    // The web refresh is mocked on, so the button is missing because nothing is paired.
    expect(screen.queryByRole('button', { name: '새로고침' })).toBeNull();
  });
});
