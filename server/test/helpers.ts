/*
 * Builds throwaway servers for the tests: each create() pairs a new, empty database with an
 * application set up for it, and close() takes both down again. SQLite gets a temporary directory
 * of its own, while PostgreSQL gets a new database on one server that the whole process shares,
 * started on first use and stopped in the after hook. The request helpers use app.inject, which
 * hands requests to the app without a network connection. They feed one another: register yields
 * the Session that bearer turns into headers for addChild and addMeasurement.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppDeps } from '../src/app.ts';
import { loadConfig, type AppConfig } from '../src/config.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { REMOVED_USER_ID } from '../src/data/users.ts';
import { canStartCluster, startCluster, type Cluster } from './pg_cluster.ts';

export interface TestApp {
  app: FastifyInstance;
  database: DatabaseHandle;
  config: AppConfig;
  close(): Promise<void>;
}

/**
 * One engine the suites can run on. skip goes straight into describe's option of that name, so a
 * string doubles as the printed reason and false means run.
 */
export interface DatabaseKind {
  name: 'SQLite' | 'PostgreSQL';
  /** A reason to skip, when the engine is not available here. */
  skip: string | false;
  create(overrides?: Partial<AppConfig>, deps?: Pick<AppDeps, 'recomputeInBackground'>): Promise<TestApp>;
}

/**
 * Set only when this process started the server itself, so the after hook leaves a server named by
 * TEST_DATABASE_URL running.
 */
let cluster: Promise<Cluster> | undefined;
let serverUrl: Promise<string> | undefined;

function postgresServer(): Promise<string> {
  // Keeping the promise rather than the URL lets overlapping first callers share one start. A
  // failed start is kept as well, so later calls reject with the same error.
  serverUrl ??= (async () => {
    if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
    cluster = startCluster();
    const started = await cluster;
    return started.url;
  })();
  return serverUrl;
}

after(async () => {
  if (cluster !== undefined) (await cluster).stop();
});

/**
 * Worked out at import, because the suites need their skip reason while they are being declared,
 * before any hook runs.
 */
const pgAvailable = Boolean(process.env.TEST_DATABASE_URL) || canStartCluster();
let skipAnnounced = false;

function withDatabaseName(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = '/' + name;
  return u.toString();
}

async function build(database: DatabaseHandle, dataDir: string, overrides: Partial<AppConfig>, deps: Pick<AppDeps, 'recomputeInBackground'> = {}) {
  // The overrides are spread last, so a test's value wins over the one from loadConfig.
  const config: AppConfig = { ...loadConfig({ DATA_DIR: dataDir }), ...overrides };
  const app = await buildApp({ config, database, logger: false, ...deps });
  // ready() finishes loading the plugins, so a start-up failure shows in create() and not at a
  // test's first request.
  await app.ready();
  return { app, config };
}

