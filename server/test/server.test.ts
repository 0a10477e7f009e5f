/*
 * Drives the real server from outside, as a child process reached over HTTP and raw sockets, to
 * check start-up, shutdown, outages and log output; the CORS block instead injects requests into
 * in-process apps. A child-process test waits for startServer, which resolves once the server
 * listens, sends requests to its base address, reads the collected output, then signals the
 * process and awaits its exit before touching the same files or database again. The two PostgreSQL
 * blocks share one lookup of the database kind and are skipped when it gives a reason.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { MESSAGES } from '../src/errors.ts';
import { CHILD, MEASUREMENT, createPostgresDatabase, databaseKinds, newPhone, type TestApp } from './helpers.ts';
import { startCluster } from './pg_cluster.ts';
import { serverDir, startServer } from './server_process.ts';

// The real entry point as a child process: start-up line, persistence across a kill,
// graceful SIGTERM, and what reaches the logs.

async function json(res: Response) {
  // The body is parsed whatever the status, so an empty or non-JSON answer rejects here instead of
  // being returned.
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * Error statuses come back as ordinary results, because fetch does not reject on them; a broken
 * connection does reject. The outage test below relies on that difference. An undefined body sends
 * no payload, and an absent token leaves the authorization header out.
 */
async function call(base: string, method: string, url: string, token?: string, body?: unknown) {
  return json(
    await fetch(base + url, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
}

describe('server process on SQLite', () => {
  // The inner "data" folder does not exist yet, so the first test can show that the server creates
  // it. Clean-up removes its parent, the temp directory itself.
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-proc-')), 'data');
  after(() => fs.rmSync(path.dirname(dataDir), { recursive: true, force: true }));

  it('creates its data directory, keeps answered writes through a kill, and closes on SIGTERM', async () => {
    const password = 'rahasia-sekali-123';
    const phone = newPhone();
    const first = await startServer({ DATA_DIR: dataDir });
    // Declared outside the try because the second server run is queried with the token the first
    // one issued.
    let token: string;
    try {
      assert.ok(fs.existsSync(dataDir));
      const reg = await call(first.base, 'POST', '/api/register', undefined, { name: 'Ibu Sari', phone, password, password_confirmation: password });
      assert.equal(reg.status, 201);
      token = reg.body.access_token;
      const child = await call(first.base, 'POST', '/api/anak', token, CHILD);
      const m = await call(first.base, 'POST', '/api/antropometry-record', token, { anak_id: child.body.id, ...MEASUREMENT });
      assert.equal(m.status, 201);
      await call(first.base, 'GET', '/api/user', token);
      // Puts a key into a query string, where logging of the request URL would expose it; the log
      // check below searches for it. The answer itself is not examined.
      await fetch(first.base + '/v2/everything?q=stunting&apiKey=app-news-key-123&language=id');
      // The mask drops the file-type bits: a regular file with mode 0o100600 yields 0o600.
      const mode = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o777;
      // Checked while the server still runs, because SQLite normally deletes the -wal file when
      // the last connection closes cleanly.
      assert.deepEqual(
        [mode('.'), mode('tinggira.sqlite'), mode('tinggira.sqlite-wal')],
        [0o700, 0o600, 0o600],
        'the data directory and database files are private to their owner',
      );

      const logs = first.output();
      for (const secret of [password, token, 'app-news-key-123']) assert.ok(!logs.includes(secret), `log leaks ${secret.slice(0, 6)}…`);
      assert.ok(!/authorization/i.test(logs) || !logs.includes('Bearer'), 'log shows the authorization header');
    } finally {
      // SIGKILL cannot be caught, so the server gets no chance to flush or close anything. Waiting
      // for the exit keeps two processes from having the same database files open.
      first.child.kill('SIGKILL');
      await first.exited;
    }

    const second = await startServer({ DATA_DIR: dataDir });
    try {
      // Uses the old token against the new process, so both the session and the measurement must
      // have been read back from disk.
      const list = await call(second.base, 'GET', '/api/antropometry-record', token);
      assert.equal(list.status, 200);
      assert.equal(list.body.length, 1);
      assert.equal(list.body[0].weight, MEASUREMENT.weight);
    } finally {
      second.child.kill('SIGTERM');
    }
    // A process ended by the signal itself reports null; 0 shows that the server handled SIGTERM
    // and exited on its own.
    assert.equal(await second.exited, 0);
  });

  it('refuses a bad configuration with a clear message', async () => {
    // Spawned directly because startServer rejects when the process exits before listening, while
    // this test needs the exit code and stderr.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: 'acht', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    // Code 2 sets a reported configuration error apart from an uncaught exception, for which Node
    // exits with 1.
    assert.equal(code, 2);
    assert.match(err, /PORT must be a whole number/);
  });
});

const postgres = databaseKinds().find((k) => k.name === 'PostgreSQL')!;
describe('server process on PostgreSQL', { skip: postgres.skip }, () => {
  it('migrates at start from DATABASE_URL and serves', async () => {
    const db = await createPostgresDatabase();
    const server = await startServer({ DATABASE_URL: db.url, DATA_DIR: path.join(os.tmpdir(), 'unused') });
    try {
      // Read right after start, so the database kind must have been printed by the time the
      // listening line was seen.
      assert.match(server.output(), /PostgreSQL/);
      const password = 'rahasia-sekali-123';
      const reg = await call(server.base, 'POST', '/api/register', undefined, { name: 'A', phone: newPhone(), password, password_confirmation: password });
      assert.equal(reg.status, 201);
    } finally {
      server.child.kill('SIGTERM');
      // The server has to be gone before the database is dropped, so that none of its connections
      // are still open.
      assert.equal(await server.exited, 0);
      await db.drop();
    }
  });
});

describe('CORS', () => {
  const sqlite = databaseKinds().find((k) => k.name === 'SQLite')!;
  let local: TestApp;
  let configured: TestApp;
  // One app keeps the default origins and the other gets an explicit list, so the table below can
  // compare both policies.
  before(async () => {
    local = await sqlite.create();
    configured = await sqlite.create({ corsOrigins: ['https://app.dinkes.example'] });
  });
  after(async () => {
    await local.close();
    await configured.close();
  });

  const preflight = (t: TestApp, origin: string, method: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/anak/1',
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'authorization,content-type' },
    });

  // The apps are wrapped in functions because this table is built before the before hook assigns
  // them; plain values would be undefined here. The last row shows that a configured list replaces
  // the localhost default instead of adding to it.
  const cases: [string, () => TestApp, string, boolean][] = [
    ['a localhost dev origin', () => local, 'http://localhost:8081', true],
    ['a 127.0.0.1 dev origin', () => local, 'http://127.0.0.1:19006', true],
    ['a foreign origin by default', () => local, 'https://evil.example', false],
    ['the configured origin', () => configured, 'https://app.dinkes.example', true],
    ['localhost when a list is configured', () => configured, 'http://localhost:8081', false],
  ];
  for (const [label, app, origin, allowed] of cases) {
    it(`${allowed ? 'allows' : 'refuses'} ${label}, with PUT, DELETE and Authorization`, async () => {
      for (const method of ['PUT', 'DELETE']) {
        const res = await preflight(app(), origin, method);
        if (!allowed) {
          // A refusal shows as a missing allow-origin header, which makes the browser block the
          // call; the status is not checked.
          assert.equal(res.headers['access-control-allow-origin'], undefined);
          continue;
        }
        assert.equal(res.statusCode, 204);
        // The origin must be echoed exactly, so a wildcard answer would fail.
        assert.equal(res.headers['access-control-allow-origin'], origin);
        assert.match(String(res.headers['access-control-allow-methods']), new RegExp(method));
        assert.match(String(res.headers['access-control-allow-headers']).toLowerCase(), /authorization/);
      }
    });
  }
});

