/*
 * Runs ChildService against a scripted server and checks the requests it sends, the lines it
 * prints and the values or failures it gives back. The ops table describes the five operations
 * once, and the shared tests run over it to check what they have in common: the token check, the
 * log block, and 401, dropped-connection and HTML answers. Later groups cover answers that differ
 * by operation, and the last one calls _parseErrorResponse directly. Most tests script a reply
 * first, then make the call, then compare the message and console lines.
 */
import type { ScriptedReply } from '../../test/scripted_server';
import {
  expectNetworkFailure,
  expectOneAuthorisedRequest,
  logBlock,
  messageOf,
  raised,
  useServiceTest,
} from '../../test/service_test';
import { setStoredToken, storedToken } from '../../test/token';
import { AuthResponse } from '../models/auth_response';
import { Child } from '../models/child';
import { decodeJson } from '../utils/json';
import { localDate } from '../utils/date_time';
import { ChildService } from './child_service';
import { failureText } from './service_failure';

/**
 * The tests count on starting with "tok" stored and with no requests or printed lines left from an
 * earlier test, even after one that removed the token.
 */
const { server, out, url } = useServiceTest({ token: 'tok' });
const service = new ChildService();

/**
 * The mother's education is left unset to show that it is sent as null, and the Ñ puts a non-ASCII
 * character into the body.
 */
const newChild = new Child({ name: 'Siti Ñ', gender: 'Perempuan', birthDate: localDate(2021, 3, 5), region: 'Bogor', fatherEdu: 'SMA' });
/**
 * Same fields plus an id, which updateChild needs for both the path and the body.
 */
const storedChild = new Child({ ...newChild, id: 12 });
/**
 * Written out by hand because the printed block is compared as text: key order, the date form and
 * the explicit null all matter. There is no id key, since a new child has none.
 */
const NEW_BODY = '{"name":"Siti Ñ","gender":"Perempuan","birth_date":"2021-03-05","region":"Bogor","father_edu":"SMA","mother_edu":null}';
/**
 * The backend's form of a child. Its name differs from newChild's, so a test can tell the returned
 * child from the one sent.
 */
const childJson = { id: 12, name: 'Siti', gender: 'Perempuan', birth_date: '2021-03-05', region: 'Bogor' };

/**
 * What the shared tests need to know about one operation: its request, its success status and the
 * fixed wording of its failures.
 */
interface Op {
  name: string;
  method: string;
  /**
   * Without the "/api" prefix, which the tests add when they script a reply.
   */
  path: string;
  header: string;
  body?: string;
  success: number;
  /**
   * Starts the raised message when the body is empty or cannot be parsed, in the cases that count
   * as failures.
   */
  parsePrefix: string;
  /**
   * Starts the console line printed just before a failure is raised.
   */
  catchPrefix: string;
  /**
   * A function rather than a promise, so the request starts only after the test has set the token
   * and the reply.
   */
  call: () => Promise<unknown>;
}

const ops: Op[] = [
  {
    name: 'fetchChildren',
    method: 'GET',
    path: '/anak',
    header: '--- FETCH CHILDREN API RESPONSE ---',
    success: 200,
    parsePrefix: 'Gagal parse JSON respons dari API. Respons bukan JSON valid: ',
    catchPrefix: 'Error fetching children (final catch block): ',
    call: () => service.fetchChildren(),
  },
  {
    name: 'fetchChild',
    method: 'GET',
    path: '/anak/12',
    header: '--- FETCH SINGLE CHILD API RESPONSE ---',
    success: 200,
    parsePrefix: 'Gagal parse JSON respons detail anak: ',
    catchPrefix: 'Error fetching child detail (final catch block): ',
    call: () => service.fetchChild(12),
  },
  {
    name: 'addChild',
    method: 'POST',
    path: '/anak',
    header: '--- ADD CHILD API RESPONSE ---',
    body: NEW_BODY,
    success: 201,
    parsePrefix: 'Gagal parse JSON respons tambah anak: ',
    catchPrefix: 'Error adding child (final catch block): ',
    call: () => service.addChild(newChild),
  },
  {
    name: 'updateChild',
    method: 'PUT',
    path: '/anak/12',
    header: '--- UPDATE CHILD API RESPONSE ---',
    body: `{"id":12,${NEW_BODY.slice(1)}`,
    success: 200,
    parsePrefix: 'Gagal parse JSON respons update anak: ',
    catchPrefix: 'Error updating child (final catch block): ',
    // The expected body drops the opening brace of NEW_BODY and puts the id in front, giving
    // {"id":12,"name":... with the other keys unchanged.
    call: () => service.updateChild(storedChild),
  },
  {
    name: 'deleteChild',
    method: 'DELETE',
    path: '/anak/12',
    header: '--- DELETE CHILD API RESPONSE ---',
    success: 200,
    parsePrefix: 'Gagal parse JSON respons hapus anak: ',
    catchPrefix: 'Error deleting child (final catch block): ',
    call: () => service.deleteChild(12),
  },
];
/**
 * The assertion assumes a name from the table; a misspelt one gives undefined and fails at the
 * first property read.
 */
