/*
 * Checks that each kind of failure gives one alert, and that an empty message or a missing failure
 * falls back to the same request to try again.
 */
import { shownAlerts } from '@/testing/alerts';

import { error, failureMessage } from './error';

describe('error', () => {
  it.each([
    [new Error('기록을 저장하지 못했어요.'), '기록을 저장하지 못했어요.'],
    [new Error(''), '다시 시도해 주세요.'],
    [undefined, '다시 시도해 주세요.'],
    ['연결이 끊겼어요.', '연결이 끊겼어요.'],
  ])('shows %p as "%s" under "확인해 주세요" with the single default button', (failure, message) => {
    error(failure);
    expect(shownAlerts).toEqual([{ title: '확인해 주세요', message, buttons: [] }]);
    expect(failureMessage(failure)).toBe(message);
  });
});
