/*
 * Talks HTTP by hand over TCP sockets to a listening SQLite-backed app, because app.inject
 * bypasses the socket behaviour tested here. The exchange helper writes the pieces of a request,
 * collects whatever comes back and reports it once the connection is closed; answers splits that
 * text into responses, and assertContract checks the first one for status and body shape. The
 * first suite runs with timeouts of a few hundred milliseconds, the second with a 64 KiB body
 * limit. Each suite shares one app and one registered user across its tests.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AppConfig } from '../src/config.ts';
import { MESSAGES } from '../src/errors.ts';
import { databaseKinds, register, type Session, type TestApp } from './helpers.ts';

// What a client on a raw connection sees: slow and unfinished requests, requests Node or the
// router refuses, and bodies over the limit. Real sockets on 127.0.0.1, short timeouts.

const sqlite = databaseKinds().find((k) => k.name === 'SQLite')!;

/**
 * Failures are reported as data here and not thrown, so a test can assert that an upload was not
 * cut off and still look at the answer.
 */
interface Exchange {
  /** Everything the server wrote. */
  answer: string;
  /** The write error a client still sending saw, if any (EPIPE, ECONNRESET). */
  writeError: string | undefined;
  /** Milliseconds from connecting until the server closed the connection. */
  closedAfterMs: number;
}

/**
 * Sends `parts` one after another, `gapMs` apart, and waits for the server to close the connection
 * (or `giveUpMs`, after which the client closes it).
 */
function exchange(port: number, parts: (string | Buffer)[], gapMs = 0, giveUpMs = 8000): Promise<Exchange> {
  // Never rejects. Node emits 'close' after 'error' as well, so the close handler is the one place
  // that resolves, and a reset connection still yields the text received before it.
  return new Promise((resolve) => {
    const started = performance.now();
    let answer = '';
    let writeError: string | undefined;
    let timer: NodeJS.Timeout | undefined;
    const socket = net.connect(port, '127.0.0.1');
    // The next part goes out from the callback of the previous write, which keeps the parts in
    // order and applies the gap between them. A failed write or a destroyed socket ends the chain.
    const send = (i: number) => {
      if (i >= parts.length || socket.destroyed) return;
      socket.write(parts[i]!, (error) => {
        if (error) return;
        if (gapMs === 0) send(i + 1);
        else timer = setTimeout(() => send(i + 1), gapMs);
      });
    };
    socket.on('connect', () => send(0));
    socket.on('data', (d) => (answer += d));
    // Keeps the first error, which is the one that tells how the connection broke.
    socket.on('error', (e: NodeJS.ErrnoException) => (writeError ??= e.code ?? e.message));
    // When this fires, closedAfterMs comes out near giveUpMs. With the default of 8000, a test
    // asserting less than 5000 therefore proves that the server closed the connection, not the
    // client.
    const giveUp = setTimeout(() => socket.destroy(), giveUpMs);
    socket.on('close', () => {
      clearTimeout(timer);
      clearTimeout(giveUp);
      resolve({ answer, writeError, closedAfterMs: performance.now() - started });
    });
  });
}

/**
 * Gives NaN when the text does not start with a status line, so comparing it with a real status
 * fails.
 */
function statusOf(answer: string): number {
  return Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1]);
}

/** Each answer in `answer` (a connection may carry more than one), with its status and JSON body. */
function answers(answer: string): { status: number; headers: string; body: any }[] {
  const out = [];
  let rest = answer;
  while (rest.startsWith('HTTP/1.1 ')) {
    const end = rest.indexOf('\r\n\r\n');
    const headers = rest.slice(0, end);
    // No Content-Length counts as an empty body, so an interim response such as 100 Continue
    // becomes an entry of its own and the final answer after it is still found.
    const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? 0);
    const text = rest.slice(end + 4, end + 4 + length);
    out.push({ status: statusOf(headers), headers, body: text === '' ? undefined : JSON.parse(text) });
    rest = rest.slice(end + 4 + length);
  }
  return out;
}

