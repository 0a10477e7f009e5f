/*
 * Places one child's weight and length or height against the WHO tables and returns three
 * indicators with a recommendation. The input is checked first, then age decides which tables
 * apply, and each z-score found yields both a status and a plausibility flag. A measurement the
 * tables cannot place gives a result with a null z and a reason; only invalid input throws.
 */
import { lmsAt, lmsZ, restrictedZ, rowForMonth } from './zscore.ts';
import type { Sex, WhoTables } from './who_tables.ts';
import {
  NOT_COMPUTABLE,
  heightForAgeCategory,
  implausible,
  weightForAgeCategory,
  weightForHeightCategory,
} from './categories.ts';
import { recommendationFor } from './recommendation.ts';

/** Oldest age, in whole months, that the WHO 2006 standards cover. */
export const MAX_AGE_MONTHS = 60;
/** Up to this age the length tables apply (recumbent); from the next month the height tables. */
export const LAST_LENGTH_MONTH = 24;

export type NotComputableReason = 'age_over_60' | 'length_out_of_range' | 'height_out_of_range';

export interface IndicatorResult {
  /** Unrounded z-score, or null when the standards cannot place the measurement. */
  z: number | null;
  status: string;
  /**
   * Set alongside the status, not instead of it: an implausible z still carries its category.
   */
  implausible: boolean;
  reason?: NotComputableReason;
}

export interface GrowthInput {
  sex: Sex;
  /** Whole months, 0 or more. */
  ageInMonths: number;
  weightKg: number;
  /** Length (0-24 months) or height (from 25 months), already corrected for the measuring position. */
  heightCm: number;
}

export interface GrowthAssessment {
  input: GrowthInput;
  heightForAge: IndicatorResult;
  weightForAge: IndicatorResult;
  weightForHeight: IndicatorResult;
  recommendation: string;
}

function notComputable(reason: NotComputableReason): IndicatorResult {
  return { z: null, status: NOT_COMPUTABLE, implausible: false, reason };
}

/**
 * The match is exact, case included; any other text gives undefined, which the caller must handle
 * before building a GrowthInput.
 */
export function sexFromGender(gender: string): Sex | undefined {
  if (gender === 'Laki-laki') return 'male';
  if (gender === 'Perempuan') return 'female';
  return undefined;
}

export function assessGrowth(tables: WhoTables, input: GrowthInput): GrowthAssessment {
  const { sex, ageInMonths: age, weightKg: weight, heightCm: height } = input;
  if (!Number.isInteger(age) || age < 0) throw new RangeError(`age must be a whole number of months >= 0, got ${age}`);
  // Written as negated comparisons so that NaN is rejected too; `weight <= 0` would let it
  // through.
  if (!(weight > 0) || !(height > 0)) throw new RangeError('weight and height must be positive');

  let heightForAge: IndicatorResult;
  let weightForAge: IndicatorResult;
  let weightForHeight: IndicatorResult;

  // 60 months is still assessed; 61 makes all three indicators not computable, yet a
  // recommendation is still requested.
  if (age > MAX_AGE_MONTHS) {
    heightForAge = notComputable('age_over_60');
    weightForAge = notComputable('age_over_60');
    weightForHeight = notComputable('age_over_60');
  } else {
    const t = tables[sex];
    const recumbent = age <= LAST_LENGTH_MONTH;

    // Month 24 is in both tables, and `recumbent` sends it to the length one. The non-null
    // assertion relies on age being a whole number from 0 to 60 here and on the loader having
    // checked that no month is missing.
    const hfaRow = rowForMonth(recumbent ? t.lengthForAge : t.heightForAge, age)!;
    const haz = lmsZ(height, hfaRow);
    heightForAge = { z: haz, status: heightForAgeCategory(haz), implausible: implausible.heightForAge(haz) };

    const waz = restrictedZ(weight, rowForMonth(t.weightForAge, age)!);
    weightForAge = { z: waz, status: weightForAgeCategory(waz), implausible: implausible.weightForAge(waz) };

    // This lookup goes by centimetres, not age, so it can miss while the other two succeed: a
    // 30-month-old of 60 cm is below the height table's first row, 65 cm.
    const whLms = lmsAt(recumbent ? t.weightForLength : t.weightForHeight, height);
    if (whLms === undefined) {
      weightForHeight = notComputable(recumbent ? 'length_out_of_range' : 'height_out_of_range');
    } else {
      const whz = restrictedZ(weight, whLms);
      weightForHeight = { z: whz, status: weightForHeightCategory(whz), implausible: implausible.weightForHeight(whz) };
    }
  }

  const partial = { input, heightForAge, weightForAge, weightForHeight };
  return { ...partial, recommendation: recommendationFor(partial) };
}
