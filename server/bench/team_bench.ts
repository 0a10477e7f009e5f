// Shared registers at scale (`npm run bench:team -w server`; BENCH_POSTGRES=1 for PostgreSQL).
//
// 1. One register's month summary, first feed page and one child's listing in a database of
//    BENCH_TEAM_POSYANDUS posyandus x 60 children x 20 measurements against a database of that one
//    register alone (target: each at most 1.2x).
// 2. The feed after one change in a register of 60 children and 3,000 measurements: bytes on the
//    wire (brotli, target <= 2 KB) and its time against the register's full listing (target <= 0.05).
// Over HTTP on 127.0.0.1, one request at a time, the listing cache off; medians of BENCH_TEAM_RUNS.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { addMonths } from 'tinggira-growth';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { recomputeChildPredictions } from '../src/data/predictions.ts';
import { createWallClock } from '../src/time.ts';
import { startCluster, type Cluster } from '../test/pg_cluster.ts';

const POSYANDUS = Number(process.env.BENCH_TEAM_POSYANDUS ?? 200);
const RUNS = Number(process.env.BENCH_TEAM_RUNS ?? 15);
const CHILDREN = 60;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const clock = createWallClock('Asia/Jakarta');
/**
 * Read once at load, so the seeded dates and the requested month agree even if the run crosses
 * into a new month.
 */
const month = clock(new Date()).slice(0, 7);

interface Deployment {
  database: DatabaseHandle;
  app: FastifyInstance;
  base: string;
  close(): Promise<void>;
}

/**
 * Starts the app inside this process on its own database: the given PostgreSQL one, or else SQLite
 * in the temporary directory. The rate limit is raised because every register signs up from the
 * same address, by default 200 of them in one deployment.
 */
