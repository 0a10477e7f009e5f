/**
 * The bearer token, kept in the platform's secure storage (Keychain on iOS, Keystore-backed
 * storage on Android). The web build uses token_store.web.ts instead.
 */
export interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}

export const TOKEN_KEY = 'token';

type SecureStore = typeof import('expo-secure-store');

// Loaded on first use, not at import: code that only reads answers (the decode benchmark under
// plain Node) imports the services without a native runtime behind them.
function secureStore(): SecureStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberately lazy, see above
  return require('expo-secure-store') as SecureStore;
}

export const tokenStore: TokenStore = {
  async get() {
    const value = await secureStore().getItemAsync(TOKEN_KEY);
    return value ?? null;
  },
  async set(token: string) {
    await secureStore().setItemAsync(TOKEN_KEY, token);
  },
  async clear() {
    await secureStore().deleteItemAsync(TOKEN_KEY);
  },
};
