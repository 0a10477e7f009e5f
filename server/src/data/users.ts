import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Who a deleted account's register rows name as their writer (the migration's placeholder row). */
export const REMOVED_USER_ID = 0;
export const REMOVED_USER_NAME = 'Pengguna dihapus';

/** A writer as the answers name it: a deleted account has no id any more. */
export function writerJson(id: number | null, name: string | null | undefined): string {
  if (id === null) return 'null';
  if (id === REMOVED_USER_ID) return JSON.stringify({ id: null, name: REMOVED_USER_NAME });
  return JSON.stringify({ id, name: name ?? '' });
}

const userColumns = ['id', 'name', 'phone', 'email', 'created_at', 'updated_at'] as const;

export async function phoneTaken(db: Kysely<Database>, phone: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined;
}

export function insertUser(
  trx: Kysely<Database>,
  user: { name: string; phone: string; passwordHash: string; now: string },
) {
  return trx
    .insertInto('users')
    .values({
      name: user.name,
      phone: user.phone,
      email: null,
      password_hash: user.passwordHash,
      created_at: user.now,
      updated_at: user.now,
    })
    .returning(userColumns)
    .executeTakeFirstOrThrow();
}

/** The user of a phone number with the password's hash, for signing in. */
export function findUserForLogin(db: Kysely<Database>, phone: string) {
  return db.selectFrom('users').select([...userColumns, 'password_hash']).where('phone', '=', phone).executeTakeFirst();
}

export function updateProfile(
  trx: Kysely<Database>,
  userId: number,
  profile: { name: string; phone: string; email: string | null; passwordHash: string | undefined; now: string },
) {
  return trx
    .updateTable('users')
    .set({
      name: profile.name,
      phone: profile.phone,
      email: profile.email,
      updated_at: profile.now,
      ...(profile.passwordHash === undefined ? {} : { password_hash: profile.passwordHash }),
    })
    .where('id', '=', userId)
    .returning(userColumns)
    .executeTakeFirstOrThrow();
}

/** The names of the users who wrote rows, for the answers' created_by and updated_by. */
export async function namesOf(db: Kysely<Database>, ids: Iterable<number | null | undefined>): Promise<Map<number, string>> {
  const wanted = [...new Set([...ids].filter((id): id is number => typeof id === 'number'))];
  if (wanted.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', wanted).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}
