/*
 * Removes access_tokens rows by id, by expiry or by owner, each in one statement on the handle
 * passed in, so a caller's transaction covers it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export async function deleteToken(db: Kysely<Database>, tokenId: number): Promise<void> {
  await db.deleteFrom('access_tokens').where('id', '=', tokenId).execute();
}

export async function deleteExpiredTokens(trx: Kysely<Database>, userId: number, now: Date): Promise<void> {
  // The bound is inclusive: a token expiring exactly at `now` goes too.
  await trx.deleteFrom('access_tokens').where('user_id', '=', userId).where('expires_at', '<=', now.toISOString()).execute();
}

/** Every sign-in of the user but the one given. */
export async function deleteOtherTokens(trx: Kysely<Database>, userId: number, keepTokenId: number): Promise<void> {
  // Without the user_id condition, this would delete other users' tokens as well.
  await trx.deleteFrom('access_tokens').where('user_id', '=', userId).where('id', '!=', keepTokenId).execute();
}
