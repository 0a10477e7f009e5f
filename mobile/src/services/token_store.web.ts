/**
 * Web build of the token store. Browsers have no platform-protected key store, so the token lives
 * in localStorage: it is readable only by this origin, and it is worth no more there than its
 * lifetime on the backend, which expires it as it does on the phone.
 */
import type { TokenStore } from './token_store';

export type { TokenStore } from './token_store';
export const TOKEN_KEY = 'token';

// Without localStorage (storage disabled, or a non-browser runtime) the token lasts for the page.
const memory = new Map<string, string>();

function storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  try {
    if (typeof localStorage !== 'undefined' && localStorage !== null) return localStorage;
  } catch {
    // Some browsers throw on access when site data is blocked.
  }
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
    removeItem: (k) => void memory.delete(k),
  };
}

export const tokenStore: TokenStore = {
  async get() {
    return storage().getItem(TOKEN_KEY);
  },
  async set(token: string) {
    storage().setItem(TOKEN_KEY, token);
  },
  async clear() {
    storage().removeItem(TOKEN_KEY);
  },
};
