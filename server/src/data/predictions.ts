import type { Kysely } from 'kysely';
import {
  assessGrowth,
  readWeightGain,
  recommendationFor,
  sexFromGender,
  type GrowthAssessment,
  type GrowthInput,
} from 'tinggira-growth';
import type { Database } from '../db/schema.ts';
import { toDate } from '../db/database.ts';
import type { WallClock } from '../time.ts';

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
  /** Collects the ids of the measurements whose prediction was written. */
  written?: number[];
}

/**
 * Brings every prediction of one child up to date: inserts the missing ones and rewrites those
 * whose statuses, readings or recommendation changed; unchanged rows are left alone. Returns the
 * number of rows written.
 */
export async function recomputeChildPredictions(trx: Kysely<Database>, options: RecomputeOptions): Promise<number> {
  const { childId, clock, now } = options;
  const sex = sexFromGender(options.gender);
  if (sex === undefined) return 0;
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
      measuredAt: m.measured_at ?? clock(toDate(m.created_at)).slice(0, 10),
      weightKg: m.weight,
      weightForAgeZ: assessed[i]!.weightForAge.z,
    })),
  );

  let written = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const withGain = { ...assessed[i]!, weightGain: readings[i]! };
    const columns = predictionColumns({ ...withGain, recommendation: recommendationFor(withGain) });
    if (row.p_id === null) {
      await trx
        .insertInto('prediction_records')
        .values({ anak_id: childId, antropometry_record_id: row.id, ...columns, created_at: now, updated_at: now })
        .execute();
      written++;
      options.written?.push(row.id);
    } else if (COLUMNS.some((c) => row[c] !== columns[c])) {
      await trx.updateTable('prediction_records').set({ ...columns, updated_at: now }).where('id', '=', row.p_id).execute();
      written++;
      options.written?.push(row.id);
    }
  }
  return written;
}

export function predictionOf(trx: Kysely<Database>, measurementId: number) {
  return trx.selectFrom('prediction_records').selectAll().where('antropometry_record_id', '=', measurementId).executeTakeFirstOrThrow();
}

export function findPrediction(db: Kysely<Database>, measurementId: number) {
  return db.selectFrom('prediction_records').selectAll().where('antropometry_record_id', '=', measurementId).executeTakeFirst();
}
