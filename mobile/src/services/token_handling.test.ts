/**
 * How the three services treat the stored token: an empty text is a token like any other, the
 * token is stored by a sign-in answered 200 only, and it is gone by the time a 401 is raised or a
 * sign-out has answered, also when the secure store answers late.
 */
import { useServiceTest } from '../../test/service_test';
import { setStoredToken, storedToken, useSlowTokenStore } from '../../test/token';
import { AntropometryService } from './antropometry_service';
import { AuthService } from './auth_service';
import { ChildService } from './child_service';

const { server } = useServiceTest({ token: null });
const auth = new AuthService();
const children = new ChildService();
const measurements = new AntropometryService();

describe('a stored token that is empty text counts as a token', () => {
  // [operation, method, path, answer, call]
  const operations: [string, string, string, object, () => Promise<unknown>][] = [
    ['getUserProfile', 'GET', '/api/user', { id: 1, name: 'A', phone: '1' }, () => auth.getUserProfile()],
    ['logout', 'POST', '/api/logout', { message: 'ok' }, () => auth.logout()],
    ['fetchChildren', 'GET', '/api/anak', { data: [] }, () => children.fetchChildren()],
    ['fetchChild', 'GET', '/api/anak/4', { id: 4, name: 'B' }, () => children.fetchChild(4)],
    ['deleteChild', 'DELETE', '/api/anak/4', { message: 'ok' }, () => children.deleteChild(4)],
    ['fetchAntropometryRecords', 'GET', '/api/antropometry-record', { data: [] }, () => measurements.fetchAntropometryRecords()],
    ['deleteAntropometryRecord', 'DELETE', '/api/antropometry-record/9', { message: 'ok' }, () => measurements.deleteAntropometryRecord(9)],
  ];
  it.each(operations)('%s sends its request with the empty token', async (_name, method, path, body, call) => {
    setStoredToken('');
    server.reply(method, path, { body });
    await call();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
    // "Bearer " and nothing after it (the HTTP stack drops the trailing blank).
    expect(server.requests[0].headers.authorization?.trim()).toBe('Bearer');
  });
});

describe('sign-in stores the token of a 200 answer only', () => {
  it.each([
    [200, 'stored'],
    [201, 'not stored'],
    [202, 'not stored'],
    [401, 'not stored'],
    [422, 'not stored'],
  ])('an answer %i that carries a token: %s', async (status, outcome) => {
    server.reply('POST', '/api/login', { status, body: { message: 'm', access_token: 'new-token' } });
    const response = await auth.login('0812', 'rahasia');
    // The answer's token is reported whatever the status; the store keeps it on 200 only.
    expect(response.accessToken).toBe('new-token');
    expect(storedToken()).toBe(outcome === 'stored' ? 'new-token' : null);
  });
});

describe('with a secure store that answers late', () => {
  useSlowTokenStore(40);

  it('a sign-in has stored the token when it answers', async () => {
    server.reply('POST', '/api/login', { body: { access_token: 'slow-token' } });
    await auth.login('0812', 'rahasia');
    expect(storedToken()).toBe('slow-token');
  });

  it.each([
    ['getUserProfile', '/api/user', 'GET', () => auth.getUserProfile()],
    ['updateUserProfile', '/api/user', 'PUT', () => auth.updateUserProfile('A', '0812')],
  ] as const)('%s answered 401 has removed the token when its failure is raised', async (_name, path, method, call) => {
    setStoredToken('expired');
    server.reply(method, path, { status: 401, body: { message: 'Unauthenticated.' } });
    let tokenWhenRaised: string | null | undefined;
    await call().catch(() => {
      tokenWhenRaised = storedToken();
    });
    expect(tokenWhenRaised).toBeNull();
  });

  it.each<[string, object]>([
    ['answered 200', { body: { message: 'Logged out' } }],
    ['answered 500', { status: 500, body: { message: 'Server Error' } }],
    ['answered with an empty body', { body: '' }],
    ['whose connection drops', { drop: true }],
  ])('a sign-out %s has removed the token when it answers', async (_name, reply) => {
    setStoredToken('tok');
    server.reply('POST', '/api/logout', reply);
    await auth.logout();
    expect(storedToken()).toBeNull();
  });
});