const op = (name: string) => ops.find((o) => o.name === name)!;

/**
 * The log block expected for one exchange. All five operations share the footer length 33, and
 * those without a body pass undefined for it.
 */
const block = (o: Op, status: number, responseBody: string) =>
  logBlock({ header: o.header, url: url(o.path), requestBody: o.body, status, responseBody, footer: 33 });

describe.each(ops)('$name', (o) => {
  it('without a token raises the session message and sends and prints nothing', async () => {
    // Overrides the "tok" set up for the file, for this test only.
    setStoredToken(null);
    expect(await messageOf(o.call())).toBe('Sesi berakhir. Mohon login kembali.');
    expect(server.requests).toHaveLength(0);
    expect(out.lines).toEqual([]);
  });

  it('sends one authorised request and prints the block as soon as the answer is in', async () => {
    // The list operation needs an array; the others read a single object, deleteChild included.
    const answer = o.name === 'fetchChildren' ? [childJson] : childJson;
    server.reply(o.method, `/api${o.path}`, { status: o.success, body: answer });
    await o.call();
    expectOneAuthorisedRequest(server, o);
    expect(out.lines).toEqual(block(o, o.success, JSON.stringify(answer)));
  });

  // AuthService clears the token when a profile request gets a 401; the child operations leave it
  // stored and only raise.
  it('a 401 is reported through the backend message and the token stays', async () => {
    server.reply(o.method, `/api${o.path}`, { status: 401, body: { message: 'Unauthenticated.' } });
    expect(await messageOf(o.call())).toBe('Unauthenticated.');
    expect(storedToken()).toBe('tok');
    // The console line carries an "Exception: " prefix that the message itself lacks.
    expect(out.lines[out.lines.length - 1]).toBe(`${o.catchPrefix}Exception: Unauthenticated.`);
  });

  it('with the connection dropped prints the catch line and raises the network message', async () => {
    server.reply(o.method, `/api${o.path}`, { drop: true });
    expectNetworkFailure(out.lines, await messageOf(o.call()), o.catchPrefix);
  });

  // The block is printed before the body is parsed here, so an unreadable answer still appears in
  // full. AuthService does the reverse and prints only after parsing.
  it('an HTML page still prints the whole block, then fails with the parse failure', async () => {
    const html = '<html><body>502 Bad Gateway</body></html>';
    server.reply(o.method, `/api${o.path}`, { status: 502, contentType: 'text/html', body: html });
    const message = await messageOf(o.call());
    // Only the start and end of the message are fixed; the parser's own wording in between is left
    // open.
    expect(message.startsWith(`${o.parsePrefix}FormatException: `)).toBe(true);
    expect(message.endsWith(`. Body: ${html}`)).toBe(true);
    expect(out.lines).toEqual([...block(o, 502, html), `${o.catchPrefix}Exception: ${message}`]);
  });
});

