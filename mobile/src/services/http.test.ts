/*
 * Exercises `sendHttp` over real local sockets: a scripted server plays prepared replies and
 * records what arrived, so headers and bytes are checked as they travelled. Cases that need a dead
 * port or a half-sent answer start their own short-lived server. The last group checks the
 * scripted server itself, since the other tests rest on it. Many tests read `server.requests[0]`
 * or count the requests, which relies on the record starting empty for each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { useScriptedServer } from '../../test/scripted_server';
import { sendHttp } from './http';
import { TransportFailure } from './service_failure';

const server = useScriptedServer();
/**
 * Carries no charset, so one seen by the server must have been added by `sendHttp`.
 */
const json = { 'Content-Type': 'application/json', Accept: 'application/json' };

describe('sendHttp: what is sent', () => {
  it('sends a body as UTF-8 and says so in Content-Type', async () => {
    server.reply('POST', '/api/anak', { status: 201, body: {} });
    // Holds characters of two, three and four UTF-8 bytes, which makes the byte count differ from
    // the string length.
    const body = '{"name":"Siti Ñurul €😀"}';
    await sendHttp({ method: 'POST', url: `${server.url}/api/anak`, headers: { ...json, Authorization: 'Bearer t' }, body });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer t');
    expect(req.body).toBe(body);
    // The body is 25 UTF-16 units long but 30 bytes in UTF-8; a length taken from the string would
    // cut the body short.
    expect(Number(req.headers['content-length'])).toBe(Buffer.byteLength(body, 'utf8'));
  });

  it.each(['GET', 'DELETE', 'POST'] as const)('%s without a body keeps Content-Type without charset', async (method) => {
    server.reply(method, '/api/x', { body: {} });
    await sendHttp({ method, url: `${server.url}/api/x`, headers: json });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests[0].body).toBe('');
  });

  // The header name is in lower case here, so this also covers the case-insensitive lookup: a
  // missed match would add a second Content-Type beside the caller's.
  it('replaces a declared charset, since the body always travels as UTF-8', async () => {
    server.reply('PUT', '/api/x', { body: {} });
    await sendHttp({ method: 'PUT', url: `${server.url}/api/x`, headers: { 'content-type': 'application/json; charset=latin1' }, body: '{}' });
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('sendHttp: what comes back', () => {
  // Bodies are given as raw bytes so that decoding is what gets tested. 0xd1 is "Ñ" in ISO-8859-1,
  // and "é" in UTF-8 is the two bytes c3 a9, which read as Latin-1 become "Ã©".
  it.each<[string, string | null, Uint8Array, string]>([
    ['JSON without charset as UTF-8', 'application/json', new Uint8Array(Buffer.from('{"a":"Ñ"}')), '{"a":"Ñ"}'],
    ['the declared charset', 'application/json; charset=iso-8859-1', new Uint8Array([0x22, 0xd1, 0x22]), '"Ñ"'],
    ['an HTML page as Latin-1', 'text/html', new Uint8Array(Buffer.from('<p>é</p>')), '<p>Ã©</p>'],
    ['no Content-Type as Latin-1', null, new Uint8Array(Buffer.from('é')), 'Ã©'],
  ])('decodes %s', async (_name, contentType, body, text) => {
    server.reply('GET', '/api/x', { status: 500, contentType, body });
    // The 500 is deliberate: an error status is returned like any other and does not raise.
    expect(await sendHttp({ method: 'GET', url: `${server.url}/api/x` })).toEqual({ status: 500, body: text });
  });

  it('gives the status of an answer without body', async () => {
    server.reply('DELETE', '/api/anak/3', { status: 204, contentType: null });
    // The body is an empty string, not null; `ChildService` compares with '' to detect an empty
    // answer.
    expect(await sendHttp({ method: 'DELETE', url: `${server.url}/api/anak/3` })).toEqual({ status: 204, body: '' });
  });

  it('raises a transport failure, once, when the connection is dropped', async () => {
    server.reply('GET', '/api/x', { drop: true });
    // Turns the rejection into a value. Had the call succeeded, the response object would fail the
    // `instanceof` check below.
    const failure = await sendHttp({ method: 'GET', url: `${server.url}/api/x` }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).description).not.toBe('');
    // One recorded request shows that nothing was sent again after the drop.
    expect(server.requests).toHaveLength(1);
  });

  it('raises a transport failure when nothing listens', async () => {
    const closed = http.createServer();
    // Port 0 lets the system pick a free port; once the server is closed, that port refuses
    // connections.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as AddressInfo;
    await new Promise((r) => closed.close(r));
    const failure = await sendHttp({ method: 'GET', url: `http://127.0.0.1:${port}/api/x` }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    // The code comes from the cause of the fetch error, so this also checks that `sendHttp` digs
    // below the outer message.
    expect((failure as TransportFailure).description).toMatch(/ECONNREFUSED/);
  });

  it('raises a transport failure when the answer is cut off mid-body', async () => {
    const cut = http.createServer((_req, res) => {
      // Promises 100 bytes, of which only 5 are written. The headers arrive intact, so `fetch`
      // resolves and the failure appears while the body is being read.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"a":');
      // The short delay gives the headers and first bytes time to go out before the socket is
      // destroyed.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await new Promise<void>((r) => cut.listen(0, '127.0.0.1', r));
    const { port } = cut.address() as AddressInfo;
    try {
      const failure = await sendHttp({ method: 'GET', url: `http://127.0.0.1:${port}/` }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(TransportFailure);
    } finally {
      // `close` calls back only once open connections have ended, so they are dropped first.
      cut.closeAllConnections();
      await new Promise((r) => cut.close(r));
    }
  });
});

describe('the scripted server', () => {
  it('plays an array in order, then repeats its last reply', async () => {
    server.reply('GET', '/api/x', [{ status: 500 }, { status: 200, body: 'ok', contentType: 'text/plain' }]);
    const statuses = [];
    // Three calls against two scripted replies: the third shows the last one being repeated.
    for (let i = 0; i < 3; i++) statuses.push((await sendHttp({ method: 'GET', url: `${server.url}/api/x` })).status);
    expect(statuses).toEqual([500, 200, 200]);
  });

  it('matches a path without query to any query, records the full path, and answers 599 to the rest', async () => {
    server.reply('GET', '/v2/everything', (req) => ({ body: { seen: req.path } }));
    const res = await sendHttp({ method: 'GET', url: `${server.url}/v2/everything?q=stunting&apiKey=&language=id` });
    expect(JSON.parse(res.body)).toEqual({ seen: '/v2/everything?q=stunting&apiKey=&language=id' });
    // The path is scripted for GET only, so a POST to it counts as unmatched, yet it is still
    // recorded below.
    expect((await sendHttp({ method: 'POST', url: `${server.url}/v2/everything`, body: '{}' })).status).toBe(599);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /v2/everything?q=stunting&apiKey=&language=id',
      'POST /v2/everything',
    ]);
  });

  it('waits delayMs before answering', async () => {
    server.reply('GET', '/api/slow', { delayMs: 150, body: {} });
    const started = Date.now();
    await sendHttp({ method: 'GET', url: `${server.url}/api/slow` });
    // Leaves 10 ms of slack under the 150 ms delay, since timer and clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});
