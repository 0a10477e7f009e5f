/*
 * Runs the measurement service against a scripted HTTP server and checks what is sent, what is
 * printed and what comes back or is raised. One table of operations drives the rules that listing,
 * storing and deleting share: the token check before sending, the log block, and the catch line on
 * a failure. Later suites script single answers to fix how each operation reads them, and two more
 * call the error text builder and the list parser directly, without a request. The server, the
 * captured output and the stored token come from one fixture, so tests script a reply first, then
 * call the service, then inspect those three.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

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
import { AntropometryRecord } from '../models/antropometry_record';
import { AuthResponse } from '../models/auth_response';
import { JsonFormatError, decodeJson } from '../utils/json';
import { AntropometryService, parseAntropometryRecordList } from './antropometry_service';
import { ServiceFailure, failureText } from './service_failure';

/**
 * The first shared test clears the token, and a later one expects 'tok' to be stored again, so the
 * suite relies on this fixture putting the token back for each test.
 */
const { server, out, url } = useServiceTest({ token: 'tok' });
const service = new AntropometryService();

/**
 * The head circumference is left unset on purpose: the expected body below must then carry it as
 * null instead of dropping the key. No id is set either, and none is sent.
 */
const newRecord = new AntropometryRecord({
  anakId: 3,
  weight: 10.5,
  height: 80,
  ageInMonth: 14,
  upperArmCircumference: 14,
  vitaminACount: 1,
});
/**
 * Compared as exact text, so key order and number form both count. Height 80 must go out as 80.0
 * and the arm circumference 14 as 14.0, while anak_id, age_in_month and vitamin_a_count stay
 * without a decimal part.
 */
const NEW_BODY =
  '{"anak_id":3,"weight":10.5,"height":80.0,"age_in_month":14,"head_circumference":null,"upper_arm_circumference":14.0,"vitamin_a_count":1}';
const prediction = {
  anak_id: 3,
  antropometry_record_id: 9,
  status_stunting: 'Normal',
  status_underweight: 'Normal',
  status_wasting: 'Gizi Baik',
  recommendation: 'Lanjutkan',
};
/**
 * Its id 9 is the one the delete path and the embedded prediction refer to, so changing it means
 * changing those as well.
 */
const stored = { id: 9, anak_id: 3, weight: 10.5, height: 80.0, age_in_month: 14, created_at: '2024-05-01T23:30:00.000000Z', prediction_record: prediction };

/**
 * The footer is the number of dashes that closes the block, and it is not the header's length: the
 * listing header has 47 characters and its footer 45. The numbers must therefore match the
 * literals passed to _run in the service. The ok reply is the smallest answer that lets the
 * operation succeed.
 */
const ops = [
  {
    name: 'fetchAntropometryRecords',
    method: 'GET',
    path: '/antropometry-record',
    header: '--- FETCH ANTROPOMETRY RECORDS API RESPONSE ---',
    footer: 45,
    body: undefined as string | undefined,
    ok: { status: 200, body: [stored] } as ScriptedReply,
    catchPrefix: 'Error fetching antropometry records: ',
    // Wrapped in a function so that the request starts inside the test, after the token and the
    // reply have been set up, and not while the table is being built.
    call: () => service.fetchAntropometryRecords(),
  },
  {
    name: 'createAntropometryRecord',
    method: 'POST',
    path: '/antropometry-record',
    header: '--- ADD ANTROPOMETRY API RESPONSE ---',
    footer: 33,
    body: NEW_BODY,
    ok: { status: 201, body: stored } as ScriptedReply,
    catchPrefix: 'Error adding antropometry record (final catch block): ',
    call: () => service.createAntropometryRecord(newRecord),
  },
  {
    name: 'deleteAntropometryRecord',
    method: 'DELETE',
    path: '/antropometry-record/9',
    header: '--- DELETE ANTROPOMETRY API RESPONSE ---',
    footer: 38,
    body: undefined,
    ok: { status: 204, contentType: null } as ScriptedReply,
    catchPrefix: 'Error deleting antropometry record (final catch block): ',
    call: () => service.deleteAntropometryRecord(9),
  },
];
type Op = (typeof ops)[number];

const block = (o: Op, status: number, responseBody: string) =>
  logBlock({ header: o.header, url: url(o.path), requestBody: o.body, status, responseBody, footer: o.footer });

