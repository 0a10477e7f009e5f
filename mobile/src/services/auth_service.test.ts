/*
 * Checks sign-in, registration, sign-out and the two profile operations against a scripted HTTP
 * server, along with the stored token and the printed log. Tests begin signed out and set a token
 * themselves where one is needed. The central contrast is in how failures surface: login, register
 * and logout answer with a response object that carries a network message, while the profile
 * operations raise. Much of the rest fixes when the token is written, kept or removed, and that
 * passwords and tokens are masked in what is printed.
 */
import type { ScriptedReply } from '../../test/scripted_server';
import { logBlock, raised, useServiceTest } from '../../test/service_test';
import { setStoredToken, storedToken } from '../../test/token';
import { User } from '../models/user';
import { JsonFormatError } from '../utils/json';
import { AuthService } from './auth_service';
import { MASK_TEXT } from './request_log';
import { ServiceFailure, TransportFailure, failureText } from './service_failure';

const { server, out, url } = useServiceTest({ token: null });
const service = new AuthService();
/**
 * The mask as a quoted JSON string, so it can be put straight into an expected body in place of
 * the secret and its quotes.
 */
const M = JSON.stringify(MASK_TEXT);

/**
 * In this service the closing line is as long as the header, so the footer is derived from it and
 * needs no separate number.
 */
const block = (header: string, path: string, status: number, responseBody: string, requestBody?: string) =>
  logBlock({ header, url: url(path), requestBody, status, responseBody, footer: header.length });

// Answers that cannot be read as a JSON object, and what their failure text starts with.
const unreadable: [string, ScriptedReply, RegExp][] = [
  ['an HTML page', { status: 500, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }, /^FormatException: /],
  ['an empty body', { status: 200, body: '' }, /^FormatException: /],
  ['a JSON array', { status: 200, body: [1, 2] }, /^TypeError: /],
  ['a dropped connection', { drop: true }, /^ClientException: /],
];

describe('token store operations and headers', () => {
  // Storing '' and reading '' back shows that a missing token is told by null and not by an empty
  // value. Code that tested the token for truthiness would break this.
  it('reads, replaces and removes the entry `token`; an empty text counts as a token', async () => {
    expect(await service.getToken()).toBeNull();
    await service._setToken('a');
    await service._setToken('');
    expect(storedToken()).toBe('');
    expect(await service.getToken()).toBe('');
    await service._clearToken();
    expect(storedToken()).toBeNull();
  });

  // Passing a token is not enough to send it: without includeAuth it is left out. Asking for
  // authorisation without a token throws, so a header such as "Bearer undefined" cannot be built.
  // Entries are compared as a list because the order counts.
  it('builds the plain and the authorised header set in order, never with a missing token', () => {
    expect(Object.entries(service._getHeaders())).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    expect(Object.entries(service._getHeaders({ includeAuth: true, token: 'abc' }))).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer abc'],
    ]);
    expect(service._getHeaders({ token: 'abc' })).not.toHaveProperty('Authorization');
    expect(() => service._getHeaders({ includeAuth: true })).toThrow(ServiceFailure);
  });
});

