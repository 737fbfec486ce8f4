// On the web the browser's Web Locks span every tab of the origin, so two tabs never hold one lock.
import { createLocalLocks } from './local';
import type { Locks } from './types';

export type { Locks } from './types';

type WebLocks = {
  request(name: string, options: { mode?: 'exclusive' | 'shared'; ifAvailable?: boolean }, task: (lock: unknown) => Promise<unknown>): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
};

// A browser without Web Locks (an old one) has one tab's worth of safety.
const browserLocks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
const local = createLocalLocks();

export const tryExclusive = (async (name: string, task: () => Promise<void>) => {
  if (!browserLocks) return local.tryExclusive(name, task);
  let ran = false;
  await browserLocks.request(name, { ifAvailable: true }, async (lock) => {
    if (lock === null) return;
    ran = true;
    await task();
  });
  return ran;
}) satisfies Locks['tryExclusive'];

export const holdShared = ((name: string) => {
  if (!browserLocks) return local.holdShared(name);
  let release: () => void = () => {};
  const held = new Promise<void>((done) => (release = done));
  void browserLocks.request(name, { mode: 'shared' }, () => held);
  return release;
}) satisfies Locks['holdShared'];

export const heldNames = (async () => {
  if (!browserLocks) return local.heldNames();
  const state = await browserLocks.query();
  return (state.held ?? []).map((lock) => lock.name ?? '').filter((name) => name !== '');
}) satisfies Locks['heldNames'];
