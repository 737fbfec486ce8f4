import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export type DialogProps = {
  /** The dialog's name: what a screen reader says as it opens. */
  label: string;
  /** Called for the system back request (and, on the page, Escape). */
  onClose: () => void;
  children?: ReactNode;
};

/** A modal dialog over the screen; the phone's own modal view keeps the screen behind it out of reach. */
export function Dialog({ label, onClose, children }: DialogProps) {
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} aria-label={label}>
      {children}
    </Modal>
  );
}