describe.each(ops)('$name', (o) => {
  // The token is required before _run is entered, so neither the log block nor the catch line can
  // appear. An empty output is what proves that order.
  it('without a token raises the session message and sends and prints nothing', async () => {
    setStoredToken(null);
    expect(await messageOf(o.call())).toBe('Sesi berakhir. Mohon login kembali.');
    expect(server.requests).toHaveLength(0);
    expect(out.lines).toEqual([]);
  });

  // The block is built once with an empty response only to learn how many lines it has. Just that
  // many printed lines are compared, so the test fixes the beginning of the output and leaves open
  // whether more follows.
  it('sends one authorised request and prints its block first', async () => {
    server.reply(o.method, `/api${o.path}`, o.ok);
    await o.call();
    expectOneAuthorisedRequest(server, o);
    const responseBody = o.ok.body === undefined ? '' : JSON.stringify(o.ok.body);
    expect(out.lines.slice(0, block(o, o.ok.status!, '').length)).toEqual(block(o, o.ok.status!, responseBody));
  });

  // A 401 gets no special treatment here: the text comes from the body like that of other
  // refusals, and the token is kept. The profile operations of the auth service differ, since they
  // remove it.
  it('a 401 is reported through the backend message and the token stays', async () => {
    server.reply(o.method, `/api${o.path}`, { status: 401, body: { message: 'Unauthenticated.' } });
    expect(await messageOf(o.call())).toBe('Unauthenticated.');
    expect(storedToken()).toBe('tok');
  });

  // The request fails before there is a status or a body, so no block can be printed and the
  // failure is classified without a status.
  it('with the connection dropped prints the catch line and raises the network message', async () => {
    server.reply(o.method, `/api${o.path}`, { drop: true });
    expectNetworkFailure(out.lines, await messageOf(o.call()), o.catchPrefix);
  });

  // The body is decoded before the refusal is built, so a page that is not JSON raises the
  // decoder's failure even though the status is 500. The block still shows the raw page, because
  // it is printed before the body is read.
  it("an HTML page fails with the JSON decoder's failure after the block and the catch line", async () => {
    const html = '<!DOCTYPE html><html><body>Server Error</body></html>';
    server.reply(o.method, `/api${o.path}`, { status: 500, contentType: 'text/html; charset=utf-8', body: html });
    const e = await raised(o.call());
    expect(e).toBeInstanceOf(JsonFormatError);
    expect(out.lines).toEqual([...block(o, 500, html), `${o.catchPrefix}${failureText(e)}`]);
    expect(failureText(e)).toMatch(/^FormatException: /);
  });
});

describe('fetchAntropometryRecords answers', () => {
  const format = 'Format data riwayat antropometri tidak valid: ';
  // An array as the expected value means success with these ids in this order; a text means the
  // failure message. The format message repeats the raw body, as in {"data":{}}, whereas the
  // refusal for status 201 shows the decoded form, so [1,"a"] appears as [1, a]. Only 200 is
  // accepted for a listing, hence that refusal of a well-formed array.
  it.each<[string, ScriptedReply, number[] | string]>([
    ['an array, in its order', { body: [stored, { ...stored, id: 7 }] }, [9, 7]],
    ['an array under "data"', { body: { data: [stored] } }, [9]],
    ['an empty array', { body: [] }, []],
    ['an empty body', { body: '' }, format],
    ['the array under another name', { body: { items: [stored] } }, `${format}{"items":[${JSON.stringify(stored)}]}`],
    ['"data" holding an object', { body: { data: {} } }, `${format}{"data":{}}`],
    ['a number', { body: '42' }, `${format}42`],
    ['a valid array with status 201', { status: 201, body: [1, 'a'] }, 'Kesalahan API (Status: 201): [1, a]'],
  ])('%s', async (_name, reply, expected) => {
    server.reply('GET', '/api/antropometry-record', reply);
    if (typeof expected === 'string') {
      expect(await messageOf(service.fetchAntropometryRecords())).toBe(expected);
    } else {
      const records = await service.fetchAntropometryRecords();
      expect(records.every((r) => r instanceof AntropometryRecord)).toBe(true);
      expect(records.map((r) => r.id)).toEqual(expected);
    }
  });

  it('reads records with their embedded prediction', async () => {
    server.reply('GET', '/api/antropometry-record', { body: [stored] });
    const [record] = await service.fetchAntropometryRecords();
    expect(record).toMatchObject({ id: 9, anakId: 3, weight: 10.5, height: 80, ageInMonth: 14 });
    expect(record.predictionRecord).toMatchObject({ antropometryRecordId: 9, statusWasting: 'Gizi Baik' });
  });

  // One bad element fails the list as a whole; the good record before the 5 is not returned. JSON
  // text has no undefined, so the second case sends a prediction with the recommendation key
  // missing. The TypeError reaches the caller as it is, which separates a bad element from a body
  // of the wrong shape.
  it.each<[string, unknown[]]>([
    ['an element that is not an object', [stored, 5]],
    ['a prediction without recommendation', [{ ...stored, prediction_record: { ...prediction, recommendation: undefined } }]],
  ])('%s fails the whole list with a decoding failure, not the format message', async (_name, body) => {
    server.reply('GET', '/api/antropometry-record', { body });
    const e = await raised(service.fetchAntropometryRecords());
    expect(e).toBeInstanceOf(TypeError);
    expect(out.lines[out.lines.length - 1]).toBe(`Error fetching antropometry records: ${failureText(e)}`);
  });
});

