import { createHash, createHmac } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database, Instant } from '../db/schema.ts';
import { toDate, type DialectName } from '../db/database.ts';
import { ApiError, MESSAGES } from '../errors.ts';
import { authOf } from '../auth/authenticate.ts';
import { keptSecret } from './server_secrets.ts';

// Idempotency-Key (IETF httpapi draft): a write a client repeats with the same key is carried
// out once. The key's row is inserted in the write's own transaction, before the change, under a
// unique (user, route, key) constraint, and the answer is written into it before the commit: a
// crash keeps neither or both, and no row outlives a request that did not finish. On PostgreSQL
// a transaction-scoped advisory lock on the key turns "another connection holds this key right
// now" into an immediate 409 instead of a wait on the unique index; it ends with the transaction,
// a killed process included. SQLite runs one write transaction at a time: a repeat waits its
// turn and is answered from the kept answer.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const DAY = 86_400_000;

/** What a write answers: kept for a repeat when a key came with it. An empty body is a 204. */
export interface Answer {
  status: number;
  body: string;
}

const QUOTED = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/;
const BARE = /^[\x21\x23-\x7e][\x21-\x7e]*$/;

/**
 * The key of a header value: the draft's quoted string or the bare text, 1-255 printable ASCII
 * characters; undefined without a header, null when malformed.
 */
