import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

// Every write that changes what a user's listings show moves the user's data_version on in its
// own transaction; caches and validators are keyed by it (see listing_cache.ts).

export async function bumpDataVersion(trx: Kysely<Database>, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

export async function readDataVersion(db: Kysely<Database>, userId: number): Promise<number> {
  return (await db.selectFrom('users').select('data_version').where('id', '=', userId).executeTakeFirstOrThrow()).data_version;
}
