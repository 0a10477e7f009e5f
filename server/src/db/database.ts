import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';
import { migrateToLatest } from './migrations.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /**
   * SQLite only: prepared statements on a second, read-only connection, which sees committed
   * data only and does not queue behind the write connection's transactions. For the hot reads
   * (the token lookup of every signed-in request, one child's listing).
   */
  reader?: ReadConnection;
  destroy(): Promise<void>;
}

export interface ReadConnection {
  prepare<Row>(sql: string): { get(parameters: readonly unknown[]): Row | undefined; all(parameters: readonly unknown[]): Row[] };
  /** Runs `read` in one read transaction: its statements see one snapshot. */
  snapshot<T>(read: () => T): T;
}

export interface DatabaseOptions {
  databaseUrl?: string | undefined;
  /** Directory of the SQLite file; created when missing, readable by its owner only. */
  dataDir: string;
  /** PostgreSQL connections in the pool (default 10). */
  poolSize?: number;
  /** Told when a PostgreSQL connection breaks (the server went away); the pool opens a new one on demand. */
  onConnectionLost?: (error: Error) => void;
}

const PG_DATE_OID = 1082;

// A calendar date must stay the text it was written as; pg's default turns it into a local-midnight Date.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_DATE_OID) return (value: string) => value;
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
};

export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'tinggira.sqlite');
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  let handle: DatabaseHandle;
  if (options.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      types: pgTypes,
      max: options.poolSize ?? 10,
      // A database that does not answer fails the request (503) instead of holding it.
      connectionTimeoutMillis: 5000,
    });
    // A broken connection is reported on the pool while idle and on the client while checked
    // out; an 'error' without a listener would end the process. The broken client is dropped
    // on release and the next query connects anew.
    const lost = (error: Error) => options.onConnectionLost?.(error);
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', lost));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    handle = { db, dialect: 'postgres', destroy: () => db.destroy() };
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    // SQLite gives its -wal and -shm files the mode of the database file.
    const filePath = sqliteFile(options.dataDir);
    fs.closeSync(fs.openSync(filePath, 'a', 0o600));
    try {
      fs.chmodSync(filePath, 0o600);
    } catch (error) {
      // A file of another owner keeps its mode; it opens as before.
      if ((error as { code?: string }).code !== 'EPERM') throw error;
    }
    const file = new SqliteDatabase(filePath);
    file.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before the answer goes out, even across a power cut.
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    let connection: SqliteDatabase.Database | undefined;
    // Opened on first use, after the migrations have made the tables.
    const open = () => {
      if (connection === undefined) {
        connection = new SqliteDatabase(filePath, { readonly: true, fileMustExist: true });
        connection.pragma('busy_timeout = 5000');
      }
      return connection;
    };
    const reader: ReadConnection = {
      prepare<Row>(sql: string) {
        const statement = open().prepare(sql);
        return {
          get: (parameters: readonly unknown[]) => statement.get(...parameters) as Row | undefined,
          all: (parameters: readonly unknown[]) => statement.all(...parameters) as Row[],
        };
      },
      snapshot: <T>(read: () => T) => open().transaction(read)(),
    };
    handle = {
      db,
      dialect: 'sqlite',
      reader,
      destroy: async () => {
        connection?.close();
        await db.destroy();
      },
    };
  }
  try {
    await migrateToLatest(handle.db as Kysely<unknown>, handle.dialect);
  } catch (error) {
    await handle.destroy();
    throw error;
  }
  return handle;
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH',
  '57P01', '57P02', '57P03', // admin shutdown, crash shutdown, cannot connect now
  '53300', // too many connections
  'SQLITE_BUSY',
]);
// pg raises these without a code when a connection ends under a query or is used after it broke.
const CONNECTION_MESSAGES = /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended/i;

/** The database cannot be reached right now (answered 503); anything else is a real failure. */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 3) return false;
  const e = error as { code?: unknown; message?: unknown; errors?: unknown; cause?: unknown };
  if (typeof e.code === 'string' && (CONNECTION_CODES.has(e.code) || e.code.startsWith('08'))) return true;
  if (e.code === undefined && typeof e.message === 'string' && CONNECTION_MESSAGES.test(e.message)) return true;
  if (Array.isArray(e.errors) && e.errors.some((x) => isDatabaseUnavailable(x, depth + 1))) return true;
  return e.cause !== undefined && isDatabaseUnavailable(e.cause, depth + 1);
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function toDate(value: string | Date): Date {
  return value instanceof Date ? value : new Date(value);
}
