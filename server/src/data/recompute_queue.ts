import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isDatabaseUnavailable, type DialectName } from '../db/database.ts';
import type { WallClock } from '../time.ts';
import { recomputeChildPredictions } from './predictions.ts';
import { readDataVersion } from './data_version.ts';
import { lockChild } from './children.ts';
import { touchViewers, visibleChildren } from './access.ts';
import { recordChildChanges } from './changes.ts';

// Children whose stored readings follow an earlier rule wait in `readings_to_recompute`, filled
// by migrations. The server listens at once and works the queue off in the background, one child
// per transaction; a read of a child still queued recomputes that child first, in the request.
// Start-up reads nothing but this queue. With several processes over one PostgreSQL, each claims
// its next child with FOR UPDATE SKIP LOCKED, so no child is done twice, and a process counts the
// queue empty only once no row is left at all, also none another process still holds.

export interface RecomputeQueue {
  /**
   * Recomputes the queued children the user sees (of one register with `posyanduId`, only
   * `childId` when given) before they are read, and answers the user's data_version to tag and
   * cache the answer by: `version` itself once the queue is empty, else as read afterwards.
   */
  beforeRead(userId: number, version: number, which?: { childId?: number; posyanduId?: number }): Promise<number>;
  /** Works the queue off; resolves with the number of children this call recomputed. */
  drain(): Promise<number>;
  /** Ends a drain after the child in hand. */
  stop(): Promise<void>;
  /** The queue was found empty: reads no longer look at it. */
  readonly empty: boolean;
}

/** How long a process waits before looking again at children another process holds. */
const HELD_ELSEWHERE_MS = 100;
const UNAVAILABLE_RETRY_MS = 2000;

export function createRecomputeQueue(
  db: Kysely<Database>,
  dialect: DialectName,
  clock: WallClock,
  onError: (error: unknown) => void = () => {},
): RecomputeQueue {
  const pg = dialect === 'postgres';
  let empty = false;
  let stopping = false;
  let running: Promise<number> | undefined;
  // Children whose recompute failed in this process: a drain passes over them, reads still try.
  const failed = new Set<number>();

  /** Recomputes one queued child in `trx`, whose queue row it holds, and takes it off the queue. */
  async function recomputeHeld(trx: Kysely<Database>, childId: number): Promise<void> {
    const child = await lockChild(trx, dialect, childId);
    if (child !== undefined) {
      const now = new Date().toISOString();
      const written: number[] = [];
      await recomputeChildPredictions(trx, { childId, gender: child.gender, clock, now, written });
      // Everyone who sees the child: no cached listing, tag or feed position outlives the old readings.
      if (written.length > 0) {
        await touchViewers(trx, dialect, child);
        await recordChildChanges(trx, child, 'measurement', 'upsert', written, now);
      }
    }
    await trx.deleteFrom('readings_to_recompute').where('anak_id', '=', childId).execute();
  }

  /** The next child no one else is working on, recomputed in its own transaction; undefined when none. */
  let inHand: number | undefined;
  function claimNext(): Promise<number | undefined> {
    inHand = undefined;
    return db.transaction().execute(async (trx) => {
      let next = trx.selectFrom('readings_to_recompute').select('anak_id').orderBy('anak_id').limit(1);
      if (failed.size > 0) next = next.where('anak_id', 'not in', [...failed]);
      const row = await (pg ? next.forUpdate().skipLocked() : next).executeTakeFirst();
      if (row === undefined) return undefined;
      inHand = row.anak_id;
      await recomputeHeld(trx, row.anak_id);
      return row.anak_id;
    });
  }

  async function work(): Promise<number> {
    let done = 0;
    while (!stopping) {
      let claimed: number | undefined;
      try {
        claimed = await claimNext();
      } catch (error) {
        onError(error);
        // A child that cannot be computed is passed over; a database out of reach is waited for.
        if (inHand !== undefined && !isDatabaseUnavailable(error)) failed.add(inHand);
        else await new Promise((resolve) => setTimeout(resolve, UNAVAILABLE_RETRY_MS).unref());
        continue;
      }
      if (claimed !== undefined) {
        done++;
        // Requests go first between two children.
        await new Promise((resolve) => setImmediate(resolve));
        continue;
      }
      let left: { anak_id: number } | undefined;
      try {
        // Without SKIP LOCKED: rows another process holds count, as they may still roll back.
        let rest = db.selectFrom('readings_to_recompute').select('anak_id').limit(1);
        if (failed.size > 0) rest = rest.where('anak_id', 'not in', [...failed]);
        left = await rest.executeTakeFirst();
      } catch (error) {
        onError(error);
        await new Promise((resolve) => setTimeout(resolve, UNAVAILABLE_RETRY_MS).unref());
        continue;
      }
      if (left === undefined) {
        empty = failed.size === 0;
        break;
      }
      // Held by another process: look again shortly.
      await new Promise((resolve) => setTimeout(resolve, HELD_ELSEWHERE_MS));
    }
    return done;
  }

  return {
    get empty() {
      return empty;
    },
    async beforeRead(userId, version, which = {}) {
      if (empty) return version;
      let queued = db
        .selectFrom('readings_to_recompute as q')
        .innerJoin('children as c', 'c.id', 'q.anak_id')
        .select('q.anak_id')
        .where(visibleChildren(userId, which.posyanduId));
      if (which.childId !== undefined) queued = queued.where('q.anak_id', '=', which.childId);
      for (const { anak_id } of await queued.orderBy('q.anak_id').execute()) {
        await db.transaction().execute(async (trx) => {
          // Waits for a drain that holds this child, then finds it done.
          const own = trx.selectFrom('readings_to_recompute').select('anak_id').where('anak_id', '=', anak_id);
          if ((await (pg ? own.forUpdate() : own).executeTakeFirst()) !== undefined) await recomputeHeld(trx, anak_id);
        });
      }
      // Another process may have recomputed it between the sign-in's read of the version and now.
      return readDataVersion(db, userId);
    },
    drain() {
      stopping = false;
      running ??= work().finally(() => {
        running = undefined;
      });
      return running;
    },
    async stop() {
      stopping = true;
      await running?.catch(() => {});
    },
  };
}
