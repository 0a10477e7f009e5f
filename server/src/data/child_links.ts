import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export const LINK_CODE_DAYS = 14;
const DAY = 86_400_000;

export function insertLinkCode(trx: Kysely<Database>, childId: number, createdBy: number, code: string, now: Date) {
  return trx
    .insertInto('child_link_codes')
    .values({
      code,
      anak_id: childId,
      created_by: createdBy,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + LINK_CODE_DAYS * DAY).toISOString(),
      used_by: null,
      used_at: null,
    })
    .returning(['code', 'anak_id', 'expires_at'])
    .executeTakeFirstOrThrow();
}

/**
 * Uses a code once: the child it links, or undefined when there is no such code, it was used or
 * it expired. The update's condition makes two redeemers of one code race for one row.
 */
export async function redeemLinkCode(trx: Kysely<Database>, code: string, userId: number, now: Date) {
  const found = await trx
    .selectFrom('child_link_codes')
    .select(['id', 'anak_id', 'created_by'])
    .where('code', '=', code)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (found === undefined) return undefined;
  const used = await trx
    .updateTable('child_link_codes')
    .set({ used_by: userId, used_at: now.toISOString() })
    .where('id', '=', found.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return used.numUpdatedRows > 0n ? found : undefined;
}

export async function addLink(trx: Kysely<Database>, childId: number, userId: number, createdBy: number, now: string): Promise<void> {
  await trx
    .insertInto('child_links')
    .values({ anak_id: childId, user_id: userId, created_by: createdBy, linked_at: now })
    .onConflict((oc) => oc.columns(['anak_id', 'user_id']).doNothing())
    .execute();
}

/** Ends links of a child (one parent's, or all); returns the parents whose link ended. */
export async function removeLinks(trx: Kysely<Database>, childId: number, userId?: number): Promise<number[]> {
  let query = trx.deleteFrom('child_links').where('anak_id', '=', childId);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return (await query.returning('user_id').execute()).map((r) => r.user_id);
}
