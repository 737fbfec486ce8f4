// One screen's change stream: open while the app is in the foreground, closed in the background, back after a
// drop with a random wait, given up where no server offers it. It says nothing to the person either way.
import * as appState from '@/platform/appState';
import * as changeStream from '@/platform/changeStream';

import { closeAction, giveUpAfter, liveMessage, reconnectDelay, silenceLimit, type LiveTarget } from './liveRules';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Keeps `target`'s stream until the returned stop is called. `changed` runs on every signal; once when a
 * stream that had been up comes back (signals may have gone by meanwhile); and once when the server no
 * longer takes the token or the access, so the screen's own reload meets the refusal.
 */
export function keepStream(target: LiveTarget, changed: () => void): () => void {
  let handle: changeStream.StreamHandle | undefined;
  let retry: Timer | undefined;
  let silence: Timer | undefined;
  let attempt = 0;
  // Tries since the last time the stream came up, and whether it ever did for this screen.
  let failures = 0;
  let everUp = false;
  let missed = false;
  // Refused for good, or resting until the app next comes to the foreground.
  let ended = false;
  let resting = false;

  const clearTimers = () => {
    clearTimeout(retry);
    clearTimeout(silence);
    retry = undefined;
    silence = undefined;
  };

  function dropped(code: number, wasUp: boolean): void {
    clearTimeout(silence);
    const action = closeAction(code);
    if (action !== 'retry') {
      ended = true;
      if (action === 'reload') changed();
      return;
    }
    if (wasUp) missed = true;
    failures += 1;
    if (!everUp && failures >= giveUpAfter) {
      resting = true;
      return;
    }
    retry = setTimeout(() => {
      retry = undefined;
      connect();
    }, reconnectDelay(attempt, Math.random()));
    attempt += 1;
  }

  function connect(): void {
    if (ended || resting || handle) return;
    let up = false;
    const watch = (beatMs: number) => {
      clearTimeout(silence);
      // Beats stopped: the connection is dead though nobody said so.
      silence = setTimeout(() => {
        if (handle !== opened) return;
        opened.close();
        handle = undefined;
        dropped(1006, true);
      }, silenceLimit(beatMs));
    };
    let beatMs = 0;
    const opened = changeStream.open(target.url, {
      onOpen: () => opened.send(JSON.stringify(target.hello)),
      onMessage: (text) => {
        const message = liveMessage(text);
        if (!message) return;
        if (message.type === 'ready') {
          up = true;
          everUp = true;
          attempt = 0;
          failures = 0;
          beatMs = message.beatMs;
          if (missed) {
            missed = false;
            changed();
          }
        }
        if (!up) return;
        watch(beatMs);
        if (message.type === 'changed') changed();
      },
      onClose: (code) => {
        if (handle !== opened) return;
        handle = undefined;
        dropped(code, up);
      },
    });
    handle = opened;
  }

  function pause(): void {
    clearTimers();
    handle?.close();
    handle = undefined;
  }

  let status = appState.current();
  const stopListening = appState.subscribe((next) => {
    const was = status;
    status = next;
    if (next === 'background') pause();
    else if (next === 'active' && was !== 'active' && !handle && !retry) {
      // The screen reloads on its own at this return; the stream starts afresh.
      resting = false;
      missed = false;
      failures = 0;
      attempt = 0;
      connect();
    }
  });
  if (status !== 'background') connect();

  return () => {
    ended = true;
    stopListening();
    pause();
  };
}
