import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { toDate, type DialectName } from '../db/database.ts';

// Guesses at one account, capped in the database so that every process shares the count and no
// number of client addresses gets around it. Each attempt is counted as a failure before the
// password is checked, in one locked read-and-write, so that attempts arriving together cannot
// all pass the check first; a success removes the count. After FREE_FAILURES the account waits a
// delay that doubles with every further failure, up to MAX_DELAY_MS: a stranger can keep the owner
// out for minutes, never longer, and gets about a dozen guesses an hour.

export const FREE_FAILURES = 5;
const FIRST_DELAY_MS = 30_000;
export const MAX_DELAY_MS = 15 * 60_000;
/** A count with no failure for this long starts over. */
const FORGET_AFTER_MS = 60 * 60_000;

/** How long the account waits after this many failures. */
export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(failures - FREE_FAILURES, 20));
}

/** An attempt at the account: judged (and already counted), or refused for so many ms. */
export type Claim = { judged: true } | { judged: false; waitMs: number };

export async function claimSignInAttempt(db: Kysely<Database>, dialect: DialectName, phone: string, now: Date): Promise<Claim> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sign_in_failures')
      .values({ phone, failures: 0, last_failed_at: now.toISOString(), blocked_until: null })
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute();
    const query = trx.selectFrom('sign_in_failures').selectAll().where('phone', '=', phone);
    // SQLite runs one write transaction at a time already.
    const row = await (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirstOrThrow();
    const blockedUntil = row.blocked_until === null ? 0 : toDate(row.blocked_until).getTime();
    if (blockedUntil > now.getTime()) return { judged: false, waitMs: blockedUntil - now.getTime() };
    const forgotten = now.getTime() - toDate(row.last_failed_at).getTime() > FORGET_AFTER_MS;
    const failures = (forgotten ? 0 : row.failures) + 1;
    const delay = delayAfter(failures);
    await trx
      .updateTable('sign_in_failures')
      .set({
        failures,
        last_failed_at: now.toISOString(),
        blocked_until: delay === 0 ? null : new Date(now.getTime() + delay).toISOString(),
      })
      .where('phone', '=', phone)
      .execute();
    return { judged: true };
  });
}

/** A successful sign-in: the count starts over. */
export async function clearSignInFailures(db: Kysely<Database>, phone: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('phone', '=', phone).execute();
}

/** Removes counts that would start over anyway; returns how many. */
export async function sweepSignInFailures(db: Kysely<Database>, now = new Date()): Promise<number> {
  const before = new Date(now.getTime() - Math.max(FORGET_AFTER_MS, MAX_DELAY_MS)).toISOString();
  const result = await db.deleteFrom('sign_in_failures').where('last_failed_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