describe('empty answers', () => {
  // Marks the rows where an empty answer counts as a successful deletion. It is compared with the
  // expected column and is not text from the service.
  const deleted = 'deleted';
  // The third column is either a marker for success or the inner failure text. Whether an empty
  // body is acceptable depends on the operation and status: fetchChildren takes it as no children
  // at 200 but fails at 500, and deleteChild accepts it at 200 and 204.
  it.each<[string, number, string]>([
    ['fetchChildren', 200, 'list'],
    ['fetchChildren', 500, 'Exception: Respons API kosong.'],
    ['fetchChild', 200, 'Exception: Respons API kosong saat mengambil detail anak.'],
    ['fetchChild', 404, 'Exception: Respons API kosong saat mengambil detail anak.'],
    ['addChild', 201, 'Exception: Respons API kosong saat menambah anak.'],
    ['addChild', 200, 'Exception: Respons API kosong.'],
    ['updateChild', 200, 'Exception: Respons API kosong saat memperbarui anak.'],
    ['updateChild', 500, 'Exception: Respons API kosong saat memperbarui anak.'],
    ['deleteChild', 200, deleted],
    ['deleteChild', 204, deleted],
    ['deleteChild', 500, 'FormatException: '],
  ])('%s with status %i', async (name, status, expected) => {
    const o = op(name);
    // No Content-Type is sent either, as with a truly bare answer.
    server.reply(o.method, `/api${o.path}`, { status, body: '', contentType: null });
    if (expected === 'list') {
      expect(await o.call()).toEqual([]);
      expect(out.lines).toEqual(block(o, status, ''));
    } else if (expected === deleted) {
      const response = (await o.call()) as AuthResponse;
      expect(response).toBeInstanceOf(AuthResponse);
      // With no body to read, the service supplies this message itself.
      expect(response.message).toBe('Anak berhasil dihapus');
      // An empty Map here, whereas a deletion answered with {} leaves errors undefined, as a later
      // test shows.
      expect(response.errors).toEqual(new Map());
      expect(response.accessToken).toBeUndefined();
      expect(out.lines).toEqual(block(o, status, ''));
    } else {
      const message = await messageOf(o.call());
      // "...kosong." + ". Body: " + the empty body: two full stops in a row.
      if (expected === 'FormatException: ') expect(message).toMatch(new RegExp(`^${o.parsePrefix}FormatException: .*\\. Body: $`));
      else expect(message).toBe(`${o.parsePrefix}${expected}. Body: `);
      // The catch line repeats the whole raised message, so parse prefix, inner failure and body
      // all show up in the console.
      expect(out.lines).toEqual([...block(o, status, ''), `${o.catchPrefix}Exception: ${message}`]);
    }
  });
});

