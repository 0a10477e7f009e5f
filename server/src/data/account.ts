import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DialectName } from '../db/database.ts';
import { ApiError } from '../errors.ts';
import { bumpUsers, lockRegister, touchRegister, visibleChildren } from './access.ts';
import { deleteChild, listVisibleChildren } from './children.ts';
import { linkedChildScope, recordChanges, registerScope, userScope } from './changes.ts';
import { listPosyandus } from './posyandus.ts';
import { REMOVED_USER_ID } from './users.ts';
import { listingChildren, selectRows, writeListingRow } from './listing.ts';
import type { RecordWriter } from '../records.ts';
import type { WallClock } from '../time.ts';
import { toDate } from '../db/database.ts';

/** The version of the export's layout; a reader checks it before anything else. */
export const EXPORT_FORMAT = 1;

/**
 * Everything the user may see, read in one snapshot: the profile, the memberships, every child
 * of the own list, the registers and the parent's links with their measurements and statuses,
 * and the user's own rows of the audit.
 */
export async function exportUser(db: Kysely<Database>, records: RecordWriter, clock: WallClock, userId: number): Promise<string> {
  const read = await db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(async (trx) => ({
    user: await trx.selectFrom('users').select(['id', 'name', 'phone', 'email', 'created_at', 'updated_at']).where('id', '=', userId).executeTakeFirstOrThrow(),
    posyandus: await listPosyandus(trx, userId),
    kids: await listVisibleChildren(trx, userId),
    rows: await selectRows(trx).where(visibleChildren(userId)).execute(),
    audit: await trx.selectFrom('audit_log').select(['id', 'anak_id', 'measurement_id', 'action', 'changes', 'at']).where('user_id', '=', userId).orderBy('id').execute(),
  }));
  const names = new Map<number, string>([[userId, read.user.name]]);
  const children = await listingChildren(db, records, read.kids, names);
  const measurements = read.rows.map((row) => writeListingRow(records, row, children, names));
  const audit = read.audit.map((a) =>
    '{"id":' + a.id + ',"anak_id":' + a.anak_id + ',"measurement_id":' + (a.measurement_id ?? 'null') +
    ',"action":' + JSON.stringify(a.action) + ',"at":' + JSON.stringify(clock(toDate(a.at))) + ',"changes":' + a.changes + '}');
  return '{"format":' + EXPORT_FORMAT +
    ',"exported_at":' + JSON.stringify(clock(new Date())) +
    ',"user":' + records.user(read.user) +
    ',"posyandus":[' + read.posyandus.map(records.posyandu).join(',') + ']' +
    ',"children":[' + [...children.values()].map((c) => c.json).join(',') + ']' +
    ',"measurements":[' + measurements.join(',') + ']' +
    ',"audit":[' + audit.join(',') + ']}';
}

/** Why an account cannot go yet: the posyandus it is the last ketua of, beside other members. */
export function lastKetuaText(names: string[]): string {
  return `Anda satu-satunya ketua di ${names.join(', ')}. Serahkan peran ketua kepada anggota lain sebelum menghapus akun.`;
}

/** Removes a child for good, with its history and what the feed kept of it; linked parents see it go. */
async function eraseChildren(trx: Kysely<Database>, dialect: DialectName, childIds: number[], now: string): Promise<void> {
  if (childIds.length === 0) return;
  const links = await trx.selectFrom('child_links').select(['anak_id', 'user_id']).where('anak_id', 'in', childIds).execute();
  await bumpUsers(trx, dialect, links.map((l) => l.user_id));
  for (const id of new Set(links.map((l) => l.anak_id))) await recordChanges(trx, linkedChildScope(id), 'child', 'delete', [id], now);
  // As an ended link: the parent's own scope says the child is no longer theirs to follow.
  for (const l of links) await recordChanges(trx, userScope(l.user_id), 'child', 'revoke', [l.anak_id], now);
  for (const id of childIds) await deleteChild(trx, id);
  await trx.deleteFrom('audit_log').where('anak_id', 'in', childIds).execute();
  await trx.deleteFrom('tombstones').where('anak_id', 'in', childIds).execute();
}

/**
 * Deletes the account in the caller's transaction. Its own list goes with it, and so does every
 * posyandu it is the only member of; in the registers it shares, its rows stay with the register
 * and name the removed-user row as their writer. Throws 422 before changing anything when the
 * user is the last ketua of a posyandu that has other members.
 */
