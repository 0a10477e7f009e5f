import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHILD, MEASUREMENT, createPostgresDatabase, databaseKinds, newPhone, type TestApp } from './helpers.ts';

// The real entry point as a child process: start-up line, persistence across a kill,
// graceful SIGTERM, and what reaches the logs.

const serverDir = fileURLToPath(new URL('..', import.meta.url));

interface Running {
  child: ChildProcess;
  base: string;
  output: () => string;
  exited: Promise<number | null>;
}

async function startServer(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line:\n${output}`)), 20_000);
    const check = () => {
      const m = /Tinggira server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', check);
    void exited.then(() => reject(new Error(`server exited:\n${output}`)));
  });
  return { child, base, output: () => output, exited };
}

async function json(res: Response) {
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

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
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-proc-')), 'data');
  after(() => fs.rmSync(path.dirname(dataDir), { recursive: true, force: true }));

  it('creates its data directory, keeps answered writes through a kill, and closes on SIGTERM', async () => {
    const password = 'rahasia-sekali-123';
    const phone = newPhone();
    const first = await startServer({ DATA_DIR: dataDir });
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
      await fetch(first.base + '/v2/everything?q=stunting&apiKey=app-news-key-123&language=id');

      const logs = first.output();
      for (const secret of [password, token, 'app-news-key-123']) assert.ok(!logs.includes(secret), `log leaks ${secret.slice(0, 6)}…`);
      assert.ok(!/authorization/i.test(logs) || !logs.includes('Bearer'), 'log shows the authorization header');
    } finally {
      first.child.kill('SIGKILL');
      await first.exited;
    }

    const second = await startServer({ DATA_DIR: dataDir });
    try {
      const list = await call(second.base, 'GET', '/api/antropometry-record', token);
      assert.equal(list.status, 200);
      assert.equal(list.body.length, 1);
      assert.equal(list.body[0].weight, MEASUREMENT.weight);
    } finally {
      second.child.kill('SIGTERM');
    }
    assert.equal(await second.exited, 0);
  });

  it('refuses a bad configuration with a clear message', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: 'acht', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    const code = await new Promise((resolve) => child.once('exit', resolve));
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
      assert.match(server.output(), /PostgreSQL/);
      const password = 'rahasia-sekali-123';
      const reg = await call(server.base, 'POST', '/api/register', undefined, { name: 'A', phone: newPhone(), password, password_confirmation: password });
      assert.equal(reg.status, 201);
    } finally {
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
      await db.drop();
    }
  });
});

describe('CORS', () => {
  const sqlite = databaseKinds().find((k) => k.name === 'SQLite')!;
  let local: TestApp;
  let configured: TestApp;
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
          assert.equal(res.headers['access-control-allow-origin'], undefined);
          continue;
        }
        assert.equal(res.statusCode, 204);
        assert.equal(res.headers['access-control-allow-origin'], origin);
        assert.match(String(res.headers['access-control-allow-methods']), new RegExp(method));
        assert.match(String(res.headers['access-control-allow-headers']).toLowerCase(), /authorization/);
      }
    });
  }
});