describe('login', () => {
  // The password contains quotes, which are escaped in the body, so masking has to cover the whole
  // JSON string and not stop at the first inner quote. The answer is written out as text to fix
  // the exact form in which it is logged.
  it('posts phone and password, logs them masked, and stores the token of a 200', async () => {
    const answer = '{"message":"Login berhasil","access_token":"tok-1","token_type":"Bearer","user":{"id":1}}';
    server.reply('POST', '/api/login', { body: answer });

    const response = await service.login('0812 345', 'rahasia "1"');

    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/api/login');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.body).toBe('{"phone":"0812 345","password":"rahasia \\"1\\""}');
    expect(out.lines).toEqual([
      '--- LOGIN API RESPONSE ---',
      `Request URL: ${url('/login')}`,
      `Request Body: {"phone":"0812 345","password":${M}}`,
      'Status Code: 200',
      `Response Body: {"message":"Login berhasil","access_token":${M},"token_type":"Bearer","user":{"id":1}}`,
      '--------------------------',
    ]);
    // Searches the whole output once more, so that neither secret can slip out in a line or a form
    // the comparison above did not foresee.
    expect(out.lines.join('\n')).not.toMatch(/rahasia|tok-1/);
    expect(response.accessToken).toBe('tok-1');
    expect(response.message).toBe('Login berhasil');
    expect(storedToken()).toBe('tok-1');
  });

  // The token is stored only when a 200 carries one. The 401 row has a token in its body and still
  // changes nothing in the store, although the response object hands it to the caller. Starting
  // from 'old' shows that a failed sign-in does not clear an earlier token either. Six lines are
  // the complete log block, with no catch line after it.
  it.each<[string, number, object, string | undefined]>([
    ['a 200 without token', 200, { message: 'ok' }, undefined],
    ['a refusal that carries a token anyway', 401, { message: 'Salah', access_token: 'x' }, 'x'],
    ['a validation answer', 422, { message: 'Invalid', errors: { phone: ['a', 'b'], password: 'c' } }, undefined],
  ])('%s gives the answer as read and stores nothing', async (_name, status, body, accessToken) => {
    setStoredToken('old');
    server.reply('POST', '/api/login', { status, body });
    const response = await service.login('0812', 'p');
    expect(response.accessToken).toBe(accessToken);
    expect(response.message).toBe((body as { message: string }).message);
    // A single text such as 'c' is read as a list of one, so callers can treat the values of all
    // fields alike.
    if (status === 422) expect([...response.errors!]).toEqual([['phone', ['a', 'b']], ['password', ['c']]]);
    expect(storedToken()).toBe('old');
    expect(out.lines).toHaveLength(6);
  });

  // [case, reply, failure kind, whether the answer was a JSON object and so printed its block]
  const loginFailures: [string, ScriptedReply, RegExp, boolean][] = [
    ...unreadable.map(([n, r, k]): [string, ScriptedReply, RegExp, boolean] => [n, r, k, false]),
    ['a token that is not text', { body: { access_token: 12 } }, /^TypeError: /, true],
    ['errors that are a list', { status: 422, body: { errors: ['x'] } }, /^TypeError: /, true],
    ['a token with an unreadable token_type', { body: { access_token: 'tok', token_type: 5 } }, /^TypeError: /, true],
  ];
  // Login resolves here instead of raising, and the same failure text appears in the printed line
  // and in the message. Seven lines are the six of the block plus the catch line; a lone line
  // means the answer was not a JSON object and no block was printed. The row with a good token but
  // a numeric token_type shows that the answer is read completely before anything is stored.
  it.each(loginFailures)('%s answers with a network message after the catch line and stores nothing', async (_name, reply, kind, logged) => {
    server.reply('POST', '/api/login', reply);
    const response = await service.login('0812', 'rahasia');
    expect(out.lines).toHaveLength(logged ? 7 : 1);
    if (logged) expect(out.lines[0]).toBe('--- LOGIN API RESPONSE ---');
    const line = out.lines[out.lines.length - 1];
    expect(line.startsWith('Error during login (catch block): ')).toBe(true);
    const text = line.slice('Error during login (catch block): '.length);
    expect(text).toMatch(kind);
    expect(response.message).toBe(`Terjadi kesalahan jaringan: ${text}`);
    expect(response.accessToken).toBeUndefined();
    expect(response.errors).toBeUndefined();
    expect(storedToken()).toBeNull();
  });
});

describe('register', () => {
  // The non-ASCII letter in the name checks that the body arrives intact under the utf-8 charset.
  // Both password fields must be masked, since the confirmation would otherwise give the password
  // away.
  it('posts the four fields in order, masks both passwords, and stores the token of a 201', async () => {
    server.reply('POST', '/api/register', { status: 201, body: { access_token: 'new', token_type: 'Bearer' } });
    const response = await service.register('Siti Ñ', '0812', 'pw1', 'pw2');
    expect(server.requests[0].body).toBe('{"name":"Siti Ñ","phone":"0812","password":"pw1","password_confirmation":"pw2"}');
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(out.lines).toEqual(
      block(
        '--- REGISTER API RESPONSE ---',
        '/register',
        201,
        `{"access_token":${M},"token_type":"Bearer"}`,
        `{"name":"Siti Ñ","phone":"0812","password":${M},"password_confirmation":${M}}`,
      ),
    );
    expect(response.accessToken).toBe('new');
    expect(storedToken()).toBe('new');
  });

  // The same token is sent with each status, so the status alone decides. Together with the test
  // above, 200 and 201 store it, while 202 does not although it is a success code too.
  it.each<[number, string | null]>([
    [200, 'tok'],
    [202, null],
    [422, null],
  ])('status %i stores %p', async (status, stored) => {
    server.reply('POST', '/api/register', { status, body: { access_token: 'tok' } });
    await service.register('a', 'b', 'c', 'c');
    expect(storedToken()).toBe(stored);
  });

  it('answers a dropped connection with a network message', async () => {
    server.reply('POST', '/api/register', { drop: true });
    const response = await service.register('a', 'b', 'c', 'c');
    expect(out.lines).toHaveLength(1);
    expect(out.lines[0]).toMatch(/^Error during registration \(catch block\): ClientException: /);
    expect(response.message).toMatch(/^Terjadi kesalahan jaringan: ClientException: /);
  });
});

