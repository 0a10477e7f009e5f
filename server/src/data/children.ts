import type { Insertable, Kysely, Updateable } from 'kysely';
import type { ChildrenTable, Database, Role } from '../db/schema.ts';
import type { DialectName } from '../db/database.ts';
import { relationTo, visibleChildren, type Relation } from './access.ts';
import type { ChildRow } from '../records.ts';

/** The child's row by id alone, locked on PostgreSQL so that writers of one child take turns. */
export function lockChild(trx: Kysely<Database>, dialect: DialectName, id: number) {
  const query = trx.selectFrom('children').selectAll().where('id', '=', id);
  // SQLite runs one write transaction at a time already.
  return (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

/** Every child the user may see (or one register's), in id order, each with how the user stands to it. */
export async function listVisibleChildren(
  db: Kysely<Database>,
  userId: number,
  posyanduId?: number,
): Promise<{ child: ChildRow; relation: Relation }[]> {
  const rows = await db
    .selectFrom('children as c')
    .leftJoin('posyandu_members as pm', (join) => join.onRef('pm.posyandu_id', '=', 'c.posyandu_id').on('pm.user_id', '=', userId))
    .leftJoin('child_links as cl', (join) => join.onRef('cl.anak_id', '=', 'c.id').on('cl.user_id', '=', userId))
    .selectAll('c')
    .select(['pm.role as member_role', 'cl.user_id as linked'])
    .where(visibleChildren(userId, posyanduId))
    .orderBy('c.id')
    .execute();
  return rows.flatMap(({ member_role, linked, ...child }) => {
    const relation = relationTo(userId, child, member_role as Role | null, linked !== null);
    return relation === undefined ? [] : [{ child, relation }];
  });
}

export function insertChild(trx: Kysely<Database>, values: Insertable<ChildrenTable>) {
  return trx.insertInto('children').values(values).returningAll().executeTakeFirstOrThrow();
}

/** Writes the child's fields and moves its version on. */
export function updateChild(trx: Kysely<Database>, id: number, values: Updateable<ChildrenTable>) {
  return trx
    .updateTable('children')
    .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The child with its measurements and their predictions. */
export async function deleteChild(trx: Kysely<Database>, id: number): Promise<void> {
  // Explicit rather than relying on ON DELETE CASCADE alone, so the intent survives schema changes.
  await trx.deleteFrom('prediction_records').where('anak_id', '=', id).execute();
  await trx.deleteFrom('antropometry_records').where('anak_id', '=', id).execute();
  await trx.deleteFrom('children').where('id', '=', id).execute();
}
