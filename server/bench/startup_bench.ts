// Time from starting the server process to its first answer to a signed-in request, on a
// database of BENCH_STARTUP_CHILDREN children, all queued for recomputing, with
// BENCH_STARTUP_PREDICTIONS measurements and predictions, against an empty database. Each run
// starts the real entry point on 127.0.0.1, asks every few milliseconds until it answers, and
// stops it; the queue is filled again before each run. Medians of BENCH_STARTUP_RUNS, alternating.

import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { sql } from 'kysely';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { hashToken, newToken } from '../src/auth/tokens.ts';

/**
 * With the defaults each child gets 600,000 / 5,000 = 120 measurements. An unset variable takes
 * the default.
 */
const CHILDREN = Number(process.env.BENCH_STARTUP_CHILDREN ?? 5000);
const PREDICTIONS = Number(process.env.BENCH_STARTUP_PREDICTIONS ?? 600_000);
const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 5);
/**
 * The parent directory of bench, so that the spawned server finds src/server.ts relative to it,
 * whatever directory the benchmark is run from.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * One database seen from two sides: `database` is this process's handle for seeding and refilling
 * the queue, and `env` points the spawned server at the same data. `drop` differs by engine: the
 * PostgreSQL one closes the handle itself, the SQLite one only deletes the directory, so the
 * handle must be closed before it.
 */
interface Store {
  env: Record<string, string>;
  database: DatabaseHandle;
  drop(): Promise<void>;
}

async function sqliteStore(): Promise<Store> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-startup-'));
  const database = await openDatabase({ dataDir });
  return { env: { DATA_DIR: dataDir }, database, drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
}

/**
 * `name` is pasted into the SQL because an identifier cannot be a bound parameter, so it must be a
 * plain lower-case name that needs no quoting.
 */
async function postgresStore(serverUrl: string, name: string): Promise<Store> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  // Clears a database of the same name left by an earlier run; FORCE ends sessions still connected
  // to it, which would otherwise make the drop fail.
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(serverUrl);
  u.pathname = '/' + name;
  const database = await openDatabase({ databaseUrl: u.toString(), dataDir: os.tmpdir() });
  return {
    env: { DATABASE_URL: u.toString() },
    database,
    async drop() {
      await database.destroy();
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** A user with a token, who asks the first question; the cadre's data when `children` > 0. */
async function seed(database: DatabaseHandle, children: number, predictions: number): Promise<string> {
  const { db, dialect } = database;
  const now = new Date().toISOString();
  const token = newToken();
  const asker = await db.insertInto('users').values({ name: 'Bench', phone: '081200000001', email: null, password_hash: 'x', created_at: now, updated_at: now })
    .returning('id').executeTakeFirstOrThrow();
  // The table holds only the hash; the plain token goes back to the caller for the request header.
  // It lasts 86,400,000 ms, one day, so it cannot expire between runs.
  await db.insertInto('access_tokens').values({ user_id: asker.id, token_hash: hashToken(token), created_at: now, expires_at: new Date(Date.now() + 86_400_000).toISOString() }).execute();
  // Even the empty database needs the user and token, since the timed request must be answered
  // with 200.
  if (children === 0) return token;
  // The children belong to this second user, so the asker owns none in either database.
  const cadre = await db.insertInto('users').values({ name: 'Kader', phone: '081200000002', email: null, password_hash: 'x', created_at: now, updated_at: now })
    .returning('id').executeTakeFirstOrThrow();
  // Rounded up, so the total can exceed what was asked: 10 predictions over 3 children give 4
  // each, 12 in all. The report therefore prints the rows counted in the table.
  const perChild = Math.ceil(predictions / children);
  const pgsql = dialect === 'postgres';
  // Rows numbered 0 to `last` inclusive, in a column `i` on both engines, so callers pass the
  // count minus one. A `last` of 0 still gives one row.
  const series = (name: string, last: number) => pgsql
    ? sql.raw(`generate_series(0, ${last}) as ${name}(i)`)
    : sql.raw(`(with recursive s(i) as (select 0 union all select i + 1 from s where i < ${last}) select i from s) as ${name}`);
  await sql`insert into children (user_id, name, gender, birth_date, region, father_edu, mother_edu, created_at, updated_at)
    select ${cadre.id}, 'Anak ' || n.i, case when n.i % 2 = 0 then 'Laki-laki' else 'Perempuan' end, ${'2015-01-10'}, 'Kota Bandung', null, null, ${now}, ${now}
    from ${series('n', children - 1)}`.execute(db);
  // Month k after the birth date, as text: k = 3 gives 2015-04-10. The 10th exists in every month,
  // so no date spills into the next one.
  const day = pgsql ? sql.raw(`to_char(date '2015-01-10' + make_interval(months => k.i), 'YYYY-MM-DD')`) : sql.raw(`date('2015-01-10', '+' || k.i || ' months')`);
  const measuredAt = pgsql ? sql`(${day})::date` : day;
  // Age, weight and height repeat every 60 rows while the date keeps advancing: k = 59 gives 15.1
  // kg and 103.1 cm at 59 months, k = 60 starts again at 3.3 kg and 50 cm.
  await sql`insert into antropometry_records (anak_id, weight, height, age_in_month, head_circumference, upper_arm_circumference, vitamin_a_count, measured_at, created_at, updated_at)
    select c.id, 3.3 + (k.i % 60) * 0.2, 50 + (k.i % 60) * 0.9, k.i % 60, null, null, null, ${measuredAt}, ${now}, ${now}
    from children c cross join ${series('k', perChild - 1)} where c.user_id = ${cadre.id}`.execute(db);
  // Readings of an earlier rule, as the queue holds them.
  await sql`insert into prediction_records (anak_id, antropometry_record_id, status_stunting, status_underweight, status_wasting, recommendation,
      zscore_height_for_age, zscore_weight_for_age, zscore_weight_for_height, status_head_circumference, zscore_head_circumference,
      status_upper_arm_circumference, weight_gain, weight_gain_kg, created_at, updated_at)
    select m.anak_id, m.id, 'Normal', 'Berat Badan Normal', 'Gizi Baik', 'lama', 0, 0, 0, null, null, null, 'O', null, ${now}, ${now}
    from antropometry_records m`.execute(db);
  // Gives the planner statistics on the rows just loaded, rather than leaving the plans to depend
  // on when autovacuum gets to them.
  if (pgsql) await sql`analyze`.execute(db);
  return token;
}

/**
 * Adds only children not yet queued, so rows still there from the last run are not duplicated. The
 * count returned is the whole queue, not just the rows added.
 */
async function requeue(database: DatabaseHandle): Promise<number> {
  await sql`insert into readings_to_recompute (anak_id) select c.id from children c
    where not exists (select 1 from readings_to_recompute q where q.anak_id = c.id)`.execute(database.db);
  return (await database.db.selectFrom('readings_to_recompute').select('anak_id').execute()).length;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Resolves only once the probe has closed; while it still listened, the server could not
      // bind the same port.
      server.close(() => resolve(port));
    });
  });
}