describe('fetchChildren answers', () => {
  // The raw body follows this text, so the rows append the exact JSON that was sent.
  const listFormat = 'Format data anak tidak valid. Respons tidak berupa list, wrapper "data", atau "No data found". Body: ';
  // The expected column holds the ids of a successful list or the message of a failure. Status 201
  // is no success for a listing, even with an array, and its message shows the parsed value as [1,
  // a], without the JSON quotes.
  it.each<[string, ScriptedReply, number[] | string]>([
    ['an array', { body: [childJson, { ...childJson, id: 13 }] }, [12, 13]],
    ['an array under "data"', { body: { data: [childJson] } }, [12]],
    ['an empty array', { body: [] }, []],
    ['"data" holding an object', { body: { data: childJson } }, `${listFormat}{"data":${JSON.stringify(childJson)}}`],
    ['the array under another name', { body: { children: [] } }, `${listFormat}{"children":[]}`],
    ['a JSON text', { body: '"x"' }, `${listFormat}"x"`],
    ['"No data found" with status 404', { status: 404, body: { message: 'No data found' } }, 'No data found'],
    ['an array with status 201', { status: 201, body: [1, 'a'] }, 'Kesalahan API (Status: 201): [1, a]'],
  ])('%s', async (_name, reply, expected) => {
    server.reply('GET', '/api/anak', reply);
    // The type of the expected value picks the branch: text means the call must fail, an array
    // means it must return children in that order.
    if (typeof expected === 'string') {
      expect(await messageOf(service.fetchChildren())).toBe(expected);
    } else {
      const children = await service.fetchChildren();
      expect(children.every((c) => c instanceof Child)).toBe(true);
      expect(children.map((c) => c.id)).toEqual(expected);
    }
  });

  // The same message with status 404 is raised as a failure, as the table above shows; only with
  // 200 does it mean that there are no children.
  it('"No data found" with status 200 is an empty list, with its console line', async () => {
    server.reply('GET', '/api/anak', { body: { message: 'No data found' } });
    expect(await service.fetchChildren()).toEqual([]);
    // Five lines of log block plus the notice, which is therefore at index 5.
    expect(out.lines).toHaveLength(6);
    expect(out.lines[5]).toBe('API mengembalikan "No data found". Menganggap daftar kosong.');
  });

  // The bodies are JSON text because 7.0 must reach the reader as written; JSON.stringify would
  // turn it into 7. The first child in each list is valid, which shows that one bad element
  // discards the good ones too.
  it.each<[string, string]>([
    ['an element that is not an object', `[${JSON.stringify(childJson)},5]`],
    ['a child whose id is a real', `[${JSON.stringify(childJson)},{"id":7.0}]`],
  ])('%s fails the whole list with a type failure, raised unchanged', async (_name, body) => {
    server.reply('GET', '/api/anak', { body });
    const e = await raised(service.fetchChildren());
    // The error keeps its type, with no parse prefix or wrapping message added.
    expect(e).toBeInstanceOf(TypeError);
    expect(out.lines[out.lines.length - 1]).toBe(`Error fetching children (final catch block): ${failureText(e)}`);
  });
});

describe('one-child answers', () => {
  it('fetchChild reads the object itself; a "data" wrapper is not looked into', async () => {
    // Two replies for the same path, used up in order by the two calls below.
    server.reply('GET', '/api/anak/12', [{ body: childJson }, { body: { data: childJson } }]);
    expect(await service.fetchChild(12)).toMatchObject({ id: 12, name: 'Siti', region: 'Bogor' });
    // The wrapper has no id or name at its top level, so the child reader falls back to its
    // defaults instead of failing.
    expect(await service.fetchChild(12)).toMatchObject({ id: undefined, name: 'Unknown' });
  });

  // Success is one exact status: 201 for addChild and 200 for updateChild. A valid child under the
  // other status still fails, with the body's message if there is one and the generic text if not.
  it.each<[string, ScriptedReply, string]>([
    ['fetchChild', { body: [childJson] }, 'Format data detail anak tidak valid. Respons bukan objek tunggal.'],
    ['addChild', { status: 201, body: [] }, 'Format respons sukses tambah anak tidak valid. Diharapkan objek Child. Body: []'],
    ['addChild', { status: 200, body: childJson }, 'Terjadi kesalahan tidak dikenal. (Status: 200)'],
    ['addChild', { status: 200, body: { ...childJson, message: 'Sudah ada' } }, 'Sudah ada'],
    ['updateChild', { status: 200, body: 'true' }, 'Format respons sukses update anak tidak valid. Diharapkan objek Child. Body: true'],
    ['updateChild', { status: 201, body: childJson }, 'Terjadi kesalahan tidak dikenal. (Status: 201)'],
  ])('%s answered %j fails', async (name, reply, message) => {
    const o = op(name);
    server.reply(o.method, `/api${o.path}`, reply);
    expect(await messageOf(o.call())).toBe(message);
  });

  it('addChild and updateChild give the child the backend returns', async () => {
    server.reply('POST', '/api/anak', { status: 201, body: childJson });
    server.reply('PUT', '/api/anak/12', { body: { ...childJson, name: 'Siti Baru' } });
    // newChild was sent as "Siti Ñ" without an id, so id 12 and "Siti" can only come from the
    // answer.
    expect(await service.addChild(newChild)).toMatchObject({ id: 12, name: 'Siti' });
    expect(await service.updateChild(storedChild)).toMatchObject({ id: 12, name: 'Siti Baru' });
  });

  // The second call lacks both the token and the id; getting the session message proves that the
  // token is checked first.
  it('updateChild of a child without id sends and prints nothing; a missing token is reported first', async () => {
    expect(await messageOf(service.updateChild(newChild))).toBe('ID Anak tidak boleh null untuk pembaruan.');
    setStoredToken(null);
    expect(await messageOf(service.updateChild(newChild))).toBe('Sesi berakhir. Mohon login kembali.');
    expect(server.requests).toHaveLength(0);
    expect(out.lines).toEqual([]);
  });
});

