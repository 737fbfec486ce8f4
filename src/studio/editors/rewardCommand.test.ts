/*
 * Checks the badge form's strict reading of the target text and the looser rule for when its
 * button can be pressed.
 */
import { rewardCommand, rewardFormReady, rewardTarget, targetRefused } from './rewardCommand';

describe('reward target', () => {
  it.each([
    ['1', 1],
    ['1000', 1000],
    ['0001', 1],
    ['0007', 7],
    ['250', 250],
  ])('accepts %p as %p', (text, value) => {
    expect(rewardTarget(text)).toBe(value);
  });

  // `1001` and `9999` are digits but out of range. `1e2`, `0x10` and ` 5` would become 100, 16 and
  // 5 through `Number`, so the digit pattern has to refuse them first.
  it.each(['0', '1001', '9999', ' 5', '5 ', '1 0', '+5', '-5', '5.0', '1e2', '５', '', '0x10'])('refuses %p', (text) => {
    expect(() => rewardTarget(text)).toThrow(targetRefused);
  });
});

describe('rewardCommand', () => {
  it('trims the name and carries the metric and the value', () => {
    expect(rewardCommand({ name: '  첫 제출  ', metric: 'submit', target: '010' })).toEqual({
      action: 'createReward',
      title: '첫 제출',
      metric: 'submit',
      target: 10,
    });
  });

  // The name is trimmed for this check, the target is not.
  it.each([
    [{ name: '배지', metric: 'read' as const, target: '3' }, true],
    [{ name: '   ', metric: 'read' as const, target: '3' }, false],
    [{ name: '배지', metric: 'read' as const, target: '' }, false],
    // A blank-only target is text: the button is pressable and the press reports the failure.
    [{ name: '배지', metric: 'read' as const, target: ' ' }, true],
  ])('the create button for %p is ready: %p', (form, ready) => {
    expect(rewardFormReady(form)).toBe(ready);
  });
});