const sqlite: DatabaseKind = {
  name: 'SQLite',
  skip: false,
  async create(overrides = {}, deps = {}) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-test-'));
    const database = await openDatabase({ dataDir });
    const { app, config } = await build(database, dataDir, overrides, deps);
    return {
      app,
      database,
      config,
      async close() {
        // The reverse of the building order: the app stops while its database is still there, and
        // the directory goes only after the handle has let go of its files.
        await app.close();
        await database.destroy();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

/** A new, empty database on the test PostgreSQL server. */
export async function createPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = await postgresServer();
  // Six random bytes give twelve hex digits, which keeps test processes on one server apart.
  // PostgreSQL takes no bind parameter for a database name, so it is spliced into the SQL;
  // lowercase letters, digits and underscores need no quoting.
  const name = 'tinggira_test_' + randomBytes(6).toString('hex');
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  return {
    url: withDatabaseName(admin, name),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // FORCE ends connections still open on the database, which would otherwise make the drop
      // fail. It runs over the admin URL because a database cannot be dropped from a connection to
      // itself.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

const postgres: DatabaseKind = {
  name: 'PostgreSQL',
  skip: pgAvailable ? false : 'PostgreSQL not available (no TEST_DATABASE_URL, no initdb/pg_ctl on PATH)',
  async create(overrides = {}, deps = {}) {
    const created = await createPostgresDatabase();
    const database = await openDatabase({ databaseUrl: created.url, dataDir: os.tmpdir() });
    // databaseUrl follows the overrides, so the config names the database just created whatever a
    // test passes.
    const { app, config } = await build(database, os.tmpdir(), { ...overrides, databaseUrl: created.url }, deps);
    return {
      app,
      database,
      config,
      async close() {
        await app.close();
        await database.destroy();
        // The data directory is the system's shared temporary one here, so only the database is
        // removed.
        await created.drop();
      },
    };
  },
};

/** Every DB-touching suite runs once per engine. */
export function databaseKinds(): DatabaseKind[] {
  // Both kinds are returned even without PostgreSQL, so its suites are reported as skipped instead
  // of vanishing.
  if (postgres.skip && !skipAnnounced) {
    skipAnnounced = true;
    console.log(`\n!!!!! SKIP: ${postgres.skip}; PostgreSQL cases are skipped !!!!!\n`);
  }
  return [sqlite, postgres];
}

let phoneCounter = 0;
/** A fresh, valid Indonesian mobile number per call. */
export function newPhone(): string {
  phoneCounter += 1;
  // Process id 51234 and the third call give 0812 1234 0003, without the blanks. The counter
  // belongs to the whole process, so no two calls in it give the same number.
  return '0812' + String(process.pid % 10000).padStart(4, '0') + String(phoneCounter).padStart(4, '0');
}

export interface Session {
  token: string;
  userId: number;
  phone: string;
  password: string;
}

export async function register(app: FastifyInstance, fields: Partial<{ name: string; phone: string; password: string }> = {}): Promise<Session> {
  const phone = fields.phone ?? newPhone();
  const password = fields.password ?? 'kata-sandi-aman';
  const res = await app.inject({
    method: 'POST',
    url: '/api/register',
    // As the app sends it: UTF-8 JSON text with a charset parameter.
    headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
    payload: JSON.stringify({ name: fields.name ?? 'Ibu Sari', phone, password, password_confirmation: password }),
  });
  // Throwing here stops a test at the failed setup, with the answer in the message, rather than at
  // a later assertion.
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const body = res.json();
  return { token: body.access_token, userId: body.user.id, phone, password };
}

/** The app's authorised header set: it names a JSON body even on GET and DELETE. */
export function bearer(session: Session | string): Record<string, string> {
  return {
    'content-type': 'application/json',
    accept: 'application/json',
    authorization: `Bearer ${typeof session === 'string' ? session : session.token}`,
  };
}

export const CHILD = {
  name: 'Budi Santoso',
  gender: 'Laki-laki',
  birth_date: '2023-03-15',
  region: 'Kota Bandung',
  father_edu: 'SMA',
  mother_edu: 'Sarjana',
};

/** A parent's consent, which a register needs. */
export const CONSENT = { given_by: 'ibu', given_at: '2024-01-10' };

export async function addChild(app: FastifyInstance, session: Session, fields: Record<string, unknown> = {}): Promise<{ id: number } & Record<string, unknown>> {
  // The consent goes along only with a posyandu_id, and null counts as none. fields is spread
  // last, so a test can replace the consent or any CHILD value.
  const consent = fields.posyandu_id == null ? {} : { consent: CONSENT };
  const res = await app.inject({ method: 'POST', url: '/api/anak', headers: bearer(session), payload: { ...CHILD, ...consent, ...fields } });
  if (res.statusCode !== 201) throw new Error(`addChild failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

export const MEASUREMENT = {
  weight: 10.5,
  height: 80.0,
  age_in_month: 14,
  head_circumference: 45.5,
  upper_arm_circumference: 14.0,
  vitamin_a_count: 1,
};

/**
 * Unlike addChild, this returns the raw answer without looking at the status, so the caller has to
 * check it.
 */
export async function addMeasurement(app: FastifyInstance, session: Session, anakId: number, fields: Record<string, unknown> = {}): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/antropometry-record',
    headers: bearer(session),
    payload: { anak_id: anakId, ...MEASUREMENT, ...fields },
  });
}

/** Row counts of the data tables, to prove that a refused request stored nothing. */
export async function counts(database: DatabaseHandle): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // as const keeps the names as literal types, which Kysely needs to accept them as tables.
  for (const table of ['users', 'access_tokens', 'children', 'antropometry_records', 'prediction_records'] as const) {
    const rows = await database.db.selectFrom(table).select('id').execute();
    // Accounts: the placeholder of deleted ones is none.
    out[table] = rows.filter((r) => table !== 'users' || r.id !== REMOVED_USER_ID).length;
  }
  return out;
}
