/**
 * Web build of the device store: IndexedDB, which holds far more than localStorage and is shared
 * by every tab of the origin. Without IndexedDB (private modes of some browsers) the data lasts
 * for the page.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { DeviceStore } from './device_store';

export type { DeviceStore } from './device_store';

const memory = new Map<string, string>();
let store: UseStore | null | undefined;

function idb(): UseStore | null {
  if (store === undefined) {
    try {
      store = typeof indexedDB === 'undefined' ? null : createStore('tinggira', 'kv');
    } catch {
      store = null;
    }
  }
  return store;
}

export const deviceStore: DeviceStore = {
  async getItem(key) {
    const s = idb();
    if (s === null) return memory.get(key) ?? null;
    return (await get<string>(key, s)) ?? null;
  },
  async setItem(key, value) {
    const s = idb();
    if (s === null) memory.set(key, value);
    else await set(key, value, s);
  },
  async removeItem(key) {
    const s = idb();
    if (s === null) memory.delete(key);
    else await del(key, s);
  },
};