describe('logout', () => {
  // With nothing to revoke, logout answers at once with a fixed message. This is no failure,
  // unlike the profile operations, which raise when the token is missing.
  it('without a token sends and prints nothing', async () => {
    const response = await service.logout();
    expect(response.message).toBe('Tidak ada token, sudah logout.');
    expect(server.requests).toHaveLength(0);
    expect(out.lines).toEqual([]);
  });

  // The token goes whether the backend answers 200 or 500, so a server error cannot keep the user
  // signed in on the device. The request has no body, and its content type carries no charset, in
  // contrast to login and register.
  it.each([200, 500])('status %i: posts without body, removes the token and gives the body message', async (status) => {
    setStoredToken('tok');
    server.reply('POST', '/api/logout', { status, body: { message: `pesan ${status}` } });
    const response = await service.logout();
    const [req] = server.requests;
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe('');
    expect(out.lines).toEqual(block('--- LOGOUT API RESPONSE ---', '/logout', status, `{"message":"pesan ${status}"}`));
    expect(response.message).toBe(`pesan ${status}`);
    expect(storedToken()).toBeNull();
  });

  // Even when no usable answer arrives, the local token is removed. Only the catch line is
  // printed, for the block needs an answer that reads as a JSON object.
  it.each(unreadable)('%s still removes the token and answers with the logout network message', async (_name, reply, kind) => {
    setStoredToken('tok');
    server.reply('POST', '/api/logout', reply);
    const response = await service.logout();
    expect(out.lines).toHaveLength(1);
    // The text is cut off by the prefix's length and then joined to the prefix again; the
    // comparison would fail if the line began with anything else.
    const text = out.lines[0].slice('Error during logout (catch block): '.length);
    expect(out.lines[0]).toBe(`Error during logout (catch block): ${text}`);
    expect(text).toMatch(kind);
    expect(response.message).toBe(`Terjadi kesalahan jaringan saat mencoba logout: ${text}`);
    expect(storedToken()).toBeNull();
  });

  // The reply is a function that runs while the request is being answered, and it swaps the stored
  // token in the middle of the logout. Removing the token blindly afterwards would sign the new
  // session out. What may be removed is only the token that was sent, here 'old', and this must
  // hold on the success path and on the failure path alike.
  it.each([
    ['answered', { status: 200, body: { message: 'ok' } }],
    ['failed', { drop: true }],
  ] as [string, ScriptedReply][])('keeps a token stored by a sign-in while the logout was under way (%s)', async (_name, reply) => {
    setStoredToken('old');
    server.reply('POST', '/api/logout', () => {
      setStoredToken('new');
      return reply;
    });
    await service.logout();
    expect(server.requests[0].headers.authorization).toBe('Bearer old');
    expect(storedToken()).toBe('new');
  });
});

// The two profile operations share their rules; only texts and the request differ.
const profileOperations = [
  {
    name: 'getUserProfile',
    method: 'GET',
    header: '--- GET USER PROFILE API RESPONSE ---',
    catchPrefix: 'Error fetching user profile (catch block): ',
    unauthorized: 'Unauthorized: Sesi Anda telah berakhir. Silakan login ulang.',
    fallback: 'Gagal memuat profil.',
    // A function, so that the call is made inside each test, once the token and the reply are in
    // place.
    call: () => service.getUserProfile(),
  },
  {
    name: 'updateUserProfile',
    method: 'PUT',
    header: '--- UPDATE USER PROFILE API RESPONSE ---',
    catchPrefix: 'Error updating user profile (catch block): ',
    unauthorized: 'Unauthorized: Sesi Anda telah berakhir. Silakan login ulang untuk update profil.',
    fallback: 'Gagal memperbarui profil.',
    call: () => service.updateUserProfile('Budi', '0812'),
  },
];

