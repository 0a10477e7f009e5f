import { lmsAt, lmsZ, restrictedZ, rowForMonth } from './zscore.ts';
import { lmsTable, type Sex } from './who_tables.ts';
import {
  NOT_COMPUTABLE,
  UPPER_ARM_AGES,
  headCircumferenceCategory,
  headCircumferenceImplausible,
  heightForAgeCategory,
  implausible,
  upperArmCategory,
  weightForAgeCategory,
  weightForHeightCategory,
} from './categories.ts';
import { recommendationFor } from './recommendation.ts';
import type { WeightGainReading } from './weight_gain.ts';

/** Oldest age, in whole months, that the WHO 2006 standards cover. */
export const MAX_AGE_MONTHS = 60;
/** Up to this age the length tables apply (recumbent); from the next month the height tables. */
export const LAST_LENGTH_MONTH = 24;

export type NotComputableReason = 'age_over_60' | 'length_out_of_range' | 'height_out_of_range';

export interface IndicatorResult {
  /** Unrounded z-score, or null when the standards cannot place the measurement. */
  z: number | null;
  status: string;
  implausible: boolean;
  reason?: NotComputableReason;
}

export interface UpperArmResult {
  status: string;
}

export interface GrowthInput {
  sex: Sex;
  /** Whole months, 0 or more. */
  ageInMonths: number;
  weightKg: number;
  /** Length (0-24 months) or height (from 25 months), already corrected for the measuring position. */
  heightCm: number;
  /** Absent or null when not measured. */
  headCircumferenceCm?: number | null;
  /** Upper-arm circumference (LiLA); absent or null when not measured. */
  upperArmCircumferenceCm?: number | null;
}

export interface AssessOptions {
  /** The child's weight-gain reading for this measurement; the recommendation names a T. */
  weightGain?: WeightGainReading | null;
}

export interface GrowthAssessment {
  input: GrowthInput;
  heightForAge: IndicatorResult;
  weightForAge: IndicatorResult;
  weightForHeight: IndicatorResult;
  /** Null when not measured, or above 60 months where the standard ends. */
  headCircumferenceForAge: IndicatorResult | null;
  /** Null when not measured, or outside 6-59 months. */
  upperArmCircumference: UpperArmResult | null;
  weightGain: WeightGainReading | null;
  recommendation: string;
}

function notComputable(reason: NotComputableReason): IndicatorResult {
  return { z: null, status: NOT_COMPUTABLE, implausible: false, reason };
}

function measured(value: number | null | undefined): value is number {
  return value !== null && value !== undefined;
}

export function assessGrowth(input: GrowthInput, options: AssessOptions = {}): GrowthAssessment {
  const { sex, ageInMonths: age, weightKg: weight, heightCm: height } = input;
  if (!Number.isInteger(age) || age < 0) throw new RangeError(`age must be a whole number of months >= 0, got ${age}`);
  if (!(weight > 0) || !(height > 0)) throw new RangeError('weight and height must be positive');
  const head = input.headCircumferenceCm;
  const arm = input.upperArmCircumferenceCm;
  if ((measured(head) && !(head > 0)) || (measured(arm) && !(arm > 0))) {
    throw new RangeError('circumferences must be positive');
  }

  let heightForAge: IndicatorResult;
  let weightForAge: IndicatorResult;
  let weightForHeight: IndicatorResult;
  let headCircumferenceForAge: IndicatorResult | null = null;

  if (age > MAX_AGE_MONTHS) {
    heightForAge = notComputable('age_over_60');
    weightForAge = notComputable('age_over_60');
    weightForHeight = notComputable('age_over_60');
  } else {
    const recumbent = age <= LAST_LENGTH_MONTH;

    const hfaRow = rowForMonth(lmsTable(recumbent ? 'lengthForAge' : 'heightForAge', sex), age)!;
    const haz = lmsZ(height, hfaRow);
    heightForAge = { z: haz, status: heightForAgeCategory(haz), implausible: implausible.heightForAge(haz) };

    const waz = restrictedZ(weight, rowForMonth(lmsTable('weightForAge', sex), age)!);
    weightForAge = { z: waz, status: weightForAgeCategory(waz), implausible: implausible.weightForAge(waz) };

    const whLms = lmsAt(lmsTable(recumbent ? 'weightForLength' : 'weightForHeight', sex), height);
    if (whLms === undefined) {
      weightForHeight = notComputable(recumbent ? 'length_out_of_range' : 'height_out_of_range');
    } else {
      const whz = restrictedZ(weight, whLms);
      weightForHeight = { z: whz, status: weightForHeightCategory(whz), implausible: implausible.weightForHeight(whz) };
    }

    if (measured(head)) {
      const hcz = lmsZ(head, rowForMonth(lmsTable('headCircumferenceForAge', sex), age)!);
      headCircumferenceForAge = { z: hcz, status: headCircumferenceCategory(hcz), implausible: headCircumferenceImplausible(hcz) };
    }
  }

  const upperArmCircumference =
    measured(arm) && age >= UPPER_ARM_AGES.first && age <= UPPER_ARM_AGES.last ? { status: upperArmCategory(arm) } : null;

  const partial = {
    input,
    heightForAge,
    weightForAge,
    weightForHeight,
    headCircumferenceForAge,
    upperArmCircumference,
    weightGain: options.weightGain ?? null,
  };
  return { ...partial, recommendation: recommendationFor(partial) };
}