describe('deleteChild answers', () => {
  // An empty object is accepted and leaves the message undefined; the built-in deletion text is
  // used only when the body itself is empty.
  it.each<[string, ScriptedReply, string | undefined]>([
    ['200 with a message', { body: { message: 'Anak dihapus.' } }, 'Anak dihapus.'],
    ['200 with an empty object', { body: {} }, undefined],
  ])('%s', async (_name, reply, message) => {
    server.reply('DELETE', '/api/anak/12', reply);
    const response = await service.deleteChild(12);
    expect(response.message).toBe(message);
    expect(response.errors).toBeUndefined();
  });

  // An empty array is valid JSON, so it passes the parse step and fails afterwards, when an object
  // is expected. The failure therefore has no parse prefix.
  it('200 with a body that is not an object fails with a type failure after the catch line', async () => {
    server.reply('DELETE', '/api/anak/12', { body: [] });
    const e = await raised(service.deleteChild(12));
    expect(e).toBeInstanceOf(TypeError);
    expect(out.lines[out.lines.length - 1]).toBe(`Error deleting child (final catch block): ${failureText(e)}`);
  });

  it('404 fails with the backend message', async () => {
    server.reply('DELETE', '/api/anak/12', { status: 404, body: { message: 'Not found' } });
    expect(await messageOf(service.deleteChild(12))).toBe('Not found');
  });
});

describe('_parseErrorResponse', () => {
  // Each entry under errors adds a "- " line, with several texts joined by commas:
  // {"name":["a"],"birth_date":["b","c"]} adds "- a" and "- b, c". A single text counts as one
  // line, and a number is skipped. If the body is not an object, message is not text or errors is
  // not an object, the whole value is shown after "Kesalahan API" instead.
  it.each<[string, number, string]>([
    ['{"message":"M","errors":{"name":["a"],"birth_date":["b","c"]}}', 422, 'M\n- a\n- b, c'],
    ['{"errors":{"name":"satu"}}', 422, 'Terjadi kesalahan tidak dikenal. (Status: 422)\n- satu'],
    ['{"message":"M","errors":{}}', 422, 'M'],
    ['{"message":"M","errors":{"n":5,"g":["x"]}}', 422, 'M\n- x'],
    ['{}', 500, 'Terjadi kesalahan tidak dikenal. (Status: 500)'],
    ['[1,"a",{"b":2.0}]', 500, 'Kesalahan API (Status: 500): [1, a, {b: 2.0}]'],
    ['"teks"', 503, 'Kesalahan API (Status: 503): teks'],
    ['null', 500, 'Kesalahan API (Status: 500): null'],
    ['{"message":5}', 400, 'Kesalahan API (Status: 400): {message: 5}'],
    ['{"message":"M","errors":["x"]}', 400, 'Kesalahan API (Status: 400): {message: M, errors: [x]}'],
  ])('%s with status %i', (body, status, message) => {
    // Called directly with a decoded value, so no request or console output is involved.
    expect(service._parseErrorResponse(decodeJson(body), status)).toBe(message);
  });

  // Checks that a real 422 answer takes this route, with a plain text and a list of texts mixed
  // under errors.
  it('is what a validation answer raises', async () => {
    server.reply('POST', '/api/anak', { status: 422, body: { message: 'Data tidak valid', errors: { name: 'Nama wajib', region: ['a', 'b'] } } });
    expect(await messageOf(service.addChild(newChild))).toBe('Data tidak valid\n- Nama wajib\n- a, b');
  });
});
