/**
 * The stored bearer token as the secure-store mock of setup_after_env.ts holds it (key `token`):
 * set it before a test, read it after.
 */
function store(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;
}

export function setStoredToken(token: string | null): void {
  if (token === null) store().delete('token');
  else store().set('token', token);
}

export function storedToken(): string | null {
  return store().get('token') ?? null;
}

type SecureStoreMock = Record<'getItemAsync' | 'setItemAsync' | 'deleteItemAsync', (...args: string[]) => Promise<unknown>>;

/**
 * For the tests of one describe block, the secure store answers late, as a real one on a phone
 * does: a write or a removal takes effect only after `ms`, when its promise settles. Code that
 * does not wait for the store then sees the old value.
 */
export function useSlowTokenStore(ms = 30): void {
  const mock = jest.requireMock('expo-secure-store') as SecureStoreMock;
  const saved = { ...mock };
  const later = <T>(effect: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(effect()), ms));
  beforeEach(() => {
    mock.getItemAsync = (key) => later(() => store().get(key) ?? null);
    mock.setItemAsync = (key, value) => later(() => void store().set(key, value));
    mock.deleteItemAsync = (key) => later(() => void store().delete(key));
  });
  afterEach(() => Object.assign(mock, saved));
}
