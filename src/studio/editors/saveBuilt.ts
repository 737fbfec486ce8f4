import { failureMessage } from '@/ui/error';

/**
 * What an editor's save button does: build the command from the form and hand it to the room. A rule
 * the form breaks goes to the room's note line instead, and nothing is sent.
 */
export function saveBuilt<C>(build: () => C, save: (command: C) => void, report: (message: string) => void): void {
  let command: C;
  try {
    command = build();
  } catch (failure) {
    report(failureMessage(failure));
    return;
  }
  save(command);
}
