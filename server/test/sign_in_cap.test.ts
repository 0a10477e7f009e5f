/*
 * Sends wrong passwords to the login route and compares how many are judged (401) with how many
 * are refused unjudged (429). It starts with the plain delay function, goes on to an app on each
 * kind of database, and ends with two server processes sharing one PostgreSQL. Guesses at one
 * account carry a new forwarded address per call, which keeps a limit per address out of the
 * count; one test turns this round, with a new phone per call behind one fixed address. The
 * address counter is shared by the whole file.
 */
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { normalizePhone } from '../src/auth/phone.ts';
import { FREE_FAILURES, MAX_DELAY_MS, delayAfter } from '../src/data/sign_in_failures.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { createPostgresDatabase, databaseKinds, newPhone, register, type Session, type TestApp } from './helpers.ts';
import { startServer, type Running } from './server_process.ts';

// Guesses at one account are capped in the database, whichever address or process they come from.

describe('the delay after failed sign-ins', () => {
  // The delay starts at 30 s with failure number FREE_FAILURES and doubles with each further one:
  // four later it is 30 s × 16 = 480 s. From the fifth on it stays at MAX_DELAY_MS, even after 500
  // failures.
  const cases: [number, number][] = [[1, 0], [FREE_FAILURES - 1, 0], [FREE_FAILURES, 30_000], [FREE_FAILURES + 1, 60_000], [FREE_FAILURES + 4, 480_000], [FREE_FAILURES + 5, MAX_DELAY_MS], [500, MAX_DELAY_MS]];
  for (const [failures, ms] of cases) it(`waits ${ms / 1000} s after ${failures} failures`, () => assert.equal(delayAfter(failures), ms));
});

/**
 * Raised before use by each call of proxied(). The last part runs from 1 to 250 and the third part
 * moves on every 250 calls, so addresses repeat only after 62,500 calls.
 */
let address = 0;
/** Another client address behind the one proxy, for every call. */
const proxied = () => ({ 'x-forwarded-for': `198.51.${Math.floor(++address / 250) % 250}.${(address % 250) + 1}` });

