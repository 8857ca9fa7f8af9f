import type { SecureKeyValueStore } from './types';

export type { SecureKeyValueStore } from './types';

/**
 * Browsers have no secure store. The fallback is `sessionStorage`: the tokens
 * live only as long as the tab, are never written to disk-backed storage that
 * outlives it, and are not shared with other tabs (a duplicated tab starts with
 * a copy of them).
 */
function storage(): Storage {
  if (typeof sessionStorage === 'undefined') throw new Error('sessionStorage unavailable');
  return sessionStorage;
}

export const secureStore = {
  getItem: async (key: string) => storage().getItem(key),
  setItem: async (key: string, value: string) => storage().setItem(key, value),
  deleteItem: async (key: string) => storage().removeItem(key),
} satisfies SecureKeyValueStore;