async function deployment(name: string, databaseUrl: string | undefined): Promise<Deployment> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tinggira-team-${name}-`));
  const config = loadConfig({ DATA_DIR: dataDir, LISTING_CACHE_MB: '0', AUTH_RATE_LIMIT_MAX: '1000000', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir });
  const app = await buildApp({ config, database });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the real port can be read only after `listen` has finished.
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return {
    database, app, base,
    // The app stops before its database closes, so no request is left using a closed handle; the
    // files go last, once nothing has them open.
    async close() {
      await app.close();
      await database.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Reads the whole body before returning, so a time taken around it includes the transfer. A status
 * of 400 or more throws, which keeps a quick error answer out of the medians.
 */
async function call(d: Deployment, method: string, url: string, token?: string, body?: object, encoding = 'identity') {
  const res = await fetch(d.base + url, {
    method,
    headers: { 'content-type': 'application/json', 'accept-encoding': encoding, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const buffer = Buffer.from(await res.arrayBuffer());
  if (res.status >= 400) throw new Error(`${method} ${url}: ${res.status}`);
  return { bytes: buffer.byteLength, text: () => buffer.toString('utf8') };
}

/** A ketua and its posyandu, through the API; the token and the posyandu's id. */
async function team(d: Deployment, i: number): Promise<{ token: string; userId: number; posyanduId: number }> {
  // The number is padded to a fixed length, so i = 7 gives 081700000007. It must be unique within
  // a deployment; separate deployments can reuse it.
  const phone = '0817' + String(i).padStart(8, '0');
  const password = 'bench-password';
  const reg = await fetch(d.base + '/api/register', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: `Ketua ${i}`, phone, password, password_confirmation: password }),
  });
  const { access_token: token, user } = (await reg.json()) as { access_token: string; user: { id: number } };
  const p = await fetch(d.base + '/api/posyandu', {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ name: `Posyandu ${i}`, village: 'Desa', district: 'Kecamatan' }),
  });
  return { token, userId: user.id, posyanduId: ((await p.json()) as { id: number }).id };
}

/** `perChild` monthly measurements for each of 60 children of the register, written directly. */
async function seedRegister(d: Deployment, owner: { userId: number; posyanduId: number }, perChild: number) {
  const now = new Date().toISOString();
  // One transaction for the register, so a failure leaves no half-seeded register and the rows do
  // not each pay for a commit.
  await d.database.db.transaction().execute(async (trx) => {
    // Births lie `perChild` + (i % 10) months back, so each child is already born at its first
    // measurement and the children differ in age by up to nine months.
    const kids = await trx.insertInto('children').values(Array.from({ length: CHILDREN }, (_, i) => ({
      user_id: owner.userId, posyandu_id: owner.posyanduId, created_by: owner.userId, updated_by: owner.userId,
      name: `Anak ${i}`, gender: i % 2 === 0 ? 'Laki-laki' : 'Perempuan', birth_date: `${addMonths(month, -(perChild + (i % 10)))}-05`,
      region: 'Kota Bandung', father_edu: 'SMA', mother_edu: 'SMA', created_at: now, updated_at: now,
    }))).returning(['id', 'gender']).execute();
    // The index must mean the same child as in the insert above, because the ages below are worked
    // out from it.
    for (const [i, kid] of kids.entries()) {
      await trx.insertInto('antropometry_records').values(Array.from({ length: perChild }, (_, k) => {
        // Matches the months between the two dates. With 20 measurements, child 3 is born 23
        // months back; its last one, k = 19, falls in the current month at age 3 + 19 + 1 = 23.
        const age = (i % 10) + k + 1;
        return {
          anak_id: kid.id, weight: 3.3 + age * 0.22, height: 50 + age * 0.95, age_in_month: age,
          head_circumference: 44.5, upper_arm_circumference: 14.5, vitamin_a_count: 0,
          measured_at: `${addMonths(month, -(perChild - 1 - k))}-0${1 + (k % 9)}`,
          created_by: owner.userId, updated_by: owner.userId, created_at: now, updated_at: now,
        };
      })).execute();
      // Comes after the child's measurements are inserted and uses the same transaction, so it can
      // see them before they are committed.
      await recomputeChildPredictions(trx, { childId: kid.id, gender: kid.gender, clock, now });
    }
  });
  // The lowest id in the register serves as the child for the single-child listing.
  const first = await d.database.db.selectFrom('children').select('id').where('posyandu_id', '=', owner.posyanduId).orderBy('id').executeTakeFirstOrThrow();
  return first.id;
}

async function time(d: Deployment, url: string, token: string): Promise<number> {
  // An untimed request first, so that one-off costs such as planning and cold caches stay out of
  // the runs.
  await call(d, 'GET', url, token);
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await call(d, 'GET', url, token);
    runs.push(performance.now() - started);
  }
  return median(runs);
}

async function main() {
  let cluster: Cluster | undefined;
  // One entry per deployment; an undefined entry means SQLite.
  const urls: (string | undefined)[] = [undefined, undefined, undefined];
  if (process.env.BENCH_POSTGRES === '1') {
    cluster = await startCluster({ durable: true });
    const pg = (await import('pg')).default;
    // Separate databases in one cluster, so the three deployments share no tables but run on the
    // same PostgreSQL settings.
    for (let i = 0; i < 3; i++) {
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      await client.query(`CREATE DATABASE team_bench_${i}`);
      await client.end();
      const u = new URL(cluster.url);
      u.pathname = `/team_bench_${i}`;
      urls[i] = u.toString();
    }
  }
  const deployments: Deployment[] = [];
  try {
    const one = await deployment('one', urls[0]);
    const many = await deployment('many', urls[1]);
    const cost = await deployment('cost', urls[2]);
    deployments.push(one, many, cost);
    const seedStart = performance.now();
    const alone = await team(one, 0);
    const aloneChild = await seedRegister(one, alone, 20);
    let measured: { token: string; userId: number; posyanduId: number } | undefined;
    let measuredChild = 0;
    // The measured register in the middle of the others' ids.
    for (let i = 0; i < POSYANDUS; i++) {
      const t = await team(many, i);
      const child = await seedRegister(many, t, 20);
      // With 200 registers this picks i = 100, with 100 seeded before it and 99 after. At least
      // one register is needed; with exactly one, it is i = 0.
      if (i === Math.floor(POSYANDUS / 2)) [measured, measuredChild] = [t, child];
    }
    // Both sides of the comparison get fresh planner statistics, so the ratio reflects the amount
    // of data rather than a missing analysis.
    for (const d of [one, many]) await sql`analyze`.execute(d.database.db);
    const seedMs = performance.now() - seedStart;

    // The addresses are built per database because the same register and child have different ids
    // in each. The feed takes neither id; the token alone says whose feed it is.
    const cases: [string, (p: number, c: number) => string][] = [
      ['month summary', (p) => `/api/growth-summary?month=${month}&posyandu_id=${p}`],
      ['first feed page', () => '/api/changes'],
      ["one child's listing", (_p, c) => `/api/antropometry-record?anak_id=${c}`],
    ];
    const engine = one.database.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite';
    console.log(`\nshared registers (${engine}): one register of ${CHILDREN} children x 20 measurements, alone and among ${POSYANDUS} ` +
      `(seeded in ${(seedMs / 1000).toFixed(1)} s); median of ${RUNS}, listing cache off`);
    for (const [name, url] of cases) {
      const a = await time(one, url(alone.posyanduId, aloneChild), alone.token);
      const b = await time(many, url(measured!.posyanduId, measuredChild), measured!.token);
      // For example, 3.0 ms alone and 3.3 ms among the others give 1.10, within the target.
      const ratio = b / a;
      console.log(`  ${name.padEnd(22)} alone ${a.toFixed(2)} ms, among ${POSYANDUS}: ${b.toFixed(2)} ms, ratio ${ratio.toFixed(2)} ` +
        `(target <= 1.2) ${ratio <= 1.2 ? 'MET' : 'NOT MET'}`);
    }

    // The feed after one change, against the full listing, in a register of 60 x 50.
    const owner = await team(cost, 0);
    const costChild = await seedRegister(cost, owner, 50);
    let cursor = '';
    // Follows the feed page by page until it reports no more, passing each page's cursor to the
    // next request. The last cursor then stands after all the seeded data.
    for (let more = true; more;) {
      const page = JSON.parse((await call(cost, 'GET', `/api/changes?limit=2000${cursor ? `&since=${cursor}` : ''}`, owner.token)).text());
      [cursor, more] = [page.cursor, page.more];
    }
    // Must come after the feed has been read to its end, so that this measurement is what lies
    // beyond the cursor.
    await call(cost, 'POST', '/api/antropometry-record', owner.token, {
      anak_id: costChild, weight: 12.5, height: 85, age_in_month: 20, head_circumference: 46, upper_arm_circumference: 15, measured_at: clock(new Date()).slice(0, 10),
    });
    // The cursor is never moved on, so each timed request returns the same change instead of an
    // empty page.
    const feedUrl = `/api/changes?since=${cursor}`;
    const feedBrotli = await call(cost, 'GET', feedUrl, owner.token, undefined, 'br');
    const listingPlain = await call(cost, 'GET', '/api/antropometry-record', owner.token);
    const feedMs = await time(cost, feedUrl, owner.token);
    const listingMs = await time(cost, '/api/antropometry-record', owner.token);
    // A feed of 2 ms against a listing of 50 ms gives 0.04, within the target.
    const share = feedMs / listingMs;
    console.log(`\nthe feed after one change (${CHILDREN} children, ${CHILDREN * 50} measurements):`);
    console.log(`  ${feedBrotli.bytes} bytes brotli on the wire (target <= 2048) ${feedBrotli.bytes <= 2048 ? 'MET' : 'NOT MET'}; ` +
      `full listing ${(listingPlain.bytes / 1e6).toFixed(2)} MB plain`);
    console.log(`  feed ${feedMs.toFixed(2)} ms, full listing ${listingMs.toFixed(2)} ms: ${share.toFixed(3)} (target <= 0.05) ${share <= 0.05 ? 'MET' : 'NOT MET'}`);
  } finally {
    // The deployments close first because their connections need a running cluster. With SQLite
    // there is no cluster to stop.
    for (const d of deployments) await d.close();
    cluster?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // A non-zero exit makes the npm script fail. The `finally` in `main` has already run by then, so
  // exiting here does not cut the cleanup short.
  process.exit(1);
});
