import type { Insertable, Kysely, Updateable } from 'kysely';
import type { ChildrenTable, Database } from '../db/schema.ts';

export function listOwnChildren(db: Kysely<Database>, userId: number) {
  return db.selectFrom('children').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

export function insertChild(trx: Kysely<Database>, values: Insertable<ChildrenTable>) {
  return trx.insertInto('children').values(values).returningAll().executeTakeFirstOrThrow();
}

export function updateOwnChild(trx: Kysely<Database>, userId: number, id: number, values: Updateable<ChildrenTable>) {
  return trx
    .updateTable('children')
    .set(values)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The child with its measurements and their predictions. */
export async function deleteOwnChild(trx: Kysely<Database>, userId: number, id: number): Promise<void> {
  // Explicit rather than relying on ON DELETE CASCADE alone, so the intent survives schema changes.
  await trx.deleteFrom('prediction_records').where('anak_id', '=', id).execute();
  await trx.deleteFrom('antropometry_records').where('anak_id', '=', id).execute();
  await trx.deleteFrom('children').where('id', '=', id).where('user_id', '=', userId).execute();
}
