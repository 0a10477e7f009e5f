import { jsonObject, JsonReal, type JsonObject, type JsonValue } from '../utils/json';
import { requiredText, truncatedNumber, typeFailure } from './json_reading';

function requiredInt(o: JsonObject, key: string): number {
  const v = o.get(key);
  const n = truncatedNumber(v);
  if (n === undefined) throw typeFailure(key, v, 'num');
  return n;
}

function checkOptionalText(o: JsonObject, key: string): void {
  const v: JsonValue | undefined = o.get(key);
  if (v !== undefined && v !== null && typeof v !== 'string') throw typeFailure(key, v, 'String?');
}

// The members added over time (z-scores, head and arm circumference, weight gain) are optional:
// a null, a missing member or one of another kind leaves the field absent rather than failing a
// whole listing over a detail the screens can do without.

function optionalReal(o: JsonObject, key: string): number | undefined {
  const v = o.get(key);
  if (typeof v === 'number') return v;
  return v instanceof JsonReal ? v.value : undefined;
}

function optionalString(o: JsonObject, key: string): string | undefined {
  const v = o.get(key);
  return typeof v === 'string' ? v : undefined;
}

/** Optional members, in the order they are written back. */
const OPTIONAL_MEMBERS = [
  ['zscoreHeightForAge', 'zscore_height_for_age', 'real'],
  ['zscoreWeightForAge', 'zscore_weight_for_age', 'real'],
  ['zscoreWeightForHeight', 'zscore_weight_for_height', 'real'],
  ['statusHeadCircumference', 'status_head_circumference', 'text'],
  ['zscoreHeadCircumference', 'zscore_head_circumference', 'real'],
  ['statusUpperArmCircumference', 'status_upper_arm_circumference', 'text'],
  ['weightGain', 'weight_gain', 'text'],
  ['weightGainKg', 'weight_gain_kg', 'real'],
] as const;

type OptionalFields = {
  /** z-scores, unrounded, of the three statuses. */
  zscoreHeightForAge?: number;
  zscoreWeightForAge?: number;
  zscoreWeightForHeight?: number;
  /** Head circumference-for-age: its status and z-score. */
  statusHeadCircumference?: string;
  zscoreHeadCircumference?: number;
  /** Upper-arm circumference (LiLA) screening status. */
  statusUpperArmCircumference?: string;
  /** Weight-gain reading against the month before: "B", "O", "N" or "T". */
  weightGain?: string;
  /** Weight change in kg since the month before (for N and T). */
  weightGainKg?: number;
};

/** The backend's three growth statuses for one measurement, with its recommendation. */
export class PredictionRecord {
  readonly anakId: number;
  readonly antropometryRecordId: number;
  readonly statusStunting: string;
  readonly statusUnderweight: string;
  readonly statusWasting: string;
  readonly recommendation: string;
  readonly zscoreHeightForAge?: number;
  readonly zscoreWeightForAge?: number;
  readonly zscoreWeightForHeight?: number;
  readonly statusHeadCircumference?: string;
  readonly zscoreHeadCircumference?: number;
  readonly statusUpperArmCircumference?: string;
  readonly weightGain?: string;
  readonly weightGainKg?: number;

  constructor(f: OptionalFields & {
    anakId: number;
    antropometryRecordId: number;
    statusStunting: string;
    statusUnderweight: string;
    statusWasting: string;
    recommendation: string;
  }) {
    this.anakId = f.anakId;
    this.antropometryRecordId = f.antropometryRecordId;
    this.statusStunting = f.statusStunting;
    this.statusUnderweight = f.statusUnderweight;
    this.statusWasting = f.statusWasting;
    this.recommendation = f.recommendation;
    this.zscoreHeightForAge = f.zscoreHeightForAge;
    this.zscoreWeightForAge = f.zscoreWeightForAge;
    this.zscoreWeightForHeight = f.zscoreWeightForHeight;
    this.statusHeadCircumference = f.statusHeadCircumference;
    this.zscoreHeadCircumference = f.zscoreHeadCircumference;
    this.statusUpperArmCircumference = f.statusUpperArmCircumference;
    this.weightGain = f.weightGain;
    this.weightGainKg = f.weightGainKg;
  }

  /** Strict: every field must be present with its JSON kind (numbers may be reals, truncated). */
  static fromJson(o: JsonObject): PredictionRecord {
    const record = new PredictionRecord({
      anakId: requiredInt(o, 'anak_id'),
      antropometryRecordId: requiredInt(o, 'antropometry_record_id'),
      statusStunting: requiredText(o, 'status_stunting'),
      statusUnderweight: requiredText(o, 'status_underweight'),
      statusWasting: requiredText(o, 'status_wasting'),
      recommendation: requiredText(o, 'recommendation'),
      zscoreHeightForAge: optionalReal(o, 'zscore_height_for_age'),
      zscoreWeightForAge: optionalReal(o, 'zscore_weight_for_age'),
      zscoreWeightForHeight: optionalReal(o, 'zscore_weight_for_height'),
      statusHeadCircumference: optionalString(o, 'status_head_circumference'),
      zscoreHeadCircumference: optionalReal(o, 'zscore_head_circumference'),
      statusUpperArmCircumference: optionalString(o, 'status_upper_arm_circumference'),
      weightGain: optionalString(o, 'weight_gain'),
      weightGainKg: optionalReal(o, 'weight_gain_kg'),
    });
    checkOptionalText(o, 'created_at');
    checkOptionalText(o, 'updated_at');
    return record;
  }

  /** The six members, then the optional ones that are present. */
  toJson(): JsonObject {
    const members: [string, JsonValue][] = [
      ['anak_id', this.anakId],
      ['antropometry_record_id', this.antropometryRecordId],
      ['status_stunting', this.statusStunting],
      ['status_underweight', this.statusUnderweight],
      ['status_wasting', this.statusWasting],
      ['recommendation', this.recommendation],
    ];
    for (const [field, key, kind] of OPTIONAL_MEMBERS) {
      const value = this[field];
      if (value === undefined) continue;
      members.push([key, kind === 'real' ? new JsonReal(value as number) : value]);
    }
    return jsonObject(members);
  }
}
