import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

const DAY = 86_400_000;

/** 32 random bytes, base64url: what the client holds. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a token for the user inside the caller's transaction; returns the clear text. */
export async function issueToken(db: Kysely<Database>, userId: number, ttlDays: number, now: Date): Promise<string> {
  const token = newToken();
  await db
    .insertInto('access_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlDays * DAY).toISOString(),
    })
    .execute();
  return token;
}
