/*
 * Drives real server processes over HTTP to check that a request repeated under one
 * Idempotency-Key is carried out once, even when the process working on it is killed. Each
 * database kind gets one store, shared by its tests: an environment for the spawned servers and a
 * separate handle through which the tests watch the same rows. A test starts servers on that
 * environment, signs up an account, sends its request and then compares answers and row counts.
 * Rows stay from one test to the next, so the first test can expect an absolute count, while later
 * ones count from a number taken beforehand.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { CHILD, MEASUREMENT, createPostgresDatabase, databaseKinds, newPhone } from './helpers.ts';
import { startServer, type Running } from './server_process.ts';

// Repeats that reach another server process, or a process started after the first was killed.

interface Store {
  /**
   * Passed to every server a test starts. It has to point at the same database as the handle
   * below, or the row counts would say nothing about the servers' work.
   */
  env: Record<string, string>;
  database: DatabaseHandle;
  /**
   * Set for PostgreSQL only, where a test opens a further client to hold a row lock.
   */
  url?: string;
  drop(): Promise<void>;
}

async function sqliteStore(): Promise<Store> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-idem-'));
  const database = await openDatabase({ dataDir });
  return { env: { DATA_DIR: dataDir }, database, drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
}

async function postgresStore(): Promise<Store> {
  const created = await createPostgresDatabase();
  const database = await openDatabase({ databaseUrl: created.url, dataDir: os.tmpdir() });
  return { env: { DATABASE_URL: created.url, DATA_DIR: path.join(os.tmpdir(), 'unused') }, database, url: created.url, drop: created.drop };
}

/**
 * Keeps the body as text instead of parsing it, so that two answers can be compared character by
 * character. Without a token or key the matching header is left out, not sent empty.
 */
