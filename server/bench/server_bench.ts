// Throughput of the measurement endpoints against a bare Fastify route that sends the same
// bytes prepared in advance; the listing's compressed size and throughput; and creation
// throughput while another user's big listing is rebuilt over and over, against creation alone.
// Everything listens on 127.0.0.1; the load comes from worker threads so that it does not share
// the server's event loop. Bounded: rounds x runs x seconds.
//
//   npm run bench:server                      SQLite in a temp dir
//   BENCH_DATABASE_URL=postgres://... npm run bench:server
//   BENCH_POSTGRES=1 npm run bench:server      a throw-away local PostgreSQL cluster, fsync on
//   BENCH_SECONDS=2 BENCH_ROUNDS=3 BENCH_RECORDS=5000 BENCH_BIG_RECORDS=50000 BENCH_CONCURRENCY=8
//   BENCH_CONTENTION_SECONDS=6
//   BENCH_ONLY=summary or BENCH_ONLY=startup   only the month summary, or only start-up

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { startCluster, type Cluster } from '../test/pg_cluster.ts';
import { seed } from './seed.ts';
import { benchGrowthSummary } from './summary_bench.ts';
import { benchStartup } from './startup_bench.ts';

/**
 * The default applies only when the variable is unset. This is the length of one run in the
 * endpoint table; the contention runs use their own length below.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/**
 * At least 1 is needed: every reported figure is a median over rounds, and the median of an empty
 * list is undefined, which the formatting below can't print.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const RECORDS = Number(process.env.BENCH_RECORDS ?? 5000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const BIG_RECORDS = Number(process.env.BENCH_BIG_RECORDS ?? 50_000);
/**
 * A run has to be long enough for several whole fetches of the big listing, because only finished
 * answers count towards a rate.
 */
const CONTENTION_SECONDS = Number(process.env.BENCH_CONTENTION_SECONDS ?? 6);
/**
 * Any value other than `summary` or `startup` runs the whole benchmark, just as an unset one does.
 */
const ONLY = process.env.BENCH_ONLY;
/**
 * At least 1, because the report reads the byte count from the first timed run.
 */
const PAST_BUDGET_RUNS = Number(process.env.BENCH_PAST_BUDGET_RUNS ?? 3);

