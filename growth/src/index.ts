// WHO Child Growth Standards for children of 0-60 months, with the categories of the Indonesian
// standard (Permenkes No. 2 Tahun 2020). Pure TypeScript: runs in Node and in the app's bundle.
export {
  assessGrowth,
  LAST_LENGTH_MONTH,
  MAX_AGE_MONTHS,
  type AssessOptions,
  type GrowthAssessment,
  type GrowthInput,
  type IndicatorResult,
  type NotComputableReason,
  type UpperArmResult,
} from './assess.ts';
export {
  HEAD_CIRCUMFERENCE,
  HEIGHT_FOR_AGE,
  NOT_COMPUTABLE,
  UPPER_ARM,
  UPPER_ARM_AGES,
  UPPER_ARM_MODERATE_BELOW_CM,
  UPPER_ARM_SEVERE_BELOW_CM,
  WEIGHT_FOR_AGE,
  WEIGHT_FOR_HEIGHT,
  headCircumferenceCategory,
  heightForAgeCategory,
  implausible,
  upperArmCategory,
  weightForAgeCategory,
  weightForHeightCategory,
} from './categories.ts';
export { addDecimal, decimalsOf } from './decimals.ts';
export { GENDERS, GENDER_OPTIONS, genderLabel, sexFromGender, type Gender } from './genders.ts';
export {
  POSITION_CORRECTION_CM,
  STANDING_FROM_MONTHS,
  correctForPosition,
  standardPosition,
  type MeasuringPosition,
} from './measuring_position.ts';
export { recommendationFor } from './recommendation.ts';
export {
  LINE_ZS,
  referenceLines,
  type Indicator,
  type LineZ,
  type ReferenceLineOptions,
  type ReferenceLineRow,
} from './reference_lines.ts';
export {
  WEIGHT_LINES,
  calendarMonthIndex,
  readWeightGain,
  type WeightGain,
  type WeightGainMeasurement,
  type WeightGainReading,
} from './weight_gain.ts';
export {
  heightForAgeCardTone,
  PROVISIONAL_MARK,
  statusTone,
  weightGainTone,
  type CardTone,
  type StatusTone,
} from './status_tones.ts';
export { lmsTable, loadAllTables, type LmsRow, type Sex, type TableName } from './who_tables.ts';
export { lmsAt, lmsValueAt, lmsZ, restrictedZ, rowForMonth, type Lms } from './zscore.ts';
export {
  AGE_GROUPS,
  VITAMIN_A_ROUND_MONTHS,
  F2_AGE_BANDS,
  RECAP_SEXES,
  addMonths,
  ageGroup,
  ageInWholeMonths,
  f2AgeBand,
  recapSexOf,
  isVitaminARound,
  lastDayOfMonth,
  lastVitaminARound,
  vitaminACapsule,
  vitaminAState,
  type AgeGroup,
  type F2AgeBand,
  type RecapSex,
  type VitaminACapsule,
  type VitaminAState,
} from './posyandu_month.ts';
