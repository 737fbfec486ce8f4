/*
 * Checks the key helpers without rendering a component: the first two suites compare returned
 * indexes, and the last calls the returned onKeyDown with plain event objects. Each press test
 * makes its own mock, so no state passes between cases.
 */
import { rovingStep, spacePress, tabStop } from './keys';

describe('rovingStep', () => {
  // ArrowLeft from 0 of 4 gives (0 - 1 + 4) % 4 = 3. A count of 0 returns undefined before the
  // modulo, which would give NaN.
  it.each([
    ['ArrowRight', 0, 4, 1],
    ['ArrowDown', 2, 4, 3],
    ['ArrowRight', 3, 4, 0],
    ['ArrowLeft', 0, 4, 3],
    ['ArrowUp', 2, 4, 1],
    ['Home', 2, 4, 0],
    ['End', 1, 4, 3],
    ['ArrowRight', 0, 1, 0],
    ['Enter', 1, 4, undefined],
    [' ', 1, 4, undefined],
    ['Tab', 1, 4, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('%p from %p of %p goes to %p', (key, index, count, expected) => {
    expect(rovingStep(key, index, count)).toBe(expected);
  });
});

describe('tabStop', () => {
  it.each([
    [2, 5, 2],
    [-1, 5, 0],
    [7, 5, 0],
  ])('selected %p of %p: the stop is %p', (selected, count, expected) => {
    expect(tabStop(selected, count)).toBe(expected);
  });
});

describe('spacePress', () => {
  const keyDown = (props: object) => (props as { onKeyDown: (event: object) => void }).onKeyDown;
  it.each([
    ['Space', { key: ' ' }, 1],
    ['Space in the native event', { nativeEvent: { key: ' ' } }, 1],
    ['a held Space', { key: ' ', repeat: true }, 0],
    ['Space with a modifier', { key: ' ', ctrlKey: true }, 0],
    ['Enter (pressed by the button itself)', { key: 'Enter' }, 0],
  ])('%s presses %p times', (_name, event, times) => {
    const press = jest.fn();
    keyDown(spacePress(press))({ preventDefault: jest.fn(), ...event });
    expect(press).toHaveBeenCalledTimes(times);
  });

  it('keeps the page from scrolling, and presses nothing while disabled', () => {
    const press = jest.fn();
    const preventDefault = jest.fn();
    // preventDefault runs before the disabled check, so a disabled control still swallows Space.
    keyDown(spacePress(press, true))({ key: ' ', preventDefault });
    expect(preventDefault).toHaveBeenCalled();
    expect(press).not.toHaveBeenCalled();
  });
});
