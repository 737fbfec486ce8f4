import type { Tasks } from './types';

export type { Tasks } from './types';

// A message on a channel is a task of its own; nested timers would be held back by 4 ms each.
const channel = typeof MessageChannel === 'function' ? new MessageChannel() : undefined;
const waiting: (() => void)[] = [];
if (channel) channel.port1.onmessage = () => waiting.shift()?.();

export const nextTask = (() =>
  new Promise<void>((done) => {
    if (!channel) {
      setTimeout(done, 0);
      return;
    }
    waiting.push(done);
    channel.port2.postMessage(0);
  })) satisfies Tasks['nextTask'];
