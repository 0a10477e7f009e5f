// Throughput of the measurement endpoints against a bare Fastify route that sends the same
// bytes prepared in advance. Everything listens on 127.0.0.1; the load comes from a worker
// thread so that it does not share the server's event loop. Bounded: rounds x runs x seconds.
//
//   npm run bench:server                      SQLite in a temp dir
//   BENCH_DATABASE_URL=postgres://... npm run bench:server
//   BENCH_POSTGRES=1 npm run bench:server      a throw-away local PostgreSQL cluster
//   BENCH_SECONDS=2 BENCH_ROUNDS=3 BENCH_RECORDS=5000 BENCH_CONCURRENCY=8

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { assessGrowth } from 'tinggira-growth';
import { startCluster, type Cluster } from '../test/pg_cluster.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const RECORDS = Number(process.env.BENCH_RECORDS ?? 5000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);

const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, method, headers, body, durationMs, concurrency } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const latencies = [];
let errors = 0;
const started = performance.now();
const deadline = started + durationMs;
function one() {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.request(url, { method, headers, agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if (res.statusCode >= 300) errors++;
        latencies.push(performance.now() - t0);
        resolve();
      });
    });
    req.on('error', () => { errors++; resolve(); });
    req.end(body ?? undefined);
  });
}
async function loop() { while (performance.now() < deadline) await one(); }
Promise.all(Array.from({ length: concurrency }, loop)).then(() => {
  const elapsed = performance.now() - started;
  agent.destroy();
  parentPort.postMessage({ latencies, errors, elapsed });
});
`;

interface Load {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

interface Result {
  rps: number;
  p99: number;
  errors: number;
}

function run(load: Load): Promise<Result> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_WORKER, {
      eval: true,
      workerData: { ...load, durationMs: SECONDS * 1000, concurrency: CONCURRENCY },
    });
    worker.once('error', reject);
    worker.once('message', (m: { latencies: number[]; errors: number; elapsed: number }) => {
      const sorted = m.latencies.sort((a, b) => a - b);
      const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
      resolve({ rps: (sorted.length / m.elapsed) * 1000, p99, errors: m.errors });
      void worker.terminate();
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as { port: number };
  return `http://127.0.0.1:${address.port}`;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-bench-'));
  let cluster: Cluster | undefined;
  let databaseUrl = process.env.BENCH_DATABASE_URL;
  if (databaseUrl === undefined && process.env.BENCH_POSTGRES === '1') {
    cluster = await startCluster();
    databaseUrl = cluster.url;
  }
  const config = loadConfig({ DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir });
  const apps: FastifyInstance[] = [];
  try {
    const app = await buildApp({ config, database });
    const cold = await buildApp({ config: { ...config, listingCacheBytes: 0 }, database });
    apps.push(app, cold);

    // A user with RECORDS measurements over three children, written directly in one transaction.
    const phone = '0812' + String(Date.now()).slice(-8);
    const reg = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: 'Bench', phone, password: 'bench-password', password_confirmation: 'bench-password' },
    });
    const token = reg.json().access_token as string;
    const auth = { authorization: `Bearer ${token}` };
    const children: number[] = [];
    for (const [name, gender] of [['Ani', 'Perempuan'], ['Budi', 'Laki-laki'], ['Citra', 'Perempuan']] as const) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/anak',
        headers: auth,
        payload: { name, gender, birth_date: '2022-01-15', region: 'Kota Bandung', father_edu: 'SMA', mother_edu: 'Diploma' },
      });
      children.push(res.json().id);
    }
    const seedStart = performance.now();
    await database.db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      for (let i = 0; i < RECORDS; i++) {
        const childIndex = i % 3;
        const age = i % 61;
        const height = 50 + age * 1.0 + (i % 7) * 0.3;
        const weight = 3.3 + age * 0.24 + (i % 5) * 0.2;
        const sex = childIndex === 1 ? 'male' : 'female';
        const a = assessGrowth({ sex, ageInMonths: age, weightKg: weight, heightCm: height });
        const m = await trx
          .insertInto('antropometry_records')
          .values({
            anak_id: children[childIndex]!, weight, height, age_in_month: age, head_circumference: 44.5,
            upper_arm_circumference: 14.5, vitamin_a_count: i % 3, created_at: now, updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('prediction_records')
          .values({
            anak_id: children[childIndex]!, antropometry_record_id: m.id,
            status_stunting: a.heightForAge.status, status_underweight: a.weightForAge.status,
            status_wasting: a.weightForHeight.status, recommendation: a.recommendation,
            zscore_height_for_age: a.heightForAge.z, zscore_weight_for_age: a.weightForAge.z,
            zscore_weight_for_height: a.weightForHeight.z, created_at: now, updated_at: now,
          })
          .execute();
      }
      await trx.updateTable('users').set((eb) => ({ data_version: eb('data_version', '+', 1) })).execute();
    });
    const seedMs = performance.now() - seedStart;

    const base = await listen(app);
    const coldBase = await listen(cold);
    const listing = Buffer.from(await (await fetch(`${base}/api/antropometry-record`, { headers: auth })).arrayBuffer());
    const count = (JSON.parse(listing.toString('utf8')) as unknown[]).length;
    if (count !== RECORDS) throw new Error(`listing has ${count} records, expected ${RECORDS}`);

    // POSTs go to a second user, so that the listing measured stays at RECORDS measurements.
    const writer = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: 'Writer', phone: '0813' + phone.slice(4), password: 'bench-password', password_confirmation: 'bench-password' },
    });
    const writerAuth = { authorization: `Bearer ${writer.json().access_token as string}` };
    const writerChild = (await app.inject({
      method: 'POST',
      url: '/api/anak',
      headers: writerAuth,
      payload: { name: 'Dodi', gender: 'Laki-laki', birth_date: '2022-01-15', region: 'Kota Bandung', father_edu: null, mother_edu: null },
    })).json().id as number;
    const postBody = JSON.stringify({
      anak_id: writerChild, weight: 11.5, height: 85.7, age_in_month: 24,
      head_circumference: 47.0, upper_arm_circumference: 15.0, vitamin_a_count: 1,
    });
    const sample = await app.inject({ method: 'POST', url: '/api/antropometry-record', headers: writerAuth, payload: JSON.parse(postBody) });
    const postAnswer = Buffer.from(sample.body, 'utf8');

    const bare = Fastify();
    apps.push(bare);
    bare.get('/bare', async (_req, reply) => reply.header('content-type', 'application/json; charset=utf-8').send(listing));
    bare.post('/bare', async (_req, reply) =>
      reply.status(201).header('content-type', 'application/json; charset=utf-8').send(postAnswer),
    );
    const bareBase = await listen(bare);

    const json = { ...writerAuth, 'content-type': 'application/json' };
    const loads: Record<string, Load> = {
      'bare GET (same bytes)': { url: `${bareBase}/bare`, method: 'GET', headers: {} },
      'GET /antropometry-record': { url: `${base}/api/antropometry-record`, method: 'GET', headers: auth },
      'GET /antropometry-record, cache off': { url: `${coldBase}/api/antropometry-record`, method: 'GET', headers: auth },
      'bare POST (same bytes)': { url: `${bareBase}/bare`, method: 'POST', headers: { 'content-type': 'application/json' }, body: postBody },
      'POST /antropometry-record': { url: `${base}/api/antropometry-record`, method: 'POST', headers: json, body: postBody },
    };
    const results: Record<string, Result[]> = Object.fromEntries(Object.keys(loads).map((k) => [k, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, load] of Object.entries(loads)) results[name]!.push(await run(load));
    }

    const summary = Object.fromEntries(
      Object.entries(results).map(([name, rs]) => [
        name,
        { rps: median(rs.map((r) => r.rps)), p99: median(rs.map((r) => r.p99)), errors: rs.reduce((s, r) => s + r.errors, 0) },
      ]),
    );
    const engine = database.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite';
    console.log(`\nTinggira server benchmark (${engine}, ${RECORDS} measurements, ${(listing.length / 1e6).toFixed(1)} MB listing, ` +
      `${CONCURRENCY} connections, ${ROUNDS} rounds x ${SECONDS}s, seeded in ${(seedMs / 1000).toFixed(1)}s)`);
    console.log('endpoint'.padEnd(40) + 'median req/s'.padStart(14) + 'p99 ms'.padStart(10) + 'errors'.padStart(8));
    for (const [name, s] of Object.entries(summary)) {
      console.log(name.padEnd(40) + s.rps.toFixed(1).padStart(14) + s.p99.toFixed(1).padStart(10) + String(s.errors).padStart(8));
    }
    const ratio = (a: string, b: string) => summary[a]!.rps / summary[b]!.rps;
    const listingRatio = ratio('GET /antropometry-record', 'bare GET (same bytes)');
    console.log(`\nlisting / bare route:            ${listingRatio.toFixed(2)} (target >= 0.5) ${listingRatio >= 0.5 ? 'MET' : 'NOT MET'}`);
    console.log(`listing, cache off / bare route: ${ratio('GET /antropometry-record, cache off', 'bare GET (same bytes)').toFixed(2)}`);
    console.log(`POST / bare route:               ${ratio('POST /antropometry-record', 'bare POST (same bytes)').toFixed(2)}`);
  } finally {
    for (const a of apps) await a.close();
    await database.destroy();
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
