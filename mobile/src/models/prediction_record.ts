import { jsonObject, type JsonObject, type JsonValue } from '../utils/json';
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

/** The backend's three growth statuses for one measurement, with its recommendation. */
export class PredictionRecord {
  readonly anakId: number;
  readonly antropometryRecordId: number;
  readonly statusStunting: string;
  readonly statusUnderweight: string;
  readonly statusWasting: string;
  readonly recommendation: string;

  constructor(f: {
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
    });
    checkOptionalText(o, 'created_at');
    checkOptionalText(o, 'updated_at');
    return record;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['anak_id', this.anakId],
      ['antropometry_record_id', this.antropometryRecordId],
      ['status_stunting', this.statusStunting],
      ['status_underweight', this.statusUnderweight],
      ['status_wasting', this.statusWasting],
      ['recommendation', this.recommendation],
    ]);
  }
}
