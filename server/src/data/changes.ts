import type { Kysely } from 'kysely';
import type { ChangesTable, Database } from '../db/schema.ts';
import type { ChildRow } from '../records.ts';

// The feed's history. Callers write a scope's rows only after taking its lock (touchViewers,
// bumpUsers): on PostgreSQL a row id taken by one transaction becomes visible at its commit, and
// without the lock a reader could hand out a cursor past a row that commits a moment later.

export const registerScope = (posyanduId: number) => `p${posyanduId}`;
export const userScope = (userId: number) => `u${userId}`;

/** Where a child's changes are kept: its register, or its owner's own list. */
export const childScope = (child: Pick<ChildRow, 'posyandu_id' | 'user_id'>) =>
  child.posyandu_id === null ? userScope(child.user_id) : registerScope(child.posyandu_id);

export async function recordChanges(
  trx: Kysely<Database>,
  scope: string,
  kind: ChangesTable['kind'],
  op: ChangesTable['op'],
  recordIds: Iterable<number>,
  now: string,
): Promise<void> {
  const ids = [...new Set(recordIds)];
  if (ids.length === 0) return;
  await trx.insertInto('changes').values(ids.map((record_id) => ({ scope, kind, op, record_id, at: now }))).execute();
}

/** Removes the history, and the tombstones, older than the feed keeps; returns how many changes. */
export async function sweepChanges(db: Kysely<Database>, before: Date): Promise<number> {
  const result = await db.deleteFrom('changes').where('at', '<', before.toISOString()).executeTakeFirst();
  await db.deleteFrom('tombstones').where('deleted_at', '<', before.toISOString()).execute();
  return Number(result.numDeletedRows);
}

/** A linked child's own scope, which its parents follow. */
export const linkedChildScope = (childId: number) => `c${childId}`;

/**
 * A child's or its measurements' changes: in the child's register or own list, and, when parents
 * are linked to it, in the child's own scope too (written under the child's row lock).
 */
export async function recordChildChanges(
  trx: Kysely<Database>,
  child: Pick<ChildRow, 'id' | 'posyandu_id' | 'user_id'>,
  kind: 'child' | 'measurement',
  op: 'upsert' | 'delete',
  recordIds: Iterable<number>,
  now: string,
): Promise<void> {
  const ids = [...recordIds];
  if (ids.length === 0) return;
  await recordChanges(trx, childScope(child), kind, op, ids, now);
  const linked = await trx.selectFrom('child_links').select('user_id').where('anak_id', '=', child.id).limit(1).executeTakeFirst();
  if (linked !== undefined) await recordChanges(trx, linkedChildScope(child.id), kind, op, ids, now);
}
