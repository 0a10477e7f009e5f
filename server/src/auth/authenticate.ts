/*
 * Turns a request's bearer token into its signed-in user. The hook that createAuthenticate returns
 * hashes the token, finds the token row joined with its user, and leaves the result in
 * request.auth, where handlers get it through authOf. In app.ts the field starts as null and the
 * hook runs at onRequest, before the body is parsed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CompiledQuery, type InferResult, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { toDate, type ReadConnection } from '../db/database.ts';
import { unauthenticated } from '../errors.ts';
import type { UserRow } from '../records.ts';
import { hashToken } from './tokens.ts';

export interface AuthInfo {
  user: UserRow;
  tokenId: number;
  /** The user's data_version as read with the token; see listing_cache.ts. */
  dataVersion: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo | null;
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  // The scheme matches in any case and trailing blanks are dropped: "bearer abc= " gives "abc=",
  // while "Bearer a b" gives undefined.
  const m = /^Bearer[ ]+([A-Za-z0-9_\-.~+/]+=*)\s*$/i.exec(header);
  return m?.[1];
}

export function createAuthenticate(db: Kysely<Database>, reader?: ReadConnection) {
  // Every signed-in request runs this one query: compiled once, only the parameter changes.
  const lookup = db
    .selectFrom('access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select([
      't.id as token_id',
      't.expires_at',
      'u.id',
      'u.name',
      'u.phone',
      'u.email',
      'u.data_version',
      'u.created_at',
      'u.updated_at',
    ])
    .where('t.token_hash', '=', '')
    .compile();
  type Row = InferResult<typeof lookup>[number];
  let direct: { get(parameters: readonly unknown[]): Row | undefined } | undefined;
  const find = async (hash: string): Promise<Row | undefined> => {
    // Prepared at the first lookup and kept for later ones; both paths bind the hash as the one
    // parameter.
    if (reader !== undefined) return (direct ??= reader.prepare<Row>(lookup.sql)).get([hash]);
    return (await db.executeQuery<Row>(CompiledQuery.raw(lookup.sql, [hash]))).rows[0];
  };
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) throw unauthenticated();
    const row = await find(hashToken(token));
    // Unknown and expired tokens get the same answer; a token already counts as expired in the
    // millisecond of expires_at.
    if (row === undefined || toDate(row.expires_at).getTime() <= Date.now()) throw unauthenticated();
    request.auth = {
      tokenId: row.token_id,
      dataVersion: row.data_version,
      user: {
        id: row.id,
        name: row.name,
        phone: row.phone,
        email: row.email,
        created_at: row.created_at,
        updated_at: row.updated_at,
      },
    };
  };
}

export function authOf(request: FastifyRequest): AuthInfo {
  // Still null when the hook did not run for this route, so the handler stops here.
  if (request.auth === null) throw unauthenticated();
  return request.auth;
}
