// The page's note line as fields and forms know it: its id, which a field that a message concerns
// points at (aria-describedby), and a way to move focus there when a form fails.
import { createContext, useCallback, useContext, useId, useMemo, useRef } from 'react';

import { focusDrawn, noteLineSuffix } from './focus';

export type NoteLine = {
  /** The id the page's note line carries. */
  id: string;
  /** Told after each drawing: the note line's element while it shows a message, else null. */
  drawn: (node: unknown) => void;
  /** Whether focus goes to the note line with the message about to be drawn. */
  takesFocus: () => boolean;
};

const NoteLineContext = createContext<NoteLine | undefined>(undefined);

export const NoteLineProvider = NoteLineContext.Provider;

/** The note line of the page this is drawn in; undefined outside a page. */
export function useNoteLine(): NoteLine | undefined {
  return useContext(NoteLineContext);
}

/** A page's note line and `focusNote`, which moves focus to it once it shows the message just set. */
export function usePageNoteLine(): { line: NoteLine; focusNote: () => void } {
  const base = useId();
  const node = useRef<unknown>(null);
  const waiting = useRef(false);
  const line = useMemo<NoteLine>(
    () => ({
      id: `${base.replace(/[^A-Za-z0-9_-]/g, '')}${noteLineSuffix}`,
      drawn: (drawnNode) => {
        node.current = drawnNode;
        if (drawnNode !== null && waiting.current) {
          waiting.current = false;
          focusDrawn(drawnNode);
        }
      },
      takesFocus: () => waiting.current,
    }),
    [base],
  );
  const focusNote = useCallback(() => {
    waiting.current = true;
    // The note line focuses itself when it draws the new message; a message equal to the one shown draws
    // nothing new, so the line as it stands is taken after the drawing.
    setTimeout(() => {
      if (!waiting.current || node.current === null) return;
      waiting.current = false;
      focusDrawn(node.current);
    }, 0);
    // A message that never comes must not pull focus to a later, unrelated one.
    setTimeout(() => {
      waiting.current = false;
    }, 1000);
  }, []);
  return { line, focusNote };
}

/**
 * Props that tie a field to the page's note line while the note's message concerns it: it is marked
 * invalid and described by the message.
 */
export function invalidProps(invalid: boolean | undefined, line: NoteLine | undefined): object {
  if (!invalid) return {};
  return line ? { 'aria-invalid': true, 'aria-describedby': line.id } : { 'aria-invalid': true };
}
