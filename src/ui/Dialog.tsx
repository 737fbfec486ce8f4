import type { ReactNode } from 'react';
import { AccessibilityInfo, Modal } from 'react-native';

export type DialogProps = {
  /** The dialog's name: what a screen reader says as it opens. */
  label: string;
  /** Called for the system back request (and, on the page, Escape). */
  onClose: () => void;
  children?: ReactNode;
};

// The system's "reduce motion" setting, read once as the kit loads and followed after: a modal takes its
// animation when it is presented, so the answer must be at hand before any dialog opens.
let reduceMotion = false;
AccessibilityInfo.isReduceMotionEnabled().then(
  (on) => {
    reduceMotion = on;
  },
  () => undefined,
);
AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
  reduceMotion = on;
});

/** A modal dialog over the screen; the phone's own modal view keeps the screen behind it out of reach. */
export function Dialog({ label, onClose, children }: DialogProps) {
  return (
    <Modal visible transparent animationType={reduceMotion ? 'none' : 'fade'} onRequestClose={onClose} aria-label={label}>
      {children}
    </Modal>
  );
}
