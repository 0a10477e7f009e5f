import type { DatabaseHandle } from '../src/db/database.ts';
import { recomputeChildPredictions } from '../src/data/predictions.ts';
import { createWallClock } from '../src/time.ts';

/**
 * `records` measurements for `children`, written directly in one transaction in batches, each
 * with its own time (a minute apart) and measurement day, as real data has; the predictions are
 * computed as the server computes them.
 */
export async function seed(database: DatabaseHandle, children: { id: number; gender: string }[], records: number) {
  const start = Date.now() - records * 60_000;
  const BATCH = 500;
  const now = new Date().toISOString();
  await database.db.transaction().execute(async (trx) => {
    for (let from = 0; from < records; from += BATCH) {
      const rows = [];
      for (let i = from; i < Math.min(records, from + BATCH); i++) {
        const age = i % 61;
        const at = new Date(start + i * 60_000).toISOString();
        rows.push({
          anak_id: children[i % children.length]!.id, weight: 3.3 + age * 0.24 + (i % 5) * 0.2,
          height: 50 + age * 1.0 + (i % 7) * 0.3, age_in_month: age, head_circumference: 44.5,
          upper_arm_circumference: 14.5, vitamin_a_count: i % 3, measured_at: at.slice(0, 10),
          created_at: at, updated_at: at,
        });
      }
      await trx.insertInto('antropometry_records').values(rows).execute();
    }
    for (const child of children) {
      await recomputeChildPredictions(trx, { childId: child.id, gender: child.gender, clock: createWallClock('Asia/Jakarta'), now });
    }
    await trx.updateTable('users').set((eb) => ({ data_version: eb('data_version', '+', 1) })).execute();
  });
}