async function call(base: string, method: string, url: string, token?: string, body?: unknown, key?: string) {
  const res = await fetch(base + url, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

/**
 * The token is not tied to the process that issued it here: tests go on using it against a second
 * server after the first was killed.
 */
async function signUp(base: string): Promise<{ token: string; childId: number }> {
  const password = 'rahasia-sekali-123';
  const reg = await call(base, 'POST', '/api/register', undefined, { name: 'Ibu Sari', phone: newPhone(), password, password_confirmation: password });
  const token = JSON.parse(reg.text).access_token as string;
  const child = await call(base, 'POST', '/api/anak', token, CHILD);
  return { token, childId: JSON.parse(child.text).id as number };
}

/** Sends a request on a raw connection and never reads the answer: the answer is lost on the way. */
function sendAndForget(base: string, token: string, key: string, body: unknown): net.Socket {
  const { port } = new URL(base);
  const text = JSON.stringify(body);
  const socket = net.connect(Number(port), '127.0.0.1', () => {
    // Content-Length counts UTF-8 bytes, which can exceed the string's length. The blank line
    // after it ends the headers.
    socket.write(
      `POST /api/antropometry-record HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Authorization: Bearer ${token}\r\nIdempotency-Key: ${key}\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
    );
  });
  // Killing the server can reset this connection, and a socket error without a listener would be
  // thrown as an uncaught exception.
  socket.on('error', () => {});
  socket.pause();
  return socket;
}

/**
 * Polls about every 20 ms. Only undefined means "not yet"; false or null would end the wait. The
 * deadline is checked after a probe, so the probe runs at least once, and a probe that rejects
 * ends the wait with its own error.
 */
async function until<T>(probe: () => Promise<T | undefined>, what: string, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * SIGKILL cannot be caught, so the server gets no chance to finish or tidy up. Waiting for the
 * exit makes sure it is gone before the next step.
 */
async function kill(server: Running): Promise<void> {
  server.child.kill('SIGKILL');
  await server.exited;
}

async function stop(server: Running): Promise<void> {
  server.child.kill('SIGTERM');
  await server.exited;
}

/**
 * Counts the whole table, whoever owns the rows.
 */
const measurements = async (database: DatabaseHandle) => (await database.db.selectFrom('antropometry_records').select('id').execute()).length;

for (const kind of databaseKinds()) {
  describe(`Idempotency-Key across server processes on ${kind.name}`, { skip: kind.skip }, () => {
    let store: Store;
    before(async () => {
      store = kind.name === 'SQLite' ? await sqliteStore() : await postgresStore();
    });
    after(async () => {
      // The test's own connections go first, so none of them is still open when the directory or
      // database is removed.
      await store.database.destroy();
      await store.drop();
    });

    it('answers a repeat after kill -9 between the change and the answer from the kept answer', async () => {
      const first = await startServer(store.env);
      let session: { token: string; childId: number };
      try {
        session = await signUp(first.base);
        const socket = sendAndForget(first.base, session.token, 'hilang-di-jalan', { anak_id: session.childId, ...MEASUREMENT });
        // The write is committed; the process dies before its answer is read.
        await until(
          async () => (await store.database.db.selectFrom('idempotency_keys').select('status').where('status', 'is not', null).executeTakeFirst()) ?? undefined,
          'the committed write',
        );
        await kill(first);
        socket.destroy();
      } finally {
        // A process ended by a signal has a signalCode but a null exitCode, so both must be null
        // before it counts as still running.
        if (first.child.exitCode === null && first.child.signalCode === null) await kill(first);
      }

      const second = await startServer(store.env);
      try {
        const repeat = await call(second.base, 'POST', '/api/antropometry-record', session.token, { anak_id: session.childId, ...MEASUREMENT }, 'hilang-di-jalan');
        assert.equal(repeat.status, 201, repeat.text);
        assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
        assert.equal(await measurements(store.database), 1);
        const listing = JSON.parse((await call(second.base, 'GET', '/api/antropometry-record', session.token)).text);
        // The kept answer must also equal the stored record as the listing shows it.
        assert.deepEqual(listing, [JSON.parse(repeat.text)]);
      } finally {
        await stop(second);
      }
    });

    // Leaves the describe callback early, so SQLite registers only the test above. The tests below
    // are for PostgreSQL, and the last one reads its lock table.
    if (kind.name !== 'PostgreSQL') return;

    it('carries out 20 repeats split between two processes once', async () => {
      const [a, b] = await Promise.all([startServer(store.env), startServer(store.env)]);
      try {
        const { token, childId } = await signUp(a.base);
        const before = await measurements(store.database);
        const body = { anak_id: childId, ...MEASUREMENT };
        // Even indexes go to one process and odd ones to the other, ten each, all started before
        // any answer is awaited.
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) => call((i % 2 === 0 ? a : b).base, 'POST', '/api/antropometry-record', token, body, 'dua-proses')),
        );
        const created = answers.filter((r) => r.status === 201);
        // An answer may be 201 or 409 with Retry-After 1, for example 5 + 15 = 20. Any other
        // status leaves the sum short, and the message lists what came back.
        assert.equal(created.length + answers.filter((r) => r.status === 409 && r.headers.get('retry-after') === '1').length, 20, answers.map((r) => r.status).join(','));
        // A size of 1 also demands at least one 201, since none would give 0.
        assert.equal(new Set(created.map((r) => r.text)).size, 1);
        assert.equal(await measurements(store.database), before + 1);
      } finally {
        await Promise.all([stop(a), stop(b)]);
      }
    });

    it('lets a key go when the process carrying it out is killed before its commit', async () => {
      const first = await startServer(store.env);
      const second = await startServer(store.env);
      const blocker = new pg.Client({ connectionString: store.url });
      await blocker.connect();
      try {
        const { token, childId } = await signUp(first.base);
        const before = await measurements(store.database);
        const body = { anak_id: childId, ...MEASUREMENT };
        // Hold the child's row: the write takes its key, then waits for the row.
        await blocker.query('BEGIN');
        await blocker.query('SELECT id FROM children WHERE id = $1 FOR UPDATE', [childId]);
        const socket = sendAndForget(first.base, token, 'terputus', body);
        // Without this wait the second server's request could arrive first and take the key
        // itself.
        await until(async () => {
          const { rows } = await blocker.query("SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND granted");
          return rows[0].n > 0 ? true : undefined;
        }, 'the first request holding its key');
        const meanwhile = await call(second.base, 'POST', '/api/antropometry-record', token, body, 'terputus');
        assert.equal(meanwhile.status, 409);
        assert.equal(meanwhile.headers.get('retry-after'), '1');

        // The kill must come before the ROLLBACK. Freed earlier, the waiting write could commit,
        // and the retry would be a replay instead of a first run.
        await kill(first);
        socket.destroy();
        await blocker.query('ROLLBACK');

        // Retried as a client does after Retry-After, until the dead request's transaction is gone.
        const repeat = await until(async () => {
          const r = await call(second.base, 'POST', '/api/antropometry-record', token, body, 'terputus');
          return r.status === 409 ? undefined : r;
        }, 'the key to be released');
        assert.equal(repeat.status, 201, repeat.text);
        // No replay header means the retry did the work itself; one more row than before means the
        // killed request left none.
        assert.equal(repeat.headers.get('idempotent-replayed'), null);
        assert.equal(await measurements(store.database), before + 1);
      } finally {
        // Closing this connection also ends a transaction left open by a failed step, which frees
        // the child's row before the servers are stopped.
        await blocker.end();
        if (first.child.exitCode === null && first.child.signalCode === null) await kill(first);
        await stop(second);
      }
    });
  });
}
