import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ChildRow } from '../records.ts';
import { posyanduRole } from './access.ts';
import { REMOVED_USER_ID, REMOVED_USER_NAME } from './users.ts';

// What is left of a deleted child or measurement: a second delete of it can say who did it and
// when, to a user who could see it, instead of a bare "not found".

/** Keeps the child's tombstone and its measurements'; call before deleting them. */
export async function buryChild(trx: Kysely<Database>, child: ChildRow, deletedBy: number, now: string): Promise<void> {
  const measurements = await trx.selectFrom('antropometry_records').select('id').where('anak_id', '=', child.id).execute();
  const common = { anak_id: child.id, posyandu_id: child.posyandu_id, user_id: child.user_id, deleted_by: deletedBy, deleted_at: now };
  await trx
    .insertInto('tombstones')
    .values([{ kind: 'child', record_id: child.id, ...common }, ...measurements.map((m) => ({ kind: 'measurement' as const, record_id: m.id, ...common }))])
    .execute();
}

export async function buryMeasurement(trx: Kysely<Database>, measurementId: number, child: ChildRow, deletedBy: number, now: string): Promise<void> {
  await trx
    .insertInto('tombstones')
    .values({ kind: 'measurement', record_id: measurementId, anak_id: child.id, posyandu_id: child.posyandu_id, user_id: child.user_id, deleted_by: deletedBy, deleted_at: now })
    .execute();
}

/** Who deleted the record and when, if the user could see it where it was; else undefined. */
export async function deletionSeenBy(db: Kysely<Database>, userId: number, kind: 'child' | 'measurement', recordId: number) {
  const stone = await db
    .selectFrom('tombstones as t')
    .leftJoin('users as u', 'u.id', 't.deleted_by')
    .select(['t.posyandu_id', 't.user_id', 't.deleted_by', 'u.name', 't.deleted_at'])
    .where('t.kind', '=', kind)
    .where('t.record_id', '=', recordId)
    .executeTakeFirst();
  if (stone === undefined) return undefined;
  const sawIt = stone.posyandu_id === null
    ? stone.user_id === userId
    : (await posyanduRole(db, userId, stone.posyandu_id)) !== undefined;
  if (!sawIt) return undefined;
  return {
    deletedBy: stone.deleted_by === null ? null : stone.deleted_by === REMOVED_USER_ID ? { id: null, name: REMOVED_USER_NAME } : { id: stone.deleted_by, name: stone.name ?? '' },
    deletedAt: stone.deleted_at,
  };
}
