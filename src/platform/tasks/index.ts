import type { Tasks } from './types';

export type { Tasks } from './types';

// React Native's setImmediate is a microtask and yields to nothing; a timer lets touches and frames in.
export const nextTask = (() => new Promise<void>((done) => setTimeout(done, 0))) satisfies Tasks['nextTask'];