describe('createAntropometryRecord answers', () => {
  it('reads the stored measurement from the top-level object', async () => {
    server.reply('POST', '/api/antropometry-record', { status: 201, body: stored });
    const record = await service.createAntropometryRecord(newRecord);
    expect(record).toMatchObject({ id: 9, anakId: 3, weight: 10.5 });
    expect(record.predictionRecord?.recommendation).toBe('Lanjutkan');
  });

  // Unlike the listing, storing reads only the top-level object. With {"data": ...} none of the
  // expected keys is found, and the record comes back with an undefined id and zeros instead of a
  // failure. Callers can tell by the missing id.
  it('does not look into a wrapper: the result holds only defaults', async () => {
    server.reply('POST', '/api/antropometry-record', { status: 200, body: { data: stored } });
    expect(await service.createAntropometryRecord(newRecord)).toMatchObject({ id: undefined, anakId: 0, weight: 0, height: 0 });
  });

  // Covers both sides of the success range: 299 still counts as success and so fails over its
  // content, while 300 is a refusal. An object without a message gives the fallback text with the
  // status. Field errors add one line per field, with the texts of a field joined by a comma.
  it.each<[string, ScriptedReply, string]>([
    ['200 with an empty body', { body: '' }, 'Respons sukses, namun format data antropometri tidak valid.'],
    ['201 with an array', { status: 201, body: [stored] }, 'Respons sukses, namun format data antropometri tidak valid.'],
    ['299 with a text', { status: 299, body: '"ok"' }, 'Respons sukses, namun format data antropometri tidak valid.'],
    [
      '422 with field errors',
      { status: 422, body: { message: 'M', errors: { weight: ['A'], height: ['B', 'C'] } } },
      'M\n- A\n- B, C',
    ],
    ['300 with an object', { status: 300, body: {} }, 'Terjadi kesalahan tidak dikenal. (Status: 300)'],
  ])('%s fails', async (_name, reply, message) => {
    server.reply('POST', '/api/antropometry-record', reply);
    expect(await messageOf(service.createAntropometryRecord(newRecord))).toBe(message);
  });
});

