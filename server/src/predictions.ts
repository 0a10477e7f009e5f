import type { Kysely } from 'kysely';
import {
  assessGrowth,
  readWeightGain,
  recommendationFor,
  sexFromGender,
  type GrowthAssessment,
  type GrowthInput,
} from 'tinggira-growth';
import type { Database } from './db/schema.ts';
import { toDate, type DialectName } from './db/database.ts';
import type { WallClock } from './time.ts';
import { lockOwnChild } from './data/owned.ts';

// A measurement's prediction depends on the child's other measurements (the weight-gain reading)
// and on the child's sex, so every write that changes either recomputes the child's predictions
// here, in the writer's transaction.

/** The stored columns of a prediction, from the assessment of its measurement. */
export function predictionColumns(a: GrowthAssessment) {
  return {
    status_stunting: a.heightForAge.status,
    status_underweight: a.weightForAge.status,
    status_wasting: a.weightForHeight.status,
    recommendation: a.recommendation,
    zscore_height_for_age: a.heightForAge.z,
    zscore_weight_for_age: a.weightForAge.z,
    zscore_weight_for_height: a.weightForHeight.z,
    status_head_circumference: a.headCircumferenceForAge?.status ?? null,
    zscore_head_circumference: a.headCircumferenceForAge?.z ?? null,
    status_upper_arm_circumference: a.upperArmCircumference?.status ?? null,
    weight_gain: a.weightGain?.weightGain ?? null,
    weight_gain_kg: a.weightGain?.weightGainKg ?? null,
  };
}

type PredictionColumns = ReturnType<typeof predictionColumns>;
const COLUMNS = [
  'status_stunting', 'status_underweight', 'status_wasting', 'recommendation',
  'zscore_height_for_age', 'zscore_weight_for_age', 'zscore_weight_for_height',
  'status_head_circumference', 'zscore_head_circumference', 'status_upper_arm_circumference',
  'weight_gain', 'weight_gain_kg',
] as const satisfies readonly (keyof PredictionColumns)[];
// Every computed column is compared: a column left out of the list would never be rewritten.
const everyColumn: Exclude<keyof PredictionColumns, (typeof COLUMNS)[number]> extends never ? true : never = true;
void everyColumn;

export interface RecomputeOptions {
  childId: number;
  gender: string;
  /** The deployment's wall clock: a measurement without a date was measured on created_at's day. */
  clock: WallClock;
  /** Timestamp of the write, for inserted and changed predictions. */
  now: string;
}

/**
 * Brings every prediction of one child up to date: inserts the missing ones and rewrites those
 * whose statuses, readings or recommendation changed; unchanged rows are left alone.
 */
export async function recomputeChildPredictions(trx: Kysely<Database>, options: RecomputeOptions): Promise<void> {
  const { childId, clock, now } = options;
  const sex = sexFromGender(options.gender);
  if (sex === undefined) return;
  const rows = await trx
    .selectFrom('antropometry_records as m')
    .leftJoin('prediction_records as p', 'p.antropometry_record_id', 'm.id')
    .select([
      'm.id', 'm.weight', 'm.height', 'm.age_in_month', 'm.head_circumference', 'm.upper_arm_circumference',
      'm.measured_at', 'm.created_at', 'p.id as p_id', ...COLUMNS.map((c) => `p.${c}` as const),
    ])
    .where('m.anak_id', '=', childId)
    .orderBy('m.id')
    .execute();

  const assessed = rows.map((m) => {
    const input: GrowthInput = {
      sex,
      ageInMonths: m.age_in_month,
      weightKg: m.weight,
      heightCm: m.height,
      headCircumferenceCm: m.head_circumference,
      upperArmCircumferenceCm: m.upper_arm_circumference,
    };
    return assessGrowth(input);
  });
  const readings = readWeightGain(
    rows.map((m, i) => ({
      id: m.id,
      ageInMonths: m.age_in_month,
      measuredAt: m.measured_at ?? clock(toDate(m.created_at)).slice(0, 10),
      weightKg: m.weight,
      weightForAgeZ: assessed[i]!.weightForAge.z,
    })),
  );

  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const withGain = { ...assessed[i]!, weightGain: readings[i]! };
    const columns = predictionColumns({ ...withGain, recommendation: recommendationFor(withGain) });
    if (row.p_id === null) {
      await trx
        .insertInto('prediction_records')
        .values({ anak_id: childId, antropometry_record_id: row.id, ...columns, created_at: now, updated_at: now })
        .execute();
    } else if (COLUMNS.some((c) => row[c] !== columns[c])) {
      await trx.updateTable('prediction_records').set({ ...columns, updated_at: now }).where('id', '=', row.p_id).execute();
    }
  }
}

/**
 * Predictions stored before the weight-gain readings existed have none: fills them in, one child
 * per transaction, and moves the owners' data version on so that no cached listing outlives it.
 * Returns the number of children recomputed.
 */
export async function backfillReadings(db: Kysely<Database>, dialect: DialectName, clock: WallClock): Promise<number> {
  const stale = await db
    .selectFrom('prediction_records as p')
    .innerJoin('children as c', 'c.id', 'p.anak_id')
    .select(['c.id', 'c.user_id'])
    .where('p.weight_gain', 'is', null)
    .distinct()
    .execute();
  for (const { id, user_id } of stale) {
    await db.transaction().execute(async (trx) => {
      const child = await lockOwnChild(trx, dialect, user_id, id);
      if (child === undefined) return;
      await recomputeChildPredictions(trx, { childId: id, gender: child.gender, clock, now: new Date().toISOString() });
      await trx
        .updateTable('users')
        .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
        .where('id', '=', user_id)
        .execute();
    });
  }
  return stale.length;
}
