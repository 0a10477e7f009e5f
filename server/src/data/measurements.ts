/*
 * Stores, finds and deletes rows of antropometry_records by id or by child. These functions check
 * no access rights and start no transaction of their own.
 */
import type { Insertable, Kysely } from 'kysely';
import type { AntropometryRecordsTable, Database } from '../db/schema.ts';

export function insertMeasurement(trx: Kysely<Database>, values: Insertable<AntropometryRecordsTable>) {
  return trx.insertInto('antropometry_records').values(values).returningAll().executeTakeFirstOrThrow();
}

/** Deletes a measurement and its prediction; false when it was not there. */
export async function deleteMeasurement(trx: Kysely<Database>, id: number): Promise<boolean> {
  // Goes first, so that no prediction is left referring to a deleted measurement.
  await trx.deleteFrom('prediction_records').where('antropometry_record_id', '=', id).execute();
  const deleted = await trx.deleteFrom('antropometry_records').where('id', '=', id).executeTakeFirst();
  // Kysely reports the count as a bigint, hence 0n.
  return deleted.numDeletedRows > 0n;
}

export function findMeasurement(db: Kysely<Database>, id: number) {
  return db.selectFrom('antropometry_records').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function measurementIdsOf(db: Kysely<Database>, childId: number): Promise<number[]> {
  // Ascending ids; an empty array when the child has no measurements.
  return (await db.selectFrom('antropometry_records').select('id').where('anak_id', '=', childId).orderBy('id').execute()).map((r) => r.id);
}
