/**
 * A key-value store on the device for what the app keeps between runs beyond the token (the
 * signed-in user's cached data and unsent writes): SQLite's key-value table on the phone. The web
 * build uses device_store.web.ts (IndexedDB).
 */
export interface DeviceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type KvStore = typeof import('expo-sqlite/kv-store').default;

// Loaded on first use, like the token store: code that only reads answers runs without it.
function kv(): KvStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberately lazy, see above
  return (require('expo-sqlite/kv-store') as { default: KvStore }).default;
}

export const deviceStore: DeviceStore = {
  getItem: (key) => kv().getItem(key),
  setItem: (key, value) => kv().setItem(key, value),
  removeItem: async (key) => {
    await kv().removeItem(key);
  },
};