/** Milliseconds from spawning the server to its first 200 for GET /api/anak. */
async function firstAnswer(env: Record<string, string>, token: string): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  // Kept for the error message, and read continuously because a full pipe could block the server.
  child.stderr!.on('data', (d) => (stderr += d));
  // Listens from the start because `exit` fires once: a listener added in the `finally` could miss
  // it and wait forever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const deadline = started + 120_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`server exited: ${stderr}`);
      if (performance.now() > deadline) throw new Error('no answer within 120 s');
      // Swallows only failures of the request itself. The two errors above are thrown outside this
      // block, so they do end the loop; an answer other than 200 just leads to another try.
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/anak`, { headers: { authorization: `Bearer ${token}` } });
        await res.arrayBuffer();
        if (res.status === 200) return performance.now() - started;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    child.kill('SIGTERM');
    // Waits until the process is gone, so the next refill or start does not overlap with this
    // server.
    await exited;
  }
}

/**
 * Sorts a copy, leaving the runs in order. An even count takes the upper middle: of 4 values, the
 * third.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Prints the ratio; `postgresUrl` names a PostgreSQL server to create the two databases on. */
export async function benchStartup(postgresUrl?: string): Promise<void> {
  // The process id keeps two benchmarks on one PostgreSQL server from dropping each other's
  // databases.
  const suffix = String(process.pid);
  const empty = postgresUrl ? await postgresStore(postgresUrl, `tinggira_startup_empty_${suffix}`) : await sqliteStore();
  const full = postgresUrl ? await postgresStore(postgresUrl, `tinggira_startup_full_${suffix}`) : await sqliteStore();
  try {
    const seedStart = performance.now();
    const emptyToken = await seed(empty.database, 0, 0);
    const fullToken = await seed(full.database, CHILDREN, PREDICTIONS);
    const seedMs = performance.now() - seedStart;
    const predictions = (await full.database.db.selectFrom('prediction_records').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n;
    const emptyRuns: number[] = [];
    const fullRuns: number[] = [];
    let queued = 0;
    // One start of each first: the first spawn pays for loading the sources from disk.
    await firstAnswer(empty.env, emptyToken);
    for (let i = 0; i < RUNS; i++) {
      emptyRuns.push(await firstAnswer(empty.env, emptyToken));
      // Done between the timed starts, so filling the queue is not part of either measurement.
      queued = await requeue(full.database);
      fullRuns.push(await firstAnswer(full.env, fullToken));
    }
    const ratio = median(fullRuns) / median(emptyRuns);
    const engine = postgresUrl ? 'PostgreSQL' : 'SQLite';
    const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`;
    console.log(`\nstart-up to the first answer (${engine}; ${queued} children queued, ${Number(predictions)} predictions; seeded in ${(seedMs / 1000).toFixed(1)}s):`);
    console.log(`  empty database ${median(emptyRuns).toFixed(0)} ms (runs ${spread(emptyRuns)}); ` +
      `full ${median(fullRuns).toFixed(0)} ms (runs ${spread(fullRuns)}); median of ${RUNS}`);
    console.log(`  full / empty: ${ratio.toFixed(2)} (target <= 1.2) ${ratio <= 1.2 ? 'MET' : 'NOT MET'}`);
  } finally {
    if (!postgresUrl) {
      await empty.database.destroy();
      await full.database.destroy();
    }
    await empty.drop();
    await full.drop();
  }
}