export async function deleteAccount(trx: Kysely<Database>, dialect: DialectName, userId: number, now: string): Promise<void> {
  const memberships = await trx.selectFrom('posyandu_members').select(['posyandu_id', 'role']).where('user_id', '=', userId).orderBy('posyandu_id').execute();
  const shared: number[] = [];
  const alone: number[] = [];
  const blocking: string[] = [];
  for (const m of memberships) {
    await lockRegister(trx, dialect, m.posyandu_id);
    const members = await trx.selectFrom('posyandu_members').select(['user_id', 'role']).where('posyandu_id', '=', m.posyandu_id).execute();
    if (members.length === 1) {
      alone.push(m.posyandu_id);
      continue;
    }
    shared.push(m.posyandu_id);
    if (m.role === 'ketua' && !members.some((o) => o.user_id !== userId && o.role === 'ketua')) {
      const p = await trx.selectFrom('posyandus').select('name').where('id', '=', m.posyandu_id).executeTakeFirstOrThrow();
      blocking.push(p.name);
    }
  }
  if (blocking.length > 0) throw new ApiError(422, lastKetuaText(blocking), { posyandu: [lastKetuaText(blocking)] });

  // The own list, and the registers no one else keeps.
  const own = await trx.selectFrom('children').select('id').where('posyandu_id', 'is', null).where('user_id', '=', userId).execute();
  await eraseChildren(trx, dialect, own.map((c) => c.id), now);
  for (const posyanduId of alone) {
    const kids = await trx.selectFrom('children').select('id').where('posyandu_id', '=', posyanduId).execute();
    await eraseChildren(trx, dialect, kids.map((c) => c.id), now);
    await trx.deleteFrom('tombstones').where('posyandu_id', '=', posyanduId).execute();
    await trx.deleteFrom('changes').where('scope', '=', registerScope(posyanduId)).execute();
    await trx.deleteFrom('posyandu_members').where('posyandu_id', '=', posyanduId).execute();
    await trx.deleteFrom('posyandus').where('id', '=', posyanduId).execute();
  }

  // What it wrote in the shared registers stays there, written by "Pengguna dihapus"; the
  // members' copies follow the renamed rows.
  for (const posyanduId of shared) {
    const kids = await trx.selectFrom('children').select('id').where('posyandu_id', '=', posyanduId)
      .where((eb) => eb.or([eb('created_by', '=', userId), eb('updated_by', '=', userId), eb('user_id', '=', userId)])).execute();
    const measured = await trx.selectFrom('antropometry_records as m').innerJoin('children as c', 'c.id', 'm.anak_id').select('m.id')
      .where('c.posyandu_id', '=', posyanduId).where((eb) => eb.or([eb('m.created_by', '=', userId), eb('m.updated_by', '=', userId)])).execute();
    await trx.deleteFrom('posyandu_members').where('posyandu_id', '=', posyanduId).where('user_id', '=', userId).execute();
    if (kids.length === 0 && measured.length === 0) continue;
    await touchRegister(trx, dialect, posyanduId);
    await recordChanges(trx, registerScope(posyanduId), 'child', 'upsert', kids.map((c) => c.id), now);
    await recordChanges(trx, registerScope(posyanduId), 'measurement', 'upsert', measured.map((m) => m.id), now);
  }
  for (const column of ['user_id', 'created_by', 'updated_by'] as const) {
    await trx.updateTable('children').set({ [column]: REMOVED_USER_ID }).where(column, '=', userId).execute();
  }
  for (const column of ['created_by', 'updated_by'] as const) {
    await trx.updateTable('antropometry_records').set({ [column]: REMOVED_USER_ID }).where(column, '=', userId).execute();
  }
  // Its rows about children that are gone (its own list's, mostly) go with it; the registers' stay.
  await trx.deleteFrom('audit_log').where('user_id', '=', userId).where('anak_id', 'not in', (eb) => eb.selectFrom('children').select('id')).execute();
  await trx.updateTable('audit_log').set({ user_id: REMOVED_USER_ID }).where('user_id', '=', userId).execute();
  await trx.deleteFrom('tombstones').where('posyandu_id', 'is', null).where('user_id', '=', userId).execute();
  await trx.updateTable('tombstones').set({ user_id: REMOVED_USER_ID }).where('user_id', '=', userId).execute();
  await trx.updateTable('tombstones').set({ deleted_by: REMOVED_USER_ID }).where('deleted_by', '=', userId).execute();

  // Explicit rather than left to ON DELETE CASCADE, so the intent survives schema changes.
  await trx.deleteFrom('child_links').where('user_id', '=', userId).execute();
  await trx.deleteFrom('child_link_codes').where('created_by', '=', userId).execute();
  await trx.deleteFrom('posyandu_members').where('user_id', '=', userId).execute();
  await trx.deleteFrom('idempotency_keys').where('user_id', '=', userId).execute();
  await trx.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
  await trx.deleteFrom('changes').where('scope', '=', userScope(userId)).execute();
  await trx.deleteFrom('users').where('id', '=', userId).execute();
}