/** One raw request on its own connection; the answer as the server wrote it. */
function rawRequest(base: string, bytes: string | Buffer): Promise<string> {
  const { port } = new URL(base);
  // Resolves on close with whatever arrived and has no reject path, so a connection reset after
  // the answer still returns that answer.
  return new Promise((resolve) => {
    let answer = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (d) => (answer += d));
    // Without a listener, a socket error would be thrown as an uncaught exception; close follows
    // it and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve(answer));
    // A server may keep the connection open after answering. Destroying the socket after 3 seconds
    // triggers close, and unref stops the timer from holding the test process open.
    setTimeout(() => socket.destroy(), 3000).unref();
  });
}

function answerBody(answer: string): Record<string, any> {
  // Skips the four characters of the blank line that ends the headers. The rest must be plain
  // JSON, so a chunked body would not parse.
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
}

describe('logs at trace level', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-trace-'));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('never write a password, a token or an authorization value, also for requests Node cannot parse', async () => {
    const password = 'rahasia-sekali-456';
    // The level given here overrides the "info" default, since startServer spreads the caller's
    // variables last.
    const server = await startServer({ DATA_DIR: dataDir, LOG_LEVEL: 'trace' });
    try {
      const reg = await call(server.base, 'POST', '/api/register', undefined, { name: 'Ibu Sari', phone: newPhone(), password, password_confirmation: password });
      const token = reg.body.access_token as string;
      // A valid token goes into each malformed request, so the raw bytes attached to a parse error
      // contain something the log must not show.
      const auth = `Authorization: Bearer ${token}\r\n`;
      // Label, raw bytes and expected status. The padding of 20,000 characters exceeds Node's
      // default header limit of 16 KiB, hence 431 instead of 400.
      const malformed: [string, string, number][] = [
        ['a NUL in a header', `GET /api/user HTTP/1.1\r\nHost: x\r\n${auth}X-Note: a\0b\r\n\r\n`, 400],
        ['oversized headers', `GET /api/user HTTP/1.1\r\nHost: x\r\n${auth}X-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
        ['a space in a header name', `GET /api/user HTTP/1.1\r\nHost: x\r\n${auth}Bad Name: 1\r\n\r\n`, 400],
        ['a bad Content-Length', `POST /api/logout HTTP/1.1\r\nHost: x\r\n${auth}Content-Length: 1x\r\n\r\n`, 400],
      ];
      for (const [label, bytes, status] of malformed) {
        const answer = await rawRequest(server.base, bytes);
        assert.match(answer, new RegExp(`^HTTP/1.1 ${status} `), label);
        // The message must be one of the server's own, so requests that fail in the HTTP parser
        // still get the usual error body.
        assert.ok(Object.values(MESSAGES).includes(answerBody(answer).message), `${label}: ${answer}`);
      }
      // The closing brace is left out so that JSON parsing fails on text holding the password. The
      // text is ASCII, so its length in characters equals the byte count sent as Content-Length.
      const badJson = `{"phone": "0812", "password": "${password}"`;
      await rawRequest(server.base, `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${badJson.length}\r\n\r\n${badJson}`);
      await call(server.base, 'GET', '/api/user', token);
      // Gives the last log lines time to arrive through the child's output pipes.
      await new Promise((r) => setTimeout(r, 300));

      const logs = server.output();
      // The count must match exactly: four malformed requests give four entries, and the broken
      // JSON login must not add a fifth.
      assert.equal(logs.match(/"msg":"client error"/g)?.length, malformed.length, 'each client error was logged');
      // Node's parse errors carry the raw bytes, which a logger prints as a list of byte values.
      const asBytes = (text: string) => [...Buffer.from(text)].join(',');
      for (const secret of [token, password]) {
        assert.ok(!logs.includes(secret) && !logs.includes(asBytes(secret)), `log leaks ${secret.slice(0, 6)}…`);
      }
      // In byte form the word to look for is 66,101,97,114,101,114.
      assert.ok(!logs.includes('Bearer') && !logs.includes(asBytes('Bearer')), 'log shows the authorization header');
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });
});

describe('server process on PostgreSQL that goes away', { skip: postgres.skip }, () => {
  it('answers 503 while the database is down, recovers by itself, and loses nothing it acknowledged', async () => {
    // With synchronous commit off, an immediate stop could lose transactions already confirmed to
    // the server, and the final check would then fail through the cluster's settings.
    const cluster = await startCluster({ durable: true });
    const server = await startServer({ DATABASE_URL: cluster.url, DATA_DIR: path.join(os.tmpdir(), 'unused') });
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // Probes up to 100 times with 100 ms pauses, about 10 seconds plus request time. Running out
    // does not throw; the assertion after the call reports it.
    const untilUp = async (probe: () => Promise<{ status: number }>) => {
      for (let i = 0; i < 100 && (await probe()).status !== 200; i++) await sleep(100);
    };
    try {
      const password = 'rahasia-sekali-123';
      const reg = await call(server.base, 'POST', '/api/register', undefined, { name: 'A', phone: newPhone(), password, password_confirmation: password });
      const token = reg.body.access_token as string;
      const childId = (await call(server.base, 'POST', '/api/anak', token, CHILD)).body.id as number;
      const listChildren = () => call(server.base, 'GET', '/api/anak', token);

      // Idle: every pooled connection breaks at once.
      cluster.halt('fast');
      const down = await listChildren();
      assert.equal(down.status, 503);
      assert.deepEqual(down.body, { message: MESSAGES.unavailable, errors: {} });
      cluster.resume();
      await untilUp(listChildren);
      assert.equal((await listChildren()).status, 200, 'recovered without a restart');

      // Under load: a fast shutdown, then a crash (immediate stop) with recovery.
      const acknowledged: number[] = [];
      const seen = new Map<number, number>();
      const failures: string[] = [];
      let running = true;
      // Writes in a loop until the flag drops. A 201 records its id, a 503 with the expected
      // message pauses 20 ms, and anything else is kept as a failure.
      const writer = async () => {
        while (running) {
          try {
            const res = await call(server.base, 'POST', '/api/antropometry-record', token, { anak_id: childId, ...MEASUREMENT });
            seen.set(res.status, (seen.get(res.status) ?? 0) + 1);
            if (res.status === 201) acknowledged.push(res.body.id);
            else if (res.status !== 503 || res.body.message !== MESSAGES.unavailable) failures.push(`${res.status} ${JSON.stringify(res.body)}`);
            else await sleep(20);
          } catch (error) {
            // A dropped connection counts as a failure too: the server has to answer even while
            // its database is down.
            failures.push(`transport: ${(error as Error).message}`);
          }
        }
      };
      const writers = Array.from({ length: 8 }, writer);
      for (const mode of ['fast', 'immediate'] as const) {
        await sleep(400);
        cluster.halt(mode);
        await sleep(600);
        cluster.resume();
        // Counted after the restart, so the wait ends at the first newly acknowledged write and
        // the next stop hits a server that has recovered.
        const before = acknowledged.length;
        for (let i = 0; i < 100 && acknowledged.length === before; i++) await sleep(100);
      }
      await sleep(300);
      running = false;
      // Requests in flight still finish after the flag drops. Their ids must be recorded before
      // the listing is compared.
      await Promise.all(writers);

      assert.deepEqual(failures, [], 'only 201 and the 503 error body');
      // Guards against an empty pass: the run must have met both the outage and successful writes.
      assert.ok((seen.get(503) ?? 0) > 0 && (seen.get(201) ?? 0) > 0, `statuses: ${JSON.stringify([...seen])}`);
      const listing = await call(server.base, 'GET', '/api/antropometry-record', token);
      assert.equal(listing.status, 200);
      const stored = new Set((listing.body as unknown as { id: number }[]).map((m) => m.id));
      // Compares in one direction, because a write may be committed although its answer was not a
      // 201. Acknowledged 1, 2, 3 against stored 1, 2, 3, 4 passes; against stored 1, 3 it reports
      // 2.
      assert.deepEqual(acknowledged.filter((id) => !stored.has(id)), [], 'every acknowledged measurement is stored');
      assert.equal(server.child.exitCode, null, 'the server is still running');
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
      // Stopped after the server has exited, so the server can still reach its database while
      // closing.
      cluster.stop();
    }
  });
});
