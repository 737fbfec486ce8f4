/*
 * Renders the phone dialog under both answers of the system's motion setting and checks the
 * modal's animation. The answer sits in module state, filled by a promise as the module loads.
 * Each case therefore mocks it first, then loads its own copy and renders that.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { AccessibilityInfo, Modal, Text } from 'react-native';

type DialogModule = { Dialog: ComponentType<{ label: string; onClose: () => void; children?: ReactNode }> };

/** The dialog module loaded afresh with the system's motion setting `reduce`. */
async function dialogWith(reduce: boolean): Promise<DialogModule['Dialog']> {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
  let loaded: DialogModule | undefined;
  // A fresh registry runs the module body again, so it asks the mocked setting; a cached copy
  // would keep an earlier answer.
  jest.isolateModules(() => {
    loaded = jest.requireActual<DialogModule>('./Dialog');
  });
  // The setting's answer arrives before any dialog opens.
  await Promise.resolve();
  if (!loaded) throw new Error('not loaded');
  return loaded.Dialog;
}

describe('the dialog on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [false, 'fade'],
    [true, 'none'],
  ])('with reduce motion %p opens with the %p animation', async (reduce, animation) => {
    const Dialog = await dialogWith(reduce);
    render(
      <Dialog label="환영 편지" onClose={() => undefined}>
        <Text>안녕하세요</Text>
      </Dialog>,
    );
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(animation);
  });
});