/**
 * Source text for a worker started with `eval`, hence `require` and string concatenation: a dollar
 * sign and brace in here would be filled in by the outer template. Each of `concurrency` loops
 * sends one request at a time and starts none after the deadline; those under way still finish, so
 * the rate is taken over the measured `elapsed`, not over `durationMs`. A failed connection adds
 * an error but no latency, whereas an answer with an error status adds both.
 */
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, method, headers, body, bodies, durationMs, concurrency, uniqueKey } = workerData;
let sent = 0;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const latencies = [];
let errors = 0;
let bytes = 0;
const started = performance.now();
const deadline = started + durationMs;
function one() {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const sentHeaders = uniqueKey ? { ...headers, 'idempotency-key': 'bench-' + process.pid + '-' + Math.random().toString(36).slice(2) + '-' + sent } : headers;
    const req = http.request(url, { method, headers: sentHeaders, agent }, (res) => {
      res.on('data', (d) => { bytes += d.length; });
      res.on('end', () => {
        if (res.statusCode >= 300 && res.statusCode !== 304) errors++;
        latencies.push(performance.now() - t0);
        resolve();
      });
    });
    req.on('error', () => { errors++; resolve(); });
    req.end(bodies ? bodies[sent++ % bodies.length] : (body ?? undefined));
  });
}
async function loop() { while (performance.now() < deadline) await one(); }
Promise.all(Array.from({ length: concurrency }, loop)).then(() => {
  const elapsed = performance.now() - started;
  agent.destroy();
  parentPort.postMessage({ latencies, errors, elapsed, bytes });
});
`;

/**
 * A load is cloned into the worker through `workerData`, so it may hold plain data only; a
 * function in it would make the clone throw.
 */
interface Load {
  url: string;
  method: 'GET' | 'POST';
  /**
   * Sent as given. The worker's `http.request` adds no Accept-Encoding of its own, so a load asks
   * for compression only if it is named here.
   */
  headers: Record<string, string>;
  body?: string;
  /** Sent in turn instead of `body`. */
  bodies?: string[];
  /** Connections; BENCH_CONCURRENCY when absent. */
  concurrency?: number;
  /** A new Idempotency-Key on every request. */
  uniqueKey?: boolean;
}

interface Result {
  /**
   * Finished answers per second, including those with an error status.
   */
  rps: number;
  /**
   * Milliseconds from sending to the last body byte; NaN when no request finished.
   */
  p99: number;
  /**
   * Failed connections plus answers with a status of 300 or more, except 304, which the
   * conditional loads expect.
   */
  errors: number;
  /** Body bytes received per answer. */
  bytesPerAnswer: number;
}

/**
 * Starts a fresh worker per run, so no connection or latency carries over from one run to the
 * next. The promise settles on the worker's single message, or rejects if the worker itself
 * throws.
 */
function run(load: Load, seconds = SECONDS): Promise<Result> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_WORKER, {
      eval: true,
      workerData: { ...load, durationMs: seconds * 1000, concurrency: load.concurrency ?? CONCURRENCY },
    });
    worker.once('error', reject);
    worker.once('message', (m: { latencies: number[]; errors: number; elapsed: number; bytes: number }) => {
      // The comparator is needed because a plain `sort()` would order the numbers as text, putting
      // 10 before 9.
      const sorted = m.latencies.sort((a, b) => a - b);
      // With 250 answers the index is floor(247.5) = 247, the third slowest; with 50 it is 49, the
      // slowest. With no answers the index becomes -1, the lookup gives undefined and the result
      // is NaN.
      const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
      // `elapsed` is in milliseconds: 400 answers in 2,000 ms give 200 per second. The `Math.max`
      // keeps a run without answers from dividing by zero.
      resolve({ rps: (sorted.length / m.elapsed) * 1000, p99, errors: m.errors, bytesPerAnswer: m.bytes / Math.max(1, sorted.length) });
      void worker.terminate();
    });
  });
}

/**
 * `inject` passes the request through the app's routes without a socket, so this works before the
 * app listens. The result is a ready header object that callers spread into their requests.
 */
async function registerUser(app: FastifyInstance, name: string, phone: string) {
  const reg = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { name, phone, password: 'bench-password', password_confirmation: 'bench-password' },
  });
  return { authorization: `Bearer ${reg.json().access_token as string}` };
}

/**
 * Children are created one after another and returned in the order of `kids`, which callers rely
 * on when they destructure by position. The gender is kept beside the id because `seed` needs it
 * to recompute predictions.
 */
async function addChildren(app: FastifyInstance, auth: Record<string, string>, kids: [string, 'Laki-laki' | 'Perempuan'][]) {
  const out: { id: number; gender: string }[] = [];
  for (const [name, gender] of kids) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/anak',
      headers: auth,
      payload: { name, gender, birth_date: '2022-01-15', region: 'Kota Bandung', father_edu: 'SMA', mother_edu: 'Diploma' },
    });
    out.push({ id: res.json().id, gender });
  }
  return out;
}

/**
 * Must be at least 1, since the first child's body doubles as the sample POST. With 100 children,
 * a run of 3,000 creations adds 30 measurements to each.
 */
const CREATION_CHILDREN = Number(process.env.BENCH_CREATION_CHILDREN ?? 100);
const COST_SAMPLES = Number(process.env.BENCH_COST_SAMPLES ?? 200);

/**
 * Milliseconds for one creation for a child who has 60 measurements (ages 0-59) and for a child's
 * first one; each created measurement is deleted again so that both children stay as they were.
 */
async function measureCreationCost(app: FastifyInstance, auth: Record<string, string>): Promise<{ sixty: number; first: number }> {
  // Measurements follow a simple growth line by age: at 10 months, weight 3.3 + 2.4 = 5.7 and
  // height 60.
  const post = (anakId: number, age: number) => app.inject({
    method: 'POST',
    url: '/api/antropometry-record',
    headers: auth,
    payload: {
      anak_id: anakId, weight: 3.3 + age * 0.24, height: 50 + age, age_in_month: age,
      head_circumference: 35 + age * 0.2, upper_arm_circumference: 14, vitamin_a_count: null,
    },
  });
  // Both children have the same gender and data, so the measurements they already hold are what
  // sets the two timings apart.
  const [sixtyChild, emptyChild] = await addChildren(app, auth, [['Enam Puluh', 'Perempuan'], ['Baru', 'Perempuan']]);
  // Untimed preparation: ages 0 to 59 give exactly 60 measurements.
  for (let age = 0; age < 60; age++) await post(sixtyChild!.id, age);
  // The new measurement is at age 60, one past the prepared ages, so it repeats none of them.
  const time = async (anakId: number) => {
    const samples: number[] = [];
    for (let i = 0; i < COST_SAMPLES; i++) {
      const t0 = performance.now();
      const res = await post(anakId, 60);
      samples.push(performance.now() - t0);
      // Checked after the clock stops. A refused creation must end the benchmark, since its time
      // would distort the median and it leaves no id to delete.
      if (res.statusCode !== 201) throw new Error(`creation failed: ${res.statusCode} ${res.body}`);
      // The deletion lies outside the timed span. Without it the second child would no longer be
      // getting its first measurement from the second sample on.
      await app.inject({ method: 'DELETE', url: `/api/antropometry-record/${res.json().id as number}`, headers: auth });
    }
    return median(samples);
  };
  // The properties are evaluated in order and each is awaited, so the two series never overlap and
  // slow each other.
  return { sixty: await time(sixtyChild!.id), first: await time(emptyChild!.id) };
}

/**
 * Sorts a copy, so the caller's order survives. For an even count it takes the upper middle value
 * rather than an average: [1, 2, 3, 4] gives index 2, so 3. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Plain answers of a listing larger than the cache's budget: the first builds it (and keeps its
 * gzip form), the next PAST_BUDGET_RUNS are timed to the first byte and to the last.
 */
async function plainPastBudget(url: string, headers: Record<string, string>) {
  // Asks for `identity` so that the server has to send the plain bytes, whatever form it keeps.
  const once = () => new Promise<{ first: number; last: number; bytes: number }>((resolve, reject) => {
    const started = performance.now();
    let first = 0;
    let bytes = 0;
    http.get(url, { headers: { ...headers, 'accept-encoding': 'identity' } }, (r) => {
      r.on('data', (d: Buffer) => {
        // The test has to come before the addition below: a count still at zero is what marks the
        // first chunk.
        if (bytes === 0) first = performance.now() - started;
        bytes += d.length;
      });
      r.on('end', () => resolve({ first, last: performance.now() - started, bytes }));
    }).on('error', reject);
  });
  // Reported separately from the timed runs, because this answer includes building the listing.
  const built = await once();
  // The kept compressed form is made off the event loop after the first answer.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const runs = [];
  // One at a time, so that no answer waits behind another.
  for (let i = 0; i < PAST_BUDGET_RUNS; i++) runs.push(await once());
  return { built, runs };
}

/**
 * Port 0 lets the system pick a free port, so the several apps of one benchmark can listen side by
 * side. The port is known only once `listen` has resolved.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as { port: number };
  return `http://127.0.0.1:${address.port}`;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-bench-'));
  let cluster: Cluster | undefined;
  // A given URL takes precedence: BENCH_POSTGRES is looked at only when this is unset. With
  // neither, `databaseUrl` stays undefined and the run uses SQLite in `dataDir`.
  let databaseUrl = process.env.BENCH_DATABASE_URL;
  if (databaseUrl === undefined && process.env.BENCH_POSTGRES === '1') {
    // Durable, as in production: a creation waits for its commit to reach the disk.
    cluster = await startCluster({ durable: true });
    databaseUrl = cluster.url;
  }
  // Handled before a database or app is opened here. It returns ahead of the main `try`, so it
  // needs its own cleanup.
  if (ONLY === 'startup') {
    try {
      await benchStartup(databaseUrl);
    } finally {
      cluster?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    return;
  }
  // DATABASE_URL is left out altogether, not passed as undefined, when there is no URL.
  const config = loadConfig({ DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir });
  // Each app is added once built, so the `finally` block closes just those that exist.
  const apps: FastifyInstance[] = [];
  try {
    const app = await buildApp({ config, database });
    // Shares the database handle with `app` and differs only in a cache budget of zero bytes, so
    // comparing the two shows what the cache brings.
    const cold = await buildApp({ config: { ...config, listingCacheBytes: 0 }, database });
    apps.push(app, cold);
    if (ONLY === 'summary') {
      await benchGrowthSummary(cold, await listen(cold), database);
      // Returning here still runs the `finally` block, which closes both apps and the database.
      return;
    }

    // A user with RECORDS measurements over three children, one with BIG_RECORDS, and a writer.
    const phone = '0812' + String(Date.now()).slice(-8);
    const auth = await registerUser(app, 'Bench', phone);
    const children = await addChildren(app, auth, [['Ani', 'Perempuan'], ['Budi', 'Laki-laki'], ['Citra', 'Perempuan']]);
    // Swaps the four-digit prefix and keeps the eight digits taken from the clock, so the users of
    // one run have different numbers, and so usually do later runs on a database that is kept.
    const bigAuth = await registerUser(app, 'Big', '0813' + phone.slice(4));
    const bigChildren = await addChildren(app, bigAuth, [['Dewi', 'Perempuan'], ['Eko', 'Laki-laki']]);
    // One child of 60 measurements in the account of BIG_RECORDS.
    const [sixtyKid] = await addChildren(app, bigAuth, [['Fajar', 'Laki-laki']]);
    const seedStart = performance.now();
    await seed(database, children, RECORDS);
    // 50,000 measurements over two children come to 25,000 each.
    await seed(database, bigChildren, BIG_RECORDS);
    // `seed` sets the age to i % 61, so 60 records give this child one measurement for each age
    // from 0 to 59.
    await seed(database, [sixtyKid!], 60);
    const seedMs = performance.now() - seedStart;

    const base = await listen(app);
    const coldBase = await listen(cold);
    // Plain first (fetch asks for gzip by itself), so that each compressed size below is made when measured.
    const listing = Buffer.from(await (await fetch(`${base}/api/antropometry-record`, { headers: { ...auth, 'accept-encoding': 'identity' } })).arrayBuffer());
    const count = (JSON.parse(listing.toString('utf8')) as unknown[]).length;
    // Stops early if the listing is not exactly the seeded data, since every comparison below
    // rests on these bytes.
    if (count !== RECORDS) throw new Error(`listing has ${count} records, expected ${RECORDS}`);
    // Uses `http.get` because `fetch` would decompress the body and hide the size sent over the
    // wire.
    const compressedSize = async (encoding: string, url = `${base}/api/antropometry-record`, headers = auth) => {
      const started = performance.now();
      const res = await new Promise<{ bytes: number; encoding: string | undefined }>((resolve, reject) => {
        http.get(url, { headers: { ...headers, 'accept-encoding': encoding } }, (r) => {
          let bytes = 0;
          r.on('data', (d: Buffer) => (bytes += d.length));
          r.on('end', () => resolve({ bytes, encoding: r.headers['content-encoding'] }));
        }).on('error', reject);
      });
      // An answer in another encoding, or in none, would be reported under the wrong name.
      if (res.encoding !== encoding) throw new Error(`asked for ${encoding}, got ${res.encoding}`);
      return { ...res, ms: performance.now() - started };
    };
    const sizes = { br: await compressedSize('br'), gzip: await compressedSize('gzip') };
    const bigStart = performance.now();
    // Fetched from the app without a cache, so the time covers building the listing as well as
    // transferring it.
    const bigListing = Buffer.from(await (await fetch(`${coldBase}/api/antropometry-record`, { headers: { ...bigAuth, 'accept-encoding': 'identity' } })).arrayBuffer());
    const bigBuildMs = performance.now() - bigStart;
    // The same app again, so this time includes a second build on top of the compression.
    const bigBr = await compressedSize('br', `${coldBase}/api/antropometry-record`, bigAuth);
    // Past the cache's budget in plain: plain answers, once only its compressed form is kept.
    const plainPast = await plainPastBudget(`${base}/api/antropometry-record`, bigAuth);

    // POSTs go to another user, so that the listings measured keep their measurements. A
    // creation re-reads its child's measurements (weight-gain readings), so every run of
    // creations starts on a new child, and runs compare alike.
    const writerAuth = await registerUser(app, 'Writer', '0814' + phone.slice(4));
    // The worker sends the body as a bare string, so the content type has to be stated; `inject`
    // sets it by itself for an object payload.
    const json = { ...writerAuth, 'content-type': 'application/json' };
    const creationBody = (anakId: number) => JSON.stringify({
      anak_id: anakId, weight: 11.5, height: 85.7, age_in_month: 24,
      head_circumference: 47.0, upper_arm_circumference: 15.0, vitamin_a_count: 1,
    });
    // Taking turns over CREATION_CHILDREN children keeps each near the size of a real child's
    // record instead of growing one child to thousands of measurements within a run.
    const creations = async (): Promise<Load> => {
      const kids = await addChildren(app, writerAuth, Array.from({ length: CREATION_CHILDREN }, () => ['Dodi', 'Laki-laki'] as ['Dodi', 'Laki-laki']));
      const bodies = kids.map((k) => creationBody(k.id));
      // The worker ignores `body` when `bodies` is present; it is filled in for the bare POST,
      // which needs one fixed body.
      return { url: `${base}/api/antropometry-record`, method: 'POST', headers: json, body: bodies[0]!, bodies };
    };
    // This call also creates a set of children. The measured runs don't reuse them, because each
    // calls `creations` again.
    const postBody = (await creations()).body!;
    // One real creation supplies the answer that the bare POST route will repeat, so both routes
    // send the same bytes.
    const sample = await app.inject({ method: 'POST', url: '/api/antropometry-record', headers: writerAuth, payload: JSON.parse(postBody) });
    const postAnswer = Buffer.from(sample.body, 'utf8');
    // Taken before any load starts, so nothing else competes for the event loop.
    const creationCost = await measureCreationCost(app, writerAuth);

    const childUrl = `/api/antropometry-record?anak_id=${sixtyKid!.id}`;
    const childAnswer = await fetch(`${base}${childUrl}`, { headers: { ...bigAuth, 'accept-encoding': 'identity' } });
    const childListing = Buffer.from(await childAnswer.arrayBuffer());
    if ((JSON.parse(childListing.toString('utf8')) as unknown[]).length !== 60) throw new Error('the child listing is not 60 measurements');
    // The made-up tag is there to get a full answer, whose ETag the 304 loads then send back.
    // Creations go to the writer's account, so the big listing stays unchanged while the tag is in
    // use.
    const bigTag = (await fetch(`${base}/api/antropometry-record`, { method: 'GET', headers: { ...bigAuth, 'if-none-match': 'W/"none"' } })).headers.get('etag')!;

    // The yardstick: Fastify with no database, authentication or serialisation, sending prepared
    // buffers. It runs in the same process as the measured apps, so both sides share one event
    // loop and one machine load.
    const bare = Fastify();
    apps.push(bare);
    bare.get('/bare', async (_req, reply) => reply.header('content-type', 'application/json; charset=utf-8').send(listing));
    bare.get('/bare-child', async (_req, reply) => reply.header('content-type', 'application/json; charset=utf-8').send(childListing));
    bare.get('/bare-304', async (_req, reply) => reply.status(304).header('etag', bigTag).send());
    bare.post('/bare', async (_req, reply) =>
      reply.status(201).header('content-type', 'application/json; charset=utf-8').send(postAnswer),
    );
    const bareBase = await listen(bare);

    // Wraps an unchanging load as a factory, so it fits the same table as `creations`, which must
    // prepare new children for every run.
    const fixed = (load: Load) => async () => load;
    // The keys are both the printed labels and the names looked up by `ratio` below; renaming one
    // here without its uses there makes the report throw.
    const loads: Record<string, () => Promise<Load>> = {
      'bare GET (same bytes)': fixed({ url: `${bareBase}/bare`, method: 'GET', headers: {} }),
      'GET /antropometry-record': fixed({ url: `${base}/api/antropometry-record`, method: 'GET', headers: auth }),
      'GET /antropometry-record, cache off': fixed({ url: `${coldBase}/api/antropometry-record`, method: 'GET', headers: auth }),
      'GET /antropometry-record, brotli': fixed({ url: `${base}/api/antropometry-record`, method: 'GET', headers: { ...auth, 'accept-encoding': 'br' } }),
      'GET /antropometry-record, gzip': fixed({ url: `${base}/api/antropometry-record`, method: 'GET', headers: { ...auth, 'accept-encoding': 'gzip' } }),
      'bare POST (same bytes)': fixed({ url: `${bareBase}/bare`, method: 'POST', headers: { 'content-type': 'application/json' }, body: postBody }),
      'POST /antropometry-record': creations,
      'POST /antropometry-record, Idempotency-Key': async () => ({ ...(await creations()), uniqueKey: true }),
      'bare GET (child bytes)': fixed({ url: `${bareBase}/bare-child`, method: 'GET', headers: {} }),
      'GET ?anak_id (60 of 50,000)': fixed({ url: `${base}${childUrl}`, method: 'GET', headers: bigAuth }),
      'GET ?anak_id, cache off': fixed({ url: `${coldBase}${childUrl}`, method: 'GET', headers: bigAuth }),
      'bare 304': fixed({ url: `${bareBase}/bare-304`, method: 'GET', headers: {} }),
      'GET /antropometry-record, 304': fixed({ url: `${base}/api/antropometry-record`, method: 'GET', headers: { ...bigAuth, 'if-none-match': bigTag } }),
    };
    const results: Record<string, Result[]> = Object.fromEntries(Object.keys(loads).map((k) => [k, []]));
    // Each round runs every load once, one after another, instead of finishing one load first. A
    // slow spell of the machine then touches one round of several loads, and the median can drop
    // it.
    for (let round = 0; round < ROUNDS; round++) {
      // The inner `await load()` finishes before the run starts, so creating the children is not
      // part of the measured time.
      for (const [name, load] of Object.entries(loads)) results[name]!.push(await run(await load()));
    }

    // Creation throughput alone, and while another user's BIG_RECORDS listing is fetched from the
    // cache-less app on the same event loop, so that every fetch rebuilds and compresses it.
    const bigFetch: Load = {
      url: `${coldBase}/api/antropometry-record`, method: 'GET', concurrency: 1,
      headers: { ...bigAuth, 'accept-encoding': 'gzip, deflate, br' },
    };
    const alone: Result[] = [];
    const contended: Result[] = [];
    const fetches: Result[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(await run(await creations(), CONTENTION_SECONDS));
      // Prepared before the pair starts; otherwise the big fetches would run for a while without
      // any creations beside them.
      const contendedCreations = await creations();
      // Two workers with the same duration, so the creations compete with the big fetch for
      // practically their whole run.
      const [created, fetched] = await Promise.all([run(contendedCreations, CONTENTION_SECONDS), run(bigFetch, CONTENTION_SECONDS)]);
      contended.push(created);
      fetches.push(fetched);
    }

    // Each figure gets its own median, so the rate and the p99 in one row may come from different
    // rounds. Errors are summed, so that a single bad round still shows.
    const summary = Object.fromEntries(
      Object.entries(results).map(([name, rs]) => [
        name,
        { rps: median(rs.map((r) => r.rps)), p99: median(rs.map((r) => r.p99)), errors: rs.reduce((n, r) => n + r.errors, 0) },
      ]),
    );
    const engine = database.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite';
    console.log(`\nTinggira server benchmark (${engine}, ${RECORDS} measurements, ${(listing.length / 1e6).toFixed(1)} MB listing, ` +
      `${CONCURRENCY} connections, ${ROUNDS} rounds x ${SECONDS}s, seeded in ${(seedMs / 1000).toFixed(1)}s)`);
    console.log('endpoint'.padEnd(40) + 'median req/s'.padStart(14) + 'p99 ms'.padStart(10) + 'errors'.padStart(8));
    for (const [name, s] of Object.entries(summary)) {
      console.log(name.padEnd(40) + s.rps.toFixed(1).padStart(14) + s.p99.toFixed(1).padStart(10) + String(s.errors).padStart(8));
    }
    // Divides the medians: 300 req/s against 500 for the bare route gives 0.60.
    const ratio = (a: string, b: string) => summary[a]!.rps / summary[b]!.rps;
    const listingRatio = ratio('GET /antropometry-record', 'bare GET (same bytes)');
    // The target is tested on the unrounded ratio, so 0.496 prints as 0.50 and still reads NOT
    // MET.
    console.log(`\nlisting / bare route:            ${listingRatio.toFixed(2)} (target >= 0.5) ${listingRatio >= 0.5 ? 'MET' : 'NOT MET'}`);
    console.log(`listing, cache off / bare route: ${ratio('GET /antropometry-record, cache off', 'bare GET (same bytes)').toFixed(2)}`);
    console.log(`POST / bare route:               ${ratio('POST /antropometry-record', 'bare POST (same bytes)').toFixed(2)}` +
      ` (each creation recomputes its child's readings; ${CREATION_CHILDREN} children in turn)`);
    const verdict = (name: string, value: number, target: number) =>
      console.log(`${name.padEnd(33)}${value.toFixed(2)} (target >= ${target}) ${value >= target ? 'MET' : 'NOT MET'}`);
    verdict('one child / bare route:', ratio('GET ?anak_id (60 of 50,000)', 'bare GET (child bytes)'), 0.5);
    verdict('one child, cache off / bare:', ratio('GET ?anak_id, cache off', 'bare GET (child bytes)'), 0.5);
    verdict('304 / bare 304:', ratio('GET /antropometry-record, 304', 'bare 304'), 0.8);
    // Both sides create measurements on fresh children, so the key handling is what separates
    // them.
    verdict('POST with / without a key:', ratio('POST /antropometry-record, Idempotency-Key', 'POST /antropometry-record'), 0.8);
    console.log(`creation for a child with 60 measurements: ${creationCost.sixty.toFixed(2)} ms; a child's first: ` +
      `${creationCost.first.toFixed(2)} ms; ratio ${(creationCost.sixty / creationCost.first).toFixed(2)} ` +
      `(median of ${COST_SAMPLES}, in-process, one at a time)`);

    const percent = (part: number, whole: number) => `${((part / whole) * 100).toFixed(1)} %`;
    console.log(`\ncompressed listing (${RECORDS} measurements, ${listing.length} bytes plain):`);
    for (const [encoding, size] of Object.entries(sizes)) {
      // Smaller is better here, so the comparison runs the other way from the throughput targets:
      // 80,000 bytes of 1,000,000 is 0.08 and meets it.
      const share = size.bytes / listing.length;
      console.log(`  ${encoding.padEnd(5)} ${String(size.bytes).padStart(9)} bytes = ${percent(size.bytes, listing.length)} of plain ` +
        `(first answer ${size.ms.toFixed(0)} ms) (target <= 10 %) ${share <= 0.1 ? 'MET' : 'NOT MET'}`);
    }
    console.log(`  brotli listing / plain listing req/s: ${ratio('GET /antropometry-record, brotli', 'GET /antropometry-record').toFixed(2)}, ` +
      `gzip: ${ratio('GET /antropometry-record, gzip', 'GET /antropometry-record').toFixed(2)}`);
    console.log(`\nbig listing (${BIG_RECORDS} measurements): ${(bigListing.length / 1e6).toFixed(1)} MB plain, built in ${bigBuildMs.toFixed(0)} ms; ` +
      `brotli ${(bigBr.bytes / 1e6).toFixed(2)} MB = ${percent(bigBr.bytes, bigListing.length)} (built and compressed in ${bigBr.ms.toFixed(0)} ms)`);
    const pastRuns = plainPast.runs;
    // `built.last` includes building the listing, so it stands apart from the later runs, which
    // are given as a median with their range.
    console.log(`big listing in plain past the ${(config.listingCacheBytes / 1048576).toFixed(0)} MB cache budget: first (built) ${plainPast.built.last.toFixed(0)} ms; ` +
      `then streamed from the kept gzip form: first byte ${median(pastRuns.map((r) => r.first)).toFixed(0)} ms, ` +
      `whole ${median(pastRuns.map((r) => r.last)).toFixed(0)} ms (runs ${Math.min(...pastRuns.map((r) => r.last)).toFixed(0)}-` +
      `${Math.max(...pastRuns.map((r) => r.last)).toFixed(0)}), ${(pastRuns[0]!.bytes / 1e6).toFixed(1)} MB, median of ${PAST_BUDGET_RUNS}`);
    const aloneRps = median(alone.map((r) => r.rps));
    const contendedRps = median(contended.map((r) => r.rps));
    // Creation throughput kept under contention: 150 req/s beside the big listing against 200
    // alone gives 0.75.
    const share = contendedRps / aloneRps;
    console.log(`creations alone:                       ${aloneRps.toFixed(1)} req/s, p99 ${median(alone.map((r) => r.p99)).toFixed(1)} ms`);
    console.log(`creations while the big listing is rebuilt: ${contendedRps.toFixed(1)} req/s, p99 ${median(contended.map((r) => r.p99)).toFixed(1)} ms ` +
      `(${median(fetches.map((r) => r.rps)).toFixed(2)} big fetches/s, ${(median(fetches.map((r) => r.bytesPerAnswer)) / 1e6).toFixed(2)} MB each)`);
    console.log(`creations with / without the big listing: ${share.toFixed(2)} (target >= 0.5) ${share >= 0.5 ? 'MET' : 'NOT MET'}`);
    // Counted here because the table above covers only the endpoint loads. Errors are printed but
    // don't change the exit status.
    const errors = [...alone, ...contended, ...fetches].reduce((n, r) => n + r.errors, 0);
    if (errors > 0) console.log(`errors during the contention runs: ${errors}`);
    // Run after all the loads have finished, on the cache-less app that is already listening.
    await benchGrowthSummary(cold, coldBase, database);
    await benchStartup(databaseUrl);
  } finally {
    // The order matters: the apps share the database handle, so they close before it is destroyed;
    // the cluster stops once nothing is connected from here, and the directory that holds the
    // SQLite data goes last.
    for (const a of apps) await a.close();
    await database.destroy();
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// A failure gets here only after the `finally` blocks have run, so exiting at once does not skip
// the cleanup there. The non-zero status lets a calling script notice it.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