describe('deleteAntropometryRecord answers', () => {
  const deleted = 'Data antropometri berhasil dihapus.';
  // The errors value shows which path built the answer. An empty Map comes from the service's own
  // fixed message, used for 204, an array or an empty body; undefined comes from reading an object
  // that has no errors. The empty object therefore yields no message at all, not the fixed one. A
  // single text such as 'x' is read as a list of one.
  it.each<[string, ScriptedReply, string | undefined, Map<string, string[]> | undefined]>([
    ['204', { status: 204, contentType: null }, deleted, new Map()],
    ['200 with a message', { body: { message: 'Terhapus' } }, 'Terhapus', undefined],
    ['200 with an empty object', { body: {} }, undefined, undefined],
    ['200 with field errors', { body: { errors: { id: 'x' } } }, undefined, new Map([['id', ['x']]])],
    ['200 with an array', { body: [] }, deleted, new Map()],
    ['202 with an empty body', { status: 202, body: '' }, deleted, new Map()],
  ])('%s succeeds', async (_name, reply, message, errors) => {
    server.reply('DELETE', '/api/antropometry-record/9', reply);
    const response = await service.deleteAntropometryRecord(9);
    expect(response).toBeInstanceOf(AuthResponse);
    expect(response.message).toBe(message);
    expect(response.errors).toEqual(errors);
    expect(response.accessToken).toBeUndefined();
  });

  // A message of the wrong type makes reading the error body fail as well. That second failure is
  // turned into text too, and the pattern leaves its wording open while fixing the status and the
  // body around it.
  it.each<[string, ScriptedReply, string | RegExp]>([
    ['404 with a message', { status: 404, body: { message: 'Not found' } }, 'Not found'],
    ['500 with an empty body', { status: 500, body: '' }, 'Kesalahan API (Status: 500): Respons kosong'],
    [
      'a message that is a number',
      { status: 400, body: { message: 5 } },
      /^Kesalahan parsing error API \(Status: 400\): TypeError: .+\. Body: \{message: 5\}$/,
    ],
  ])('%s fails', async (_name, reply, message) => {
    server.reply('DELETE', '/api/antropometry-record/9', reply);
    const m = await messageOf(service.deleteAntropometryRecord(9));
    if (typeof message === 'string') expect(m).toBe(message);
    else expect(m).toMatch(message);
  });
});

describe('_parseErrorResponse', () => {
  // Calls the builder without a server, so that odd bodies can be paired with any status. In the
  // second case the null entry for x adds no line, leaving only "- A". In the last, a list where
  // the errors object belongs ends in the parsing error text.
  it.each<[string | undefined, number, string | RegExp]>([
    ['{"message":"M","errors":{"weight":["A"],"height":["B","C"]}}', 422, 'M\n- A\n- B, C'],
    ['{"errors":{"weight":"A","x":null}}', 422, 'Terjadi kesalahan tidak dikenal. (Status: 422)\n- A'],
    ['{"message":"M","errors":{}}', 422, 'M'],
    [undefined, 500, 'Kesalahan API (Status: 500): Respons kosong'],
    ['[1,2.5]', 201, 'Kesalahan API (Status: 201): [1, 2.5]'],
    ['"teks"', 502, 'Kesalahan API (Status: 502): teks'],
    ['{"message":"M","errors":[1]}', 400, /^Kesalahan parsing error API \(Status: 400\): TypeError: .+\. Body: \{message: M, errors: \[1\]\}$/],
  ])('%s with status %i', (body, status, message) => {
    const text = service._parseErrorResponse(body === undefined ? undefined : decodeJson(body), status);
    if (typeof message === 'string') expect(text).toBe(message);
    else expect(text).toMatch(message);
  });
});

describe('parseAntropometryRecordList', () => {
  // With an empty body the message stops after the colon, since the raw text it repeats is empty.
  // A lone brace never gets as far as the shape check and raises the decoder's failure.
  it('is the reading path of a 200 listing', () => {
    expect(parseAntropometryRecordList(JSON.stringify({ data: [stored] })).map((r) => r.id)).toEqual([9]);
    expect(() => parseAntropometryRecordList('')).toThrow(new ServiceFailure('Format data riwayat antropometri tidak valid: '));
    expect(() => parseAntropometryRecordList('{')).toThrow(JsonFormatError);
  });

  // Guards the import graph: if the service or something it loads needed the app runtime, the
  // child process would exit with an error and execFileSync would throw. The working directory is
  // two levels up, so that the relative require path resolves from there.
  it('imports and runs under plain Node, without the app runtime', () => {
    const root = path.resolve(__dirname, '../..');
    // The records are stringified twice: first into the JSON body, then into a quoted literal that
    // can stand in the script's source. Silencing console.log keeps stray lines out of stdout,
    // which must hold the id alone.
    const script = [
      "const { parseAntropometryRecordList } = require('./src/services/antropometry_service');",
      'console.log = () => {};',
      `process.stdout.write(String(parseAntropometryRecordList(${JSON.stringify(JSON.stringify([stored]))})[0].id));`,
    ].join('\n');
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: root,
      encoding: 'utf8',
      timeout: 60000,
    });
    expect(output).toBe('9');
  });
});
