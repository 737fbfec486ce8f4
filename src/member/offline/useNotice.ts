// The plain note beside a screen's failures: that it shows the device's copy, or what the outbox just sent.
import { useCallback, useMemo, useState } from 'react';

import { offlineNote, sentNote } from './offlineTexts';

type Shown = { text: string; sent: boolean };

export type NoticeControl = {
  showOffline(receivedAt: string): void;
  showSent(count: number): void;
  /**
   * A load the server answered: the note goes, except that a quiet load (the change stream's, set off by
   * the very items just sent) leaves the count of what was sent.
   */
  loaded(quiet: boolean): void;
};

/** The note's text, and a control whose identity never changes (loads may depend on it). */
export function useNotice(initialOffline?: string): { notice: string; control: NoticeControl } {
  const [shown, setShown] = useState<Shown>(() => ({ text: initialOffline ? offlineNote(initialOffline) : '', sent: false }));
  const showOffline = useCallback((receivedAt: string) => setShown({ text: offlineNote(receivedAt), sent: false }), []);
  const showSent = useCallback((count: number) => setShown({ text: sentNote(count), sent: true }), []);
  const loaded = useCallback((quiet: boolean) => setShown((current) => (quiet && current.sent ? current : { text: '', sent: false })), []);
  const control = useMemo(() => ({ showOffline, showSent, loaded }), [loaded, showOffline, showSent]);
  return { notice: shown.text, control };
}
