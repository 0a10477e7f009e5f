/*
 * Runs the web token store against a replaced global localStorage, first a working one, then one
 * whose access throws. The store looks the global up on every call, so a replacement takes effect
 * without reloading the module.
 */
import { tokenStore } from './token_store.web';

// The web build's store; a browser's localStorage is stood in for by a Map with its interface.
describe('web token store', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    // Restoring the descriptor rather than the value puts a getter back as a getter.
    if (saved) Object.defineProperty(globalThis, 'localStorage', saved);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('keeps the token in localStorage under the key `token`', async () => {
    const items = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    expect(await tokenStore.get()).toBeNull();
    await tokenStore.set('');
    expect(await tokenStore.get()).toBe('');
    await tokenStore.set('abc');
    expect([...items]).toEqual([['token', 'abc']]);
    await tokenStore.clear();
    expect(items.size).toBe(0);
    expect(await tokenStore.get()).toBeNull();
  });

  it('falls back to memory for the page when storage is unavailable', async () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // The throw comes from reading the global itself, which even the store's typeof check does,
      // so that check has to sit inside its try block.
      get() {
        throw new Error('SecurityError');
      },
    });
    await tokenStore.set('t');
    expect(await tokenStore.get()).toBe('t');
    await tokenStore.clear();
    expect(await tokenStore.get()).toBeNull();
  });
});
