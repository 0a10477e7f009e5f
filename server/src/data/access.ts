import { sql, type Kysely, type SqlBool } from 'kysely';
import type { Database, Role } from '../db/schema.ts';
import type { DialectName } from '../db/database.ts';
import type { ChildRow } from '../records.ts';
import { lockChild } from './children.ts';

// The one answer to "what may this user do with this child". Every route that reads or writes a
// child or its measurements asks here; a child the user may not see reads as missing (404), one
// the user sees but may not change this way is refused (403).

/**
 * How the user stands to a child: its creator's own list, a role in the child's register, or a
 * parent's link.
 */
export type Relation = 'owner' | Role | 'parent';

export type ChildAction = 'read' | 'edit' | 'move' | 'delete' | 'record' | 'deleteMeasurement' | 'history' | 'link';

const TEAM: readonly Relation[] = ['owner', 'ketua', 'kader', 'bidan'];
const EDITORS: readonly Relation[] = ['owner', 'ketua', 'kader'];

const CHILD_RULES: Record<ChildAction, readonly Relation[]> = {
  read: [...TEAM, 'parent'],
  edit: EDITORS,
  move: EDITORS,
  delete: EDITORS,
  // A bidan weighs and measures at the session, but does not take measurements back.
  record: TEAM,
  deleteMeasurement: EDITORS,
  history: TEAM,
  link: EDITORS,
};

export interface ChildAccess {
  child: ChildRow;
  relation: Relation;
}

export function may(access: { relation: Relation }, action: ChildAction): boolean {
  return CHILD_RULES[action].includes(access.relation);
}

/** Who may register children in a posyandu, and who manages it. */
export const REGISTERS: readonly Role[] = ['ketua', 'kader'];
export const MANAGES: readonly Role[] = ['ketua'];

export async function posyanduRole(db: Kysely<Database>, userId: number, posyanduId: number): Promise<Role | undefined> {
  const row = await db
    .selectFrom('posyandu_members')
    .select('role')
    .where('posyandu_id', '=', posyanduId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.role;
}

export function relationTo(
  userId: number,
  child: Pick<ChildRow, 'user_id' | 'posyandu_id'>,
  role: Role | null | undefined,
  linked: boolean,
): Relation | undefined {
  if (child.posyandu_id === null && child.user_id === userId) return 'owner';
  if (child.posyandu_id !== null && role != null) return role;
  return linked ? 'parent' : undefined;
}

export async function isLinked(db: Kysely<Database>, userId: number, childId: number): Promise<boolean> {
  const row = await db.selectFrom('child_links').select('anak_id').where('anak_id', '=', childId).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/**
 * The child and how the user stands to it, or undefined when the user may not see it. With
 * `lock` the child's row is locked on PostgreSQL, so that writers of one child take turns
 * (SQLite runs one write transaction at a time already).
 */
export async function childAccess(db: Kysely<Database>, userId: number, childId: number, lock?: DialectName): Promise<ChildAccess | undefined> {
  const child = await lockChild(db, lock ?? 'sqlite', childId);
  if (child === undefined) return undefined;
  const role = child.posyandu_id === null ? undefined : await posyanduRole(db, userId, child.posyandu_id);
  const owned = child.posyandu_id === null ? child.user_id === userId : role !== undefined;
  const relation = relationTo(userId, child, role, !owned && (await isLinked(db, userId, child.id)));
  return relation === undefined ? undefined : { child, relation };
}

/** The child a measurement belongs to, whoever may see it. */
export async function measurementChildId(db: Kysely<Database>, measurementId: number): Promise<number | undefined> {
  const row = await db.selectFrom('antropometry_records').select('anak_id').where('id', '=', measurementId).executeTakeFirst();
  return row?.anak_id;
}

/**
 * The children a user may see, as a condition on the alias `c`: the own list and every register
 * the user is a member of; with `posyanduId`, that register alone (membership checked by the
 * caller).
 */
export function visibleChildren(userId: number, posyanduId?: number) {
  if (posyanduId !== undefined) return sql<SqlBool>`c.posyandu_id = ${posyanduId}`;
  return sql<SqlBool>`((c.posyandu_id is null and c.user_id = ${userId}) or c.posyandu_id in (select pm.posyandu_id from posyandu_members pm where pm.user_id = ${userId}) or c.id in (select cl.anak_id from child_links cl where cl.user_id = ${userId}))`;
}

/** The user's own list, the one answer an account outside every posyandu has. */
export function ownList(userId: number) {
  return sql<SqlBool>`(c.posyandu_id is null and c.user_id = ${userId})`;
}

/**
 * Moves on the data version of everyone who sees this child's register, so that their caches and
 * tags stop matching. On PostgreSQL the register's row is locked first and the members' rows in
 * id order: writers of one register take turns, and two registers sharing members never wait on
 * each other crosswise.
 */
export async function touchViewers(trx: Kysely<Database>, dialect: DialectName, child: Pick<ChildRow, 'id' | 'user_id' | 'posyandu_id'>): Promise<void> {
  const parents = (await trx.selectFrom('child_links').select('user_id').where('anak_id', '=', child.id).execute()).map((l) => l.user_id);
  if (child.posyandu_id === null) {
    await bumpUsers(trx, dialect, [child.user_id, ...parents]);
    return;
  }
  await touchRegister(trx, dialect, child.posyandu_id, parents);
}

/**
 * Writers of one register take turns on PostgreSQL (the last ketua is counted under it, the feed's
 * rows of the register are written under it). NO KEY UPDATE, as the users' rows below: the rows
 * a write inserts take KEY SHARE locks on the posyandu and the users they name, and a FOR UPDATE
 * would wait on those crosswise.
 */
export async function lockRegister(trx: Kysely<Database>, dialect: DialectName, posyanduId: number): Promise<void> {
  if (dialect === 'postgres') await trx.selectFrom('posyandus').select('id').where('id', '=', posyanduId).forNoKeyUpdate().execute();
}

export async function touchRegister(trx: Kysely<Database>, dialect: DialectName, posyanduId: number, alsoUsers: number[] = []): Promise<void> {
  await lockRegister(trx, dialect, posyanduId);
  const members = await trx.selectFrom('posyandu_members').select('user_id').where('posyandu_id', '=', posyanduId).execute();
  await bumpUsers(trx, dialect, [...members.map((m) => m.user_id), ...alsoUsers]);
}

export async function bumpUsers(trx: Kysely<Database>, dialect: DialectName, users: number[]): Promise<void> {
  const userIds = [...new Set(users)];
  if (userIds.length === 0) return;
  if (dialect === 'postgres' && userIds.length > 1) {
    await trx.selectFrom('users').select('id').where('id', 'in', userIds).orderBy('id').forNoKeyUpdate().execute();
  }
  await trx
    .updateTable('users')
    .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
    .where('id', 'in', userIds)
    .execute();
}
