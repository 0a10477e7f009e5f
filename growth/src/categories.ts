// Indonesian anthropometric categories (Permenkes No. 2 Tahun 2020), applied to the
// unrounded z-score; each lower limit belongs to the category above it.

export const NOT_COMPUTABLE = 'Tidak dapat dihitung';

export const HEIGHT_FOR_AGE = {
  severelyStunted: 'Sangat Pendek',
  stunted: 'Pendek',
  normal: 'Normal',
  tall: 'Tinggi',
} as const;

export const WEIGHT_FOR_AGE = {
  severelyUnderweight: 'Berat Badan Sangat Kurang',
  underweight: 'Berat Badan Kurang',
  normal: 'Berat Badan Normal',
  riskOfOverweight: 'Risiko Berat Badan Lebih',
} as const;

/**
 * The texts for severe, moderate and normal wasting are the same as those in UPPER_ARM, so a
 * status text alone does not tell which of the two measurements produced it.
 */
export const WEIGHT_FOR_HEIGHT = {
  severelyWasted: 'Gizi Buruk',
  wasted: 'Gizi Kurang',
  normal: 'Gizi Baik',
  possibleRiskOfOverweight: 'Berisiko Gizi Lebih',
  overweight: 'Gizi Lebih',
  obese: 'Obesitas',
} as const;

/**
 * The checks run from the lowest limit up, so each line can rely on the earlier ones having
 * failed. Exactly -3 is stunted, exactly -2 and exactly 3 are normal, and 3.01 is tall.
 */
export function heightForAgeCategory(z: number): string {
  if (z < -3) return HEIGHT_FOR_AGE.severelyStunted;
  if (z < -2) return HEIGHT_FOR_AGE.stunted;
  if (z <= 3) return HEIGHT_FOR_AGE.normal;
  return HEIGHT_FOR_AGE.tall;
}

export function weightForAgeCategory(z: number): string {
  if (z < -3) return WEIGHT_FOR_AGE.severelyUnderweight;
  if (z < -2) return WEIGHT_FOR_AGE.underweight;
  // The normal band ends at +1 here, not at +3 as for height: 1 is still normal, 1.2 is already a
  // risk.
  if (z <= 1) return WEIGHT_FOR_AGE.normal;
  return WEIGHT_FOR_AGE.riskOfOverweight;
}

/**
 * Upper limits belong to the category below them: 1 is normal, 1.5 and 2 are a possible risk, 3 is
 * overweight and 3.1 obese.
 */
export function weightForHeightCategory(z: number): string {
  if (z < -3) return WEIGHT_FOR_HEIGHT.severelyWasted;
  if (z < -2) return WEIGHT_FOR_HEIGHT.wasted;
  if (z <= 1) return WEIGHT_FOR_HEIGHT.normal;
  if (z <= 2) return WEIGHT_FOR_HEIGHT.possibleRiskOfOverweight;
  if (z <= 3) return WEIGHT_FOR_HEIGHT.overweight;
  return WEIGHT_FOR_HEIGHT.obese;
}

// WHO flags for biologically implausible values.
export const implausible = {
  heightForAge: (z: number) => Math.abs(z) > 6,
  // The limits are uneven, and a value exactly on one is not flagged: -6 and 5 pass, 5.1 does not.
  weightForAge: (z: number) => z < -6 || z > 5,
  weightForHeight: (z: number) => Math.abs(z) > 5,
};

// Head circumference-for-age (WHO 2007): no restriction, a symmetric normal band.
export const HEAD_CIRCUMFERENCE = {
  microcephaly: 'Mikrosefali',
  normal: 'Normal',
  macrocephaly: 'Makrosefali',
} as const;

export function headCircumferenceCategory(z: number): string {
  if (z < -2) return HEAD_CIRCUMFERENCE.microcephaly;
  if (z <= 2) return HEAD_CIRCUMFERENCE.normal;
  return HEAD_CIRCUMFERENCE.macrocephaly;
}

export const headCircumferenceImplausible = (z: number) => Math.abs(z) > 5;

// Upper-arm circumference (LiLA): the fixed WHO/UNICEF screening cut-offs used at the posyandu.
export const UPPER_ARM = {
  severe: 'Gizi Buruk',
  moderate: 'Gizi Kurang',
  normal: 'Gizi Baik',
} as const;

/** LiLA is screened from 6 through 59 months only. */
export const UPPER_ARM_AGES = { first: 6, last: 59 } as const;
export const UPPER_ARM_SEVERE_BELOW_CM = 11.5;
export const UPPER_ARM_MODERATE_BELOW_CM = 12.5;

/**
 * The limits themselves fall in the milder group: 11.5 is moderate, 12.5 normal. Age is not
 * checked here; assessGrowth calls this only within UPPER_ARM_AGES.
 */
export function upperArmCategory(cm: number): string {
  if (cm < UPPER_ARM_SEVERE_BELOW_CM) return UPPER_ARM.severe;
  if (cm < UPPER_ARM_MODERATE_BELOW_CM) return UPPER_ARM.moderate;
  return UPPER_ARM.normal;
}