describe.each(profileOperations)('$name', (op) => {
  // The missing token is noticed before anything is sent, so not even the catch line is printed.
  // The "Exception: " prefix is added by failureText and is not part of the message itself.
  it('without a token raises the session message and sends and prints nothing', async () => {
    const e = await raised(op.call());
    expect(e).toBeInstanceOf(ServiceFailure);
    expect(failureText(e)).toBe('Exception: Sesi berakhir. Mohon login kembali.');
    expect(server.requests).toHaveLength(0);
    expect(out.lines).toEqual([]);
  });

  // The user's fields stand at the top level of the answer, without a wrapper. A null email
  // becomes undefined in the model, so code that uses it has one absent value to test for.
  it('reads the user from the top-level object of a 200', async () => {
    setStoredToken('tok');
    server.reply(op.method, '/api/user', { body: { id: 4, name: 'Budi', phone: '0812', email: null } });
    const user = await op.call();
    expect(user).toBeInstanceOf(User);
    expect(user).toMatchObject({ id: 4, name: 'Budi', phone: '0812', email: undefined });
    expect(server.requests[0].method).toBe(op.method);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(out.lines.slice(0, 1)).toEqual([op.header]);
    expect(out.lines[out.lines.length - 1]).toBe('-'.repeat(op.header.length));
    expect(storedToken()).toBe('tok');
  });

  // A 401 means the session is over, so the token is dropped and a fixed text replaces the
  // backend's "Unauthenticated.". This is the only status in these tests that removes the token
  // during a profile operation.
  it('a 401 removes the token and raises the Unauthorized message after the catch line', async () => {
    setStoredToken('tok');
    server.reply(op.method, '/api/user', { status: 401, body: { message: 'Unauthenticated.' } });
    const e = await raised(op.call());
    expect(failureText(e)).toBe(`Exception: ${op.unauthorized}`);
    expect(storedToken()).toBeNull();
    expect(out.lines[out.lines.length - 1]).toBe(`${op.catchPrefix}Exception: ${op.unauthorized}`);
  });

  // An undefined last column means the expected text depends on the operation's own fallback. For
  // the 500 row it is worked out as the fallback followed by x and y on lines of their own; for
  // the empty object it is the fallback alone. Field lines have no leading dash here, unlike those
  // of the measurement service.
  it.each<[string, number, object, string | undefined]>([
    ['message and field errors, one line per field without its name', 422, { message: 'M', errors: { name: ['a', 'b'], phone: 'c' } }, 'M\na, b\nc'],
    ['no message: the default, then the field errors', 500, { errors: { a: ['x'], b: ['y'] } }, undefined],
    ['an empty object: the default alone', 403, {}, undefined],
  ])('other statuses: %s; the token stays', async (_name, status, body, message) => {
    setStoredToken('tok');
    server.reply(op.method, '/api/user', { status, body });
    const e = await raised(op.call());
    const expected = message ?? (status === 500 ? `${op.fallback}\nx\ny` : op.fallback);
    expect(e).toBeInstanceOf(ServiceFailure);
    expect((e as ServiceFailure).message).toBe(expected);
    expect(storedToken()).toBe('tok');
    expect(out.lines[0]).toBe(op.header);
    expect(out.lines.slice(-2)).toEqual(['-'.repeat(op.header.length), `${op.catchPrefix}Exception: ${expected}`]);
  });

  // Rows 0 and 2 of the unreadable table are picked by position, so reordering that table would
  // change these cases. The error keeps its class: a dropped connection stays a TransportFailure
  // and is not reworded into a network message. None of these failures says anything about the
  // session, so the token remains.
  it.each<[string, ScriptedReply, new (...a: never[]) => Error]>([
    ['an HTML page', unreadable[0][1], JsonFormatError],
    ['a JSON array', unreadable[2][1], TypeError],
    ['a user without name', { body: { id: 1, phone: '0812' } }, TypeError],
    ['a dropped connection', { drop: true }, TransportFailure],
  ])('%s is raised unchanged after the catch line', async (_name, reply, kind) => {
    setStoredToken('tok');
    server.reply(op.method, '/api/user', reply);
    const e = await raised(op.call());
    expect(e).toBeInstanceOf(kind);
    expect(out.lines[out.lines.length - 1]).toBe(`${op.catchPrefix}${failureText(e)}`);
    expect(storedToken()).toBe('tok');
  });
});

describe('updateUserProfile body', () => {
  // Empty and undefined optional fields are treated alike and leave no key in the body, so a blank
  // form field cannot overwrite a stored value with an empty one. A password without its
  // confirmation is sent as it is, which leaves the judgement to the backend.
  it.each<[string, [string?, string?, string?], string]>([
    ['empty optional fields are left out', ['', '', ''], '{"name":"Budi","phone":"0812"}'],
    ['absent optional fields are left out', [undefined, undefined, undefined], '{"name":"Budi","phone":"0812"}'],
    ['all fields, in order', ['b@x.id', 'pw', 'pw'], '{"name":"Budi","phone":"0812","email":"b@x.id","password":"pw","password_confirmation":"pw"}'],
    ['a password without confirmation', ['', 'pw', ''], '{"name":"Budi","phone":"0812","password":"pw"}'],
  ])('%s', async (_name, [email, password, confirmation], sent) => {
    setStoredToken('tok');
    server.reply('PUT', '/api/user', { body: { name: 'Budi', phone: '0812' } });
    await service.updateUserProfile('Budi', '0812', email, password, confirmation);
    expect(server.requests[0].body).toBe(sent);
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
    // The third printed line is the request body. The pattern includes the quotes because the mask
    // constant brings its own, and the global flag covers both password and confirmation. In rows
    // without a password nothing is replaced, and the body is expected in full.
    expect(out.lines[2]).toBe(`Request Body: ${sent.replace(/"pw"/g, M)}`);
  });
});