function assertContract(answer: string, status: number, label: string) {
  // Looks at the first answer alone. A test that must rule out a second one counts them itself.
  const [first] = answers(answer);
  assert.ok(first, `${label}: no answer (${JSON.stringify(answer.slice(0, 200))})`);
  assert.equal(first.status, status, `${label}: ${answer.slice(0, 300)}`);
  assert.match(first.headers, /content-type: application\/json; charset=utf-8/i, label);
  // The comparison is ordered: message has to come before errors.
  assert.deepEqual(Object.keys(first.body), ['message', 'errors'], label);
  assert.ok(Object.values(MESSAGES).includes(first.body.message), `${label}: not one of our messages: ${first.body.message}`);
  assert.deepEqual(first.body.errors, {}, label);
}

describe('slow and unfinished requests', () => {
  const timeouts: Partial<AppConfig> = { requestTimeoutMs: 600, headersTimeoutMs: 400, keepAliveTimeoutMs: 300 };
  let t: TestApp;
  let me: Session;
  let port: number;
  before(async () => {
    t = await sqlite.create(timeouts);
    me = await register(t.app);
    // Port 0 lets the operating system pick a free port, which is read back from the server's
    // address.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(async () => t.close());

  // A function because me.token exists only after the before hook has run, while this line runs
  // when the suite is declared.
  const head = (length: number) =>
    `POST /api/antropometry-record HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${me.token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  // The body declares 500 bytes, but at most 201 are offered, over about 20 seconds, so it can
  // only end by the server's 600 ms request timeout or the client giving up.
  it('closes an authorised request whose body never ends, with a 408 in the usual shape', async () => {
    // One byte every 100 ms: never idle, never done.
    const res = await exchange(port, [head(500), '{', ...Array(200).fill(' ')], 100);
    assertContract(res.answer, 408, 'unfinished body');
    assert.ok(res.closedAfterMs < 5000, `closed after ${res.closedAfterMs} ms`);
  });

  // A phone on a slow line takes longer than the request timeout to send 8 MiB.
  for (const route of ['PUT /api/anak/1', 'POST /api/login', 'POST /api/logout', 'POST /api/register']) {
    // 128 pieces of 64 KiB, 8 ms apart, take at least a second to send, well past the 600 ms
    // request timeout.
    it(`lets a slow client read the 413 of ${route} after the request timeout, without a reset`, async () => {
      const piece = Buffer.alloc(64 * 1024, 'x');
      const res = await exchange(port, [head(128 * piece.length).replace('POST /api/antropometry-record', route), ...Array(128).fill(piece)], 8, 4000);
      assert.equal(res.writeError, undefined, 'the upload was not cut off');
      // Guards against a 408 following the 413 on the same connection once the timeout has passed.
      assert.equal(answers(res.answer).length, 1, res.answer.slice(0, 600));
      assertContract(res.answer, 413, route);
    });
  }

  it('closes a connection whose headers never end', async () => {
    const res = await exchange(port, ['GET /api/user HTTP/1.1\r\nHost: x\r\n', ...Array(200).fill('X')], 100);
    assertContract(res.answer, 408, 'unfinished headers');
    assert.ok(res.closedAfterMs < 5000, `closed after ${res.closedAfterMs} ms`);
  });

  // HTTP/1.1 keeps the connection open unless told otherwise, and this request does not ask to
  // close it, so the 300 ms keep-alive timeout has to end it.
  it('closes an idle keep-alive connection after its answer', async () => {
    const res = await exchange(port, [`GET /api/user HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${me.token}\r\n\r\n`]);
    assert.equal(statusOf(res.answer), 200);
    assert.ok(res.closedAfterMs < 5000, `closed after ${res.closedAfterMs} ms`);
  });
});

describe('every answer in the one JSON shape', () => {
  let t: TestApp;
  let me: Session;
  let port: number;
  before(async () => {
    t = await sqlite.create({ bodyLimitBytes: 64 * 1024 });
    me = await register(t.app);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(async () => t.close());

  const auth = () => `Authorization: Bearer ${me.token}\r\n`;
  // The requests are functions so that auth() reads the token when the test runs, not while the
  // table is built. The case of a declared body over the limit sends no body byte at all: the 413
  // has to follow from the Content-Length header alone.
  const cases: [string, () => string, number][] = [
    ['bad URL encoding', () => `GET /api/anak/%E0%A4%A HTTP/1.1\r\nHost: x\r\n${auth()}\r\n`, 400],
    ['an overlong path parameter', () => `GET /api/anak/${'1'.repeat(500)} HTTP/1.1\r\nHost: x\r\n${auth()}\r\n`, 414],
    ['an unknown route', () => 'GET /nope HTTP/1.1\r\nHost: x\r\n\r\n', 404],
    ['OPTIONS that is no CORS preflight', () => 'OPTIONS /api/anak HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a wrong content type', () => `POST /api/anak HTTP/1.1\r\nHost: x\r\n${auth()}Content-Type: application/xml\r\nContent-Length: 2\r\n\r\n<>`, 415],
    ['no content type', () => `POST /api/anak HTTP/1.1\r\nHost: x\r\n${auth()}Content-Length: 2\r\n\r\n{}`, 415],
    ['a declared body over the limit', () => `POST /api/anak HTTP/1.1\r\nHost: x\r\n${auth()}Content-Type: application/json\r\nContent-Length: 100000000\r\n\r\n`, 413],
    ['a NUL in a header (Node)', () => 'GET /api/user HTTP/1.1\r\nHost: x\r\nX-A: a\0b\r\n\r\n', 400],
    ['an unknown method (Node)', () => 'BREW /api/user HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['no HTTP at all (Node)', () => 'hello\r\n\r\n', 400],
    ['a bad Content-Length (Node)', () => 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n', 400],
    ['no Host header', () => 'GET /api/user HTTP/1.1\r\n\r\n', 400],
    ['no Host header on a route that is not there', () => 'GET /nope HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['oversized headers (Node)', () => `GET /api/user HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ];
  for (const [label, request, status] of cases) {
    it(`answers ${label} with ${status}`, async () => {
      // The verdict rests on the answer and not on who closes, so a connection the server keeps
      // open just costs the 1.5 seconds.
      const res = await exchange(port, [request()], 0, 1500);
      assertContract(res.answer, status, label);
    });
  }

  // 8 MiB, on routes with and without a signed-in user and with a rate limit.
  for (const route of ['POST /api/anak', 'PUT /api/anak/1', 'POST /api/login', 'POST /api/logout', 'POST /api/register']) {
    it(`lets a client that is still uploading an oversized body to ${route} read its 413`, async () => {
      const piece = Buffer.alloc(64 * 1024, 'x');
      // 128 × 65,536 = 8,388,608 bytes, 128 times this suite's limit.
      const declared = 128 * piece.length;
      const head = `${route} HTTP/1.1\r\nHost: x\r\n${auth()}Content-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n`;
      const res = await exchange(port, [head, ...Array(128).fill(piece)], 0, 3000);
      assert.equal(res.writeError, undefined, 'the upload was not cut off');
      assertContract(res.answer, 413, 'upload over the limit');
    });
  }

  it('refuses an oversized body before it is sent when the client asks first', async () => {
    const res = await exchange(port, [
      `POST /api/anak HTTP/1.1\r\nHost: x\r\n${auth()}Content-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: 10000000\r\n\r\n`,
    ], 0, 1500);
    // An interim 100 would invite the client to send its 10 MB. Checked on the whole text, because
    // it would come ahead of the 413.
    assert.doesNotMatch(res.answer, /100 Continue/);
    assertContract(res.answer, 413, 'expect 100-continue');
  });
});