export function parseIdempotencyKey(header: string | string[] | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  if (Array.isArray(header)) return null;
  const quoted = QUOTED.exec(header);
  const key = quoted !== null ? quoted[1]!.replace(/\\(["\\])/g, '$1') : BARE.test(header) ? header : null;
  return key === null || key.length < 1 || key.length > 255 ? null : key;
}

/** JSON with object members in key order, so that equal bodies hash equally. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonical).join(',') + ']';
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + canonical(v)).join(',') + '}';
  }
  return JSON.stringify(value) ?? 'null';
}

// A password never enters the fingerprint in the clear, nor as a plain fast hash (kept for a
// month, that would be a weaker copy of it than the stored argon2 hash). Its keyed hash does: a
// repeat with another password, or with one where the first had none, is another body.
const SECRET_MEMBERS = new Set(['password', 'password_confirmation']);

function fingerprintOf(params: unknown, body: unknown, ifMatch: string | undefined, secret: Buffer): string {
  const visible = body !== null && typeof body === 'object' && !Array.isArray(body)
    ? Object.fromEntries(Object.entries(body).map(([k, v]) =>
        SECRET_MEMBERS.has(k) && typeof v === 'string' ? [k, 'hmac:' + createHmac('sha256', secret).update(v, 'utf8').digest('hex')] : [k, v]))
    : body;
  // The version a write was made against is part of what it asks; absent, keys kept before match.
  return createHash('sha256').update(canonical({ params: params ?? {}, body: visible ?? null, if_match: ifMatch })).digest('hex');
}

function keyError(status: number, message: string, text: string): ApiError {
  return new ApiError(status, message, { [IDEMPOTENCY_HEADER]: [text] });
}

const MALFORMED = 'Idempotency-Key harus berisi 1-255 karakter ASCII yang dapat dicetak.';
const OTHER_BODY = 'Idempotency-Key ini sudah dipakai untuk permintaan dengan isi yang berbeda.';
const IN_FLIGHT = 'Permintaan dengan Idempotency-Key ini masih diproses.';

/** A repeat's answer, with the marker the draft gives it. */
export class Replayed {
  constructor(readonly answer: Answer) {}
}

export function createIdempotency(db: Kysely<Database>, dialect: DialectName, ttlDays: number, configuredSecret?: string) {
  let secret: Promise<Buffer> | undefined;
  const secretOf = (): Promise<Buffer> => {
    secret ??= configuredSecret !== undefined
      ? Promise.resolve(Buffer.from(configuredSecret, 'utf8'))
      // Forgotten when the read fails (the database is away), so that the next request tries again.
      : keptSecret(db, 'idempotency_fingerprint').catch((error: unknown) => {
          secret = undefined;
          throw error;
        });
    return secret;
  };

  interface Request {
    key: string;
    userId: number;
    route: string;
    fingerprint: string;
  }

  /** The key of a request; undefined without the header. */
  async function requestOf(request: FastifyRequest): Promise<Request | undefined> {
    const key = parseIdempotencyKey(request.headers['idempotency-key']);
    if (key === null) throw keyError(400, MESSAGES.badRequest, MALFORMED);
    if (key === undefined) return undefined;
    const ifMatch = request.headers['if-match'];
    return {
      key,
      userId: authOf(request).user.id,
      route: `${request.method} ${request.routeOptions.url}`,
      fingerprint: fingerprintOf(request.params, request.body, typeof ifMatch === 'string' ? ifMatch : undefined, await secretOf()),
    };
  }

  type KeptRow = { id: number; fingerprint: string; status: number | null; body: string | null; expires_at: Instant };

  /** A kept answer still in its time: the repeat's answer, or 422 for another body; undefined when none is kept. */
  function answerOf(kept: KeptRow | undefined, r: Request, now: Date): Replayed | undefined {
    if (kept === undefined || toDate(kept.expires_at).getTime() <= now.getTime()) return undefined;
    if (kept.fingerprint !== r.fingerprint) throw keyError(422, MESSAGES.invalidData, OTHER_BODY);
    // Every row is written complete in its transaction; an open one would hold the lock.
    if (kept.status === null) throw inFlight();
    return new Replayed({ status: kept.status, body: kept.body ?? '' });
  }

  const findKept = (executor: Kysely<Database>, r: Request): Promise<KeptRow | undefined> =>
    executor
      .selectFrom('idempotency_keys')
      .select(['id', 'fingerprint', 'status', 'body', 'expires_at'])
      .where('user_id', '=', r.userId)
      .where('route', '=', r.route)
      .where('key', '=', r.key)
      .executeTakeFirst();

  /**
   * The kept answer of a repeat, read before the work a write does ahead of its transaction
   * (checks that could refuse it now, hashing a password); undefined when there is none yet.
   */
  async function kept(request: FastifyRequest): Promise<Replayed | undefined> {
    const r = await requestOf(request);
    if (r === undefined) return undefined;
    return answerOf(await findKept(db, r), r, new Date());
  }

  /**
   * Carries out `work` in one transaction, or answers a repeat of it from the kept answer.
   * `work` returns the answer it wants sent; a thrown error rolls everything back, the key too.
   */
  async function run(request: FastifyRequest, work: (trx: Kysely<Database>) => Promise<Answer>): Promise<Answer | Replayed> {
    const r = await requestOf(request);
    if (r === undefined) return db.transaction().execute(work);
    const { key, userId, route, fingerprint } = r;
    return db.transaction().execute(async (trx) => {
      if (dialect === 'postgres') {
        const digest = createHash('sha256').update(`${userId}\u0000${route}\u0000${key}`).digest();
        const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_xact_lock(${digest.readInt32BE(0)}, ${digest.readInt32BE(4)}) as locked`.execute(trx);
        if (rows[0]?.locked !== true) throw inFlight();
      }
      const now = new Date();
      const insert = () =>
        trx
          .insertInto('idempotency_keys')
          .values({
            user_id: userId,
            route,
            key,
            fingerprint,
            status: null,
            body: null,
            created_at: now.toISOString(),
            expires_at: new Date(now.getTime() + ttlDays * DAY).toISOString(),
          })
          .onConflict((oc) => oc.columns(['user_id', 'route', 'key']).doNothing())
          .returning('id')
          .executeTakeFirst();
      let claimed = await insert();
      if (claimed === undefined) {
        const row = await findKept(trx, r);
        const replayed = answerOf(row, r, now);
        if (replayed !== undefined) return replayed;
        // Past its time and not yet swept: the key starts afresh.
        if (row !== undefined) await trx.deleteFrom('idempotency_keys').where('id', '=', row.id).execute();
        claimed = await insert();
        if (claimed === undefined) throw inFlight();
      }
      const answer = await work(trx);
      await trx
        .updateTable('idempotency_keys')
        .set({ status: answer.status, body: answer.body })
        .where('id', '=', claimed.id)
        .execute();
      return answer;
    });
  }

  /** Removes keys past their time; returns how many. */
  async function sweep(now = new Date()): Promise<number> {
    const result = await db.deleteFrom('idempotency_keys').where('expires_at', '<=', now.toISOString()).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  return { run, kept, sweep };
}

function inFlight(): ApiError {
  return new ApiError(409, MESSAGES.idempotencyInFlight, { [IDEMPOTENCY_HEADER]: [IN_FLIGHT] }, { 'retry-after': '1' });
}

export type Idempotency = ReturnType<typeof createIdempotency>;

/** Sends a write's answer; a repeat's carries `Idempotent-Replayed: true`. */
export function sendAnswer(reply: FastifyReply, result: Answer | Replayed): FastifyReply {
  const answer = result instanceof Replayed ? result.answer : result;
  if (result instanceof Replayed) reply.header('idempotent-replayed', 'true');
  if (answer.body === '') return reply.status(answer.status).send();
  return reply.status(answer.status).header('content-type', 'application/json; charset=utf-8').send(answer.body);
}
