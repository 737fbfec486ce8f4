// The system back button, pressed by tests with `pressBack`.
import type { BackHandlerService } from '@/platform/backHandler/types';

import { registerFake } from './registry';

let handlers: (() => boolean)[] = [];

/** Offers a back press to the handlers, newest first; returns whether one consumed it. */
export function pressBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}

export const subscribe = ((handler: () => boolean) => {
  const entry = () => handler();
  handlers.push(entry);
  return () => {
    handlers = handlers.filter((h) => h !== entry);
  };
}) satisfies BackHandlerService['subscribe'];

export function reset(): void {
  handlers = [];
}

registerFake(reset);
