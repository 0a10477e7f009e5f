import type { AppConfig } from './config.ts';
import type { DatabaseHandle } from './db/database.ts';
import { createRecordWriter, type RecordWriter } from './records.ts';
import { createListingCache, type ListingCache } from './listing_cache.ts';
import { createWallClock, type WallClock } from './time.ts';
import { createIdempotency, type Idempotency } from './data/idempotency.ts';
import { createRecomputeQueue, type RecomputeQueue } from './data/recompute_queue.ts';

/** What every route plugin is given: settings, the database, the wall clock and what hangs off them. */
export interface AppContext {
  config: AppConfig;
  db: DatabaseHandle['db'];
  dialect: DatabaseHandle['dialect'];
  /** Wall-clock time of `APP_TIMEZONE`, for answers and for undated measurements. */
  clock: WallClock;
  records: RecordWriter;
  listingCache: ListingCache;
  /** SQLite's read-only second connection for hot reads; absent on PostgreSQL. */
  reader: DatabaseHandle['reader'];
  /** Writes a client may repeat go through `idempotency.run`. */
  idempotency: Idempotency;
  /** Children whose readings follow an earlier rule; every read of readings asks it first. */
  recomputeQueue: RecomputeQueue;
}

export function createAppContext(config: AppConfig, database: DatabaseHandle, onRecomputeError?: (error: unknown) => void): AppContext {
  const clock = createWallClock(config.timeZone);
  return {
    config,
    db: database.db,
    dialect: database.dialect,
    reader: database.reader,
    clock,
    records: createRecordWriter(clock),
    listingCache: createListingCache(config.listingCacheBytes),
    idempotency: createIdempotency(database.db, database.dialect, config.idempotencyTtlDays, config.idempotencySecret),
    recomputeQueue: createRecomputeQueue(database.db, database.dialect, clock, onRecomputeError),
  };
}