for (const kind of databaseKinds()) {
  describe(`sign-in guesses per account on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let me: Session;
    // A new app and account per test, so that failures counted in one test do not block the next.
    beforeEach(async () => {
      t = await kind.create({ trustProxy: 1 });
      me = await register(t.app);
    });
    afterEach(async () => t.close());

    // Default values are worked out per call: `me` is the account of the running test, and each
    // guess gets its own address unless headers are passed.
    const login = (password: string, phone = me.phone, headers: Record<string, string> = proxied()) =>
      t.app.inject({ method: 'POST', url: '/api/login', headers, payload: { phone, password } });

    it(`judges ${FREE_FAILURES} wrong guesses, then refuses even the right password with 429 and Retry-After`, async () => {
      for (let i = 0; i < FREE_FAILURES; i++) assert.equal((await login(`salah-${i}`)).statusCode, 401);
      // Another spelling of the number is the same account.
      for (const [password, phone] of [['salah-lagi', me.phone], [me.password, me.phone], [me.password, '+62' + me.phone.slice(1)]]) {
        // The first pair is a wrong password, the other two are right ones, the last with the
        // leading 0 replaced by +62.
        const refused = await login(password!, phone);
        assert.equal(refused.statusCode, 429, refused.body);
        // The wait stays at 30 s for all three, so a refused attempt is not counted as a failure;
        // counted, it would lead to the 60 s step.
        assert.deepEqual(refused.json(), {
          message: 'Terlalu banyak percobaan login yang gagal untuk nomor ini. Silakan coba lagi dalam 30 detik.',
          errors: {},
        });
        const wait = Number(refused.headers['retry-after']);
        assert.ok(wait >= 1 && wait <= 30, String(wait));
      }
    });

    it('lets the owner in once the wait is over, and a success starts the count over', async () => {
      // The last of these guesses already falls into the wait; the answers are not looked at, only
      // the row they leave.
      for (let i = 0; i < FREE_FAILURES + 1; i++) await login(`salah-${i}`);
      const phone = normalizePhone(me.phone)!;
      const row = await t.database.db.selectFrom('sign_in_failures').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
      const blocked = new Date(row.blocked_until!).getTime() - Date.now();
      assert.ok(blocked > 0 && blocked <= MAX_DELAY_MS, 'a refusal lasts minutes');

      // Moves the end of the wait one second into the past instead of sitting it out.
      await t.database.db.updateTable('sign_in_failures').set({ blocked_until: new Date(Date.now() - 1000).toISOString() }).execute();
      assert.equal((await login(me.password)).statusCode, 200);
      assert.equal((await t.database.db.selectFrom('sign_in_failures').select('phone').execute()).length, 0);
      // Had the old count survived the success, the first wrong guess would start a new wait and
      // the second would get 429.
      for (let i = 0; i < FREE_FAILURES; i++) assert.equal((await login(`salah-${i}`)).statusCode, 401, `guess ${i} after the success`);
    });

    it(`judges ${FREE_FAILURES} of 20 wrong guesses sent at once`, async () => {
      // The 20 requests are under way together. Counting that reads first and writes later would
      // let several pass on the same old count and judge more than FREE_FAILURES.
      const statuses = (await Promise.all(Array.from({ length: 20 }, (_, i) => login(`bersamaan-${i}`)))).map((r) => r.statusCode);
      assert.equal(statuses.filter((s) => s === 401).length, FREE_FAILURES, statuses.join(','));
      assert.equal(statuses.filter((s) => s === 429).length, 20 - FREE_FAILURES);
    });

    it('counts a number without an account alike, so a refusal tells nothing', async () => {
      const nobody = newPhone();
      const statuses = [];
      // One guess more than is free, so the last is refused just as for a registered number.
      for (let i = 0; i <= FREE_FAILURES; i++) statuses.push((await login('apa-saja', nobody)).statusCode);
      assert.deepEqual(statuses, [...Array(FREE_FAILURES).fill(401), 429]);
    });

    it('counts the address the proxy added, not the left-most entries a client writes', async () => {
      const limited = await kind.create({ trustProxy: 1, authRateLimitMax: 3 });
      try {
        const statuses = [];
        for (let i = 0; i < 5; i++) {
          // The right-most entry stays the same while the left-most changes. A new phone each time
          // keeps the cap per account out of play, so the 429 from the fourth call on comes from
          // the limit of 3 per address.
          const res = await limited.app.inject({
            method: 'POST', url: '/api/login', headers: { 'x-forwarded-for': `10.9.${i}.1, 203.0.113.7` }, payload: { phone: newPhone(), password: 'x' },
          });
          statuses.push(res.statusCode);
        }
        assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
      } finally {
        await limited.close();
      }
    });
  });
}

/**
 * Taken by position: PostgreSQL has to be the second kind in the list.
 */
const [, postgres] = databaseKinds();
describe('sign-in guesses at one account over two server processes and one PostgreSQL', { skip: postgres!.skip }, () => {
  let servers: Running[] = [];
  let database: DatabaseHandle;
  let drop = async () => {};
  before(async () => {
    const created = await createPostgresDatabase();
    drop = created.drop;
    database = await openDatabase({ databaseUrl: created.url, dataDir: os.tmpdir() });
    const env = { DATABASE_URL: created.url, DATA_DIR: path.join(os.tmpdir(), 'unused'), TRUST_PROXY: '1', LOG_LEVEL: 'warn' };
    servers = await Promise.all([startServer(env), startServer(env)]);
  });
  after(async () => {
    // Both servers must be gone before the database they are connected to is dropped.
    for (const s of servers) s.child.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.exited));
    await database.destroy();
    await drop();
  });

  it('judges at most 100 of 150 wrong guesses, each from another address, sent to both in turn', async () => {
    const phone = newPhone();
    const password = 'kata-sandi-aman';
    // Registered through the first server only; the second knows the account through the shared
    // database.
    const reg = await fetch(servers[0]!.base + '/api/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Ibu Sari', phone, password, password_confirmation: password }),
    });
    assert.equal(reg.status, 201);

    const statuses: number[] = [];
    const guess = async (i: number) => {
      const res = await fetch(servers[i % 2]!.base + '/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...proxied() },
        body: JSON.stringify({ phone, password: `tebakan-${i}` }),
        signal: AbortSignal.timeout(20_000),
      });
      const body = (await res.json()) as { message: string; errors: object };
      // The message tells the cap per account from other reasons for a 429.
      if (res.status === 429) {
        assert.ok(Number(res.headers.get('retry-after')) >= 1);
        assert.match(body.message, /^Terlalu banyak percobaan login yang gagal/);
      }
      statuses.push(res.status);
    };
    // Ten at a time, as a script on many connections would send them.
    for (let from = 0; from < 150; from += 10) await Promise.all(Array.from({ length: 10 }, (_, k) => guess(from + k)));

    const judged = statuses.filter((s) => s === 401).length;
    assert.equal(statuses.length, 150);
    assert.ok(judged <= 100, `${judged} judged`);
    // Counts kept per process could judge up to twice as many. The number is exact as long as the
    // run ends within the first 30 s wait, after which another guess would be judged.
    assert.equal(judged, FREE_FAILURES, 'the count is shared by both processes');
    // Leaves no room for a third status, such as a 500 under load.
    assert.equal(statuses.filter((s) => s === 429).length, 150 - judged);
  });
});
