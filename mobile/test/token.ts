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
