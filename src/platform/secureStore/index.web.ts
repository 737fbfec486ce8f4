import type { SecureStore } from './types';

export type { SecureStore } from './types';

// The web build is for development and demos: values live only as long as the browser tab.
export const read = (async (key: string) => window.sessionStorage.getItem(key)) satisfies SecureStore['read'];

export const write = (async (key: string, value: string) => {
  window.sessionStorage.setItem(key, value);
}) satisfies SecureStore['write'];

export const remove = (async (key: string) => {
  window.sessionStorage.removeItem(key);
}) satisfies SecureStore['remove'];
