import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DialectName } from '../db/database.ts';

// Lookups that only find what belongs to the given user: another user's id reads as missing.

export function findOwnChild(db: Kysely<Database>, userId: number, id: number) {
  return db.selectFrom('children').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/** The child's row, locked on PostgreSQL so that writers of one child's measurements take turns. */
export function lockOwnChild(trx: Kysely<Database>, dialect: DialectName, userId: number, childId: number) {
  const query = trx.selectFrom('children').selectAll().where('id', '=', childId).where('user_id', '=', userId);
  // SQLite runs one write transaction at a time already.
  return (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

/** The child a measurement of this user belongs to, or undefined. */
export async function ownMeasurementChildId(db: Kysely<Database>, userId: number, measurementId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('antropometry_records as m')
    .innerJoin('children as c', 'c.id', 'm.anak_id')
    .select('m.anak_id')
    .where('m.id', '=', measurementId)
    .where('c.user_id', '=', userId)
    .executeTakeFirst();
  return row?.anak_id;
}
