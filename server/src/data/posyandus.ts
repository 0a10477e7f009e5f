/*
 * Keeps posyandus, their join codes and their members with roles. Creating a posyandu and rotating
 * its code both write through withFreshCode, which draws codes until the database accepts one as
 * unique. A typed code is brought to the stored form by normalizeCode, looked up by
 * findPosyanduByCode, and the id found there is what addMember takes. None of the functions checks
 * what the caller may do.
 */
import { randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database, Role } from '../db/schema.ts';
import { isUniqueViolation } from '../db/database.ts';

/** Codes read aloud and typed on a phone: no 0/O, no 1/I/L. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 8;

export function newCode(): string {
  let code = '';
  // The upper bound of randomInt is exclusive, so the index runs from 0 to 30 and stays within the
  // 31 characters.
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A typed code as stored: case and surrounding spaces do not matter; undefined when it cannot be one. */
export function normalizeCode(raw: string): string | undefined {
  const code = raw.trim().toUpperCase();
  // For example ' ab2c3d4e ' becomes 'AB2C3D4E' and passes, while 'AB0C3D4E' is refused for its 0.
  return code.length === CODE_LENGTH && [...code].every((ch) => CODE_ALPHABET.includes(ch)) ? code : undefined;
}

/** Tries fresh codes until one is free (31^8 of them: a second try is already rare). */
export async function withFreshCode<T>(trx: Kysely<Database>, write: (code: string) => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    // A savepoint, so that a taken code does not abort the transaction on PostgreSQL.
    const savepoint = sql.raw(`code_${attempt}`);
    // Needs an open transaction, and `write` must run on the same `trx`, or the rollback below
    // would not undo it.
    await sql`savepoint ${savepoint}`.execute(trx);
    try {
      const result = await write(newCode());
      await sql`release savepoint ${savepoint}`.execute(trx);
      return result;
    } catch (error) {
      await sql`rollback to savepoint ${savepoint}`.execute(trx);
      // Errors other than a unique violation surface at once. Attempts count from 0, so the sixth
      // collision in a row is thrown too.
      if (!isUniqueViolation(error) || attempt >= 5) throw error;
    }
  }
}

/**
 * One posyandu as a given member sees it: `role` is that user's own, `member_count` covers all
 * members.
 */
export interface PosyanduRow {
  id: number;
  name: string;
  village: string;
  district: string;
  join_code: string;
  created_at: string | Date;
  role: Role;
  member_count: number;
}

export async function createPosyandu(
  trx: Kysely<Database>,
  userId: number,
  fields: { name: string; village: string; district: string },
  now: string,
): Promise<number> {
  const { id } = await withFreshCode(trx, (code) =>
    trx.insertInto('posyandus').values({ ...fields, join_code: code, created_at: now }).returning('id').executeTakeFirstOrThrow(),
  );
  // The creator becomes the first ketua. Sharing `trx` with the insert above means a failure here
  // can roll back the posyandu as well.
  await trx.insertInto('posyandu_members').values({ posyandu_id: id, user_id: userId, role: 'ketua', joined_at: now }).execute();
  return id;
}

/** The posyandus the user belongs to, oldest first, with the user's role and the member count. */
export async function listPosyandus(db: Kysely<Database>, userId: number, posyanduId?: number): Promise<PosyanduRow[]> {
  let query = db
    .selectFrom('posyandu_members as me')
    .innerJoin('posyandus as p', 'p.id', 'me.posyandu_id')
    .select((eb) => [
      'p.id', 'p.name', 'p.village', 'p.district', 'p.join_code', 'p.created_at', 'me.role',
      eb.selectFrom('posyandu_members as all').select((e) => e.fn.countAll().as('n')).whereRef('all.posyandu_id', '=', 'p.id').as('member_count'),
    ])
    .where('me.user_id', '=', userId);
  // Narrows the list to at most one row; it is empty when the user is not a member there.
  if (posyanduId !== undefined) query = query.where('p.id', '=', posyanduId);
  const rows = await query.orderBy('p.id').execute();
  // count() comes back as text from pg.
  return rows.map((r) => ({ ...r, member_count: Number(r.member_count) }));
}

/**
 * Matches exactly, so typed input has to pass through normalizeCode first.
 */
export function findPosyanduByCode(db: Kysely<Database>, code: string) {
  return db.selectFrom('posyandus').select('id').where('join_code', '=', code).executeTakeFirst();
}

export async function rotateJoinCode(trx: Kysely<Database>, posyanduId: number): Promise<void> {
  // Overwrites the code in place: the old one finds nothing once this commits, and memberships are
  // untouched.
  await withFreshCode(trx, (code) => trx.updateTable('posyandus').set({ join_code: code }).where('id', '=', posyanduId).execute());
}

/** Joins as `role`; false when the user was a member already (the role stays as it was). */
export async function addMember(trx: Kysely<Database>, posyanduId: number, userId: number, role: Role, now: string): Promise<boolean> {
  const added = await trx
    .insertInto('posyandu_members')
    .values({ posyandu_id: posyanduId, user_id: userId, role, joined_at: now })
    .onConflict((oc) => oc.columns(['posyandu_id', 'user_id']).doNothing())
    .executeTakeFirst();
  // A conflict inserts nothing and counts as 0, which gives false.
  return Number(added.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export function listMembers(db: Kysely<Database>, posyanduId: number) {
  return db
    .selectFrom('posyandu_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.name', 'u.phone', 'm.role', 'm.joined_at'])
    .where('m.posyandu_id', '=', posyanduId)
    .orderBy('m.joined_at')
    .orderBy('m.user_id')
    .execute();
}

export function memberRole(db: Kysely<Database>, posyanduId: number, userId: number) {
  return db.selectFrom('posyandu_members').select('role').where('posyandu_id', '=', posyanduId).where('user_id', '=', userId).executeTakeFirst();
}

export async function ketuaCount(db: Kysely<Database>, posyanduId: number): Promise<number> {
  const row = await db
    .selectFrom('posyandu_members')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('posyandu_id', '=', posyanduId)
    .where('role', '=', 'ketua')
    .executeTakeFirstOrThrow();
  // Converted for the same reason as the member count in listPosyandus.
  return Number(row.n);
}

/**
 * Changes nothing, without an error, when the user is not a member.
 */
export async function setMemberRole(trx: Kysely<Database>, posyanduId: number, userId: number, role: Role): Promise<void> {
  await trx.updateTable('posyandu_members').set({ role }).where('posyandu_id', '=', posyanduId).where('user_id', '=', userId).execute();
}

export async function removeMember(trx: Kysely<Database>, posyanduId: number, userId: number): Promise<void> {
  await trx.deleteFrom('posyandu_members').where('posyandu_id', '=', posyanduId).where('user_id', '=', userId).execute();
}
