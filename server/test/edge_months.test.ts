/*
 * Asks the growth summary for months at and beyond the accepted range, against a server running as
 * its own process for each database kind. The before hook prepares storage, starts the server,
 * then registers a user with one child, whose token the tests send. Each test checks the status
 * for one month and then that /health still answers.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addMonths } from 'tinggira-growth';
import { createWallClock } from '../src/time.ts';
import { CHILD, createPostgresDatabase, databaseKinds, newPhone } from './helpers.ts';
import { startServer, type Running } from './server_process.ts';

// A month far from the child's birth once sent the server into an endless search; it runs as its
// own process here, so that such a request cannot hang the tests and /health shows it survived.

const TIMEOUT_MS = 10_000;

/**
 * The timeout turns a request that gets no answer into a rejected fetch, so the test fails after
 * ten seconds instead of waiting on. The body is always parsed as JSON, so call only suits routes
 * that answer with it.
 */
async function call(base: string, method: string, url: string, token?: string, body?: unknown) {
  const res = await fetch(base + url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Uses the same zone as the server's APP_TIMEZONE. At 18:00 UTC on 31 January it is already 1
 * February in Jakarta, so a UTC month would be one behind.
 */
const current = createWallClock('Asia/Jakarta')(new Date()).slice(0, 7);
/**
 * The accepted range runs from 1900-01 to the current month, both included; the neighbours 1899-12
 * and next month are refused.
 */
const EDGE_MONTHS: [string, number][] = [
  ['0000-01', 422],
  ['0001-01', 422],
  ['0099-12', 422],
  ['1899-12', 422],
  ['1900-01', 200],
  [current, 200],
  [addMonths(current, 1), 422],
];

for (const kind of databaseKinds()) {
  describe(`edge months of the summary on ${kind.name}`, { skip: kind.skip }, () => {
    let server: Running;
    let token: string;
    let drop = async () => {};
    before(async () => {
      const env: Record<string, string> = { APP_TIMEZONE: 'Asia/Jakarta' };
      // SQLite gets a temporary data directory and the other kind a database of its own; drop is
      // set to remove whichever was made.
      if (kind.name === 'SQLite') {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-months-'));
        env.DATA_DIR = dataDir;
        drop = async () => fs.rmSync(dataDir, { recursive: true, force: true });
      } else {
        const created = await createPostgresDatabase();
        env.DATABASE_URL = created.url;
        drop = created.drop;
      }
      server = await startServer(env);
      const password = 'kata-sandi-aman';
      const reg = await call(server.base, 'POST', '/api/register', undefined, { name: 'Ibu Sari', phone: newPhone(), password, password_confirmation: password });
      token = reg.json.access_token as string;
      assert.equal((await call(server.base, 'POST', '/api/anak', token, CHILD)).status, 201);
    });
    after(async () => {
      server.child.kill('SIGTERM');
      // The process must have ended before its storage is removed, since until then it may still
      // hold the files or connections open.
      await server.exited;
      await drop();
    });

    for (const [month, status] of EDGE_MONTHS) {
      it(`answers ${month} with ${status}${status === 422 ? ' naming month' : ''}`, async () => {
        const res = await call(server.base, 'GET', `/api/growth-summary?month=${month}`, token);
        assert.equal(res.status, status, JSON.stringify(res.json));
        if (status === 422) assert.deepEqual(Object.keys(res.json.errors as object), ['month']);
        else assert.equal(res.json.month, month);
        assert.equal((await call(server.base, 'GET', '/health')).status, 200);
      });
    }
  });
}
