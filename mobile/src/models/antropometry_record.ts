import { dateOnlyText, tryParseIsoDateTime, type DateTime } from '../utils/date_time';
import { isJsonObject, jsonDiagnosticText, jsonObject, JsonReal, type JsonObject, type JsonValue } from '../utils/json';
import { Child } from './child';
import { parseIntText, parseRealText, truncatedNumber } from './json_reading';
import { PredictionRecord } from './prediction_record';
import { readTeamFields, teamFieldsOf, type TeamFields, type Writer } from './team_fields';

// Lenient readers for the measurement's own members: they never fail. Only texts can parse; the
// text form of a boolean, an array or an object is never a number.

function lenientInt(v: JsonValue | undefined): number | undefined {
  const n = truncatedNumber(v);
  if (n !== undefined) return n;
  return typeof v === 'string' ? parseIntText(v) : undefined;
}

function lenientReal(v: JsonValue | undefined): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  return typeof v === 'string' ? parseRealText(v) : undefined;
}

/** The id is read through its text form, so 15 is an id and 15.0 is not. */
function lenientId(v: JsonValue | undefined): number | undefined {
  if (typeof v === 'number') return v;
  return typeof v === 'string' ? parseIntText(v) : undefined;
}

/** A calendar date written "YYYY-MM-DD", at local midnight; anything else gives nothing. */
function calendarDate(v: JsonValue | undefined): Date | undefined {
  if (typeof v !== 'string' || v.length !== 10) return undefined;
  return tryParseIsoDateTime(v);
}

/** One measurement of one child, as the backend stores it. */
export class AntropometryRecord {
  readonly id?: number;
  readonly anakId: number;
  /** Kilograms. */
  readonly weight: number;
  /** Centimetres, as stored (after the lying/standing correction). */
  readonly height: number;
  readonly ageInMonth: number;
  readonly headCircumference?: number;
  readonly upperArmCircumference?: number;
  readonly vitaminACount?: number;
  readonly createdAt?: DateTime;
  readonly anak?: Child;
  readonly predictionRecord?: PredictionRecord;
  /** The calendar day the child was measured (local midnight), when the backend keeps it. */
  readonly measuredAt?: Date;
  readonly version?: number;
  readonly posyanduId?: number;
  readonly createdBy?: Writer;
  readonly updatedBy?: Writer;
  /** False when this user may not delete it; undefined reads as today. */
  readonly canEdit?: boolean;
  readonly updatedAt?: DateTime;

  constructor(f: TeamFields & {
    id?: number;
    anakId: number;
    weight: number;
    height: number;
    ageInMonth: number;
    headCircumference?: number;
    upperArmCircumference?: number;
    vitaminACount?: number;
    createdAt?: DateTime;
    anak?: Child;
    predictionRecord?: PredictionRecord;
    measuredAt?: Date;
  }) {
    this.id = f.id;
    this.anakId = f.anakId;
    this.weight = f.weight;
    this.height = f.height;
    this.ageInMonth = f.ageInMonth;
    this.headCircumference = f.headCircumference;
    this.upperArmCircumference = f.upperArmCircumference;
    this.vitaminACount = f.vitaminACount;
    this.createdAt = f.createdAt;
    this.anak = f.anak;
    this.predictionRecord = f.predictionRecord;
    this.measuredAt = f.measuredAt;
    Object.assign(this, teamFieldsOf(f));
  }

  /** The date the screens show and sort by: the measurement day when known, else when it was stored. */
  get measurementDate(): DateTime | undefined {
    return this.measuredAt ?? this.createdAt;
  }

  /**
   * Tolerant for the measurement's own members (bad values become defaults); fails only when the
   * embedded prediction or child fails to read.
   */
  static fromJson(o: JsonObject): AntropometryRecord {
    // The object as its body wrote it: a listing prints thousands of these lines, and a slice of
    // the body costs nothing where rebuilding a text form per record cost as much as decoding.
    console.log('Decoding AntropometryRecord from JSON: ' + jsonDiagnosticText(o));
    return AntropometryRecord.read(o);
  }

  /** `fromJson` without its console line: the register's download reads thousands, none of them for a screen. */
  static read(o: JsonObject): AntropometryRecord {
    const createdAt = o.get('created_at');
    const prediction = o.get('prediction_record');
    const predictionRecord = isJsonObject(prediction) ? PredictionRecord.fromJson(prediction) : undefined;
    const anak = o.get('anak');
    return new AntropometryRecord({
      id: lenientId(o.get('id')),
      anakId: lenientInt(o.get('anak_id')) ?? 0,
      weight: lenientReal(o.get('weight')) ?? 0,
      height: lenientReal(o.get('height')) ?? 0,
      ageInMonth: lenientInt(o.get('age_in_month')) ?? 0,
      headCircumference: lenientReal(o.get('head_circumference')),
      upperArmCircumference: lenientReal(o.get('upper_arm_circumference')),
      vitaminACount: lenientInt(o.get('vitamin_a_count')),
      createdAt: typeof createdAt === 'string' ? tryParseIsoDateTime(createdAt) : undefined,
      predictionRecord,
      anak: isJsonObject(anak) ? Child.fromJson(anak) : undefined,
      measuredAt: calendarDate(o.get('measured_at')),
      ...readTeamFields(o),
    });
  }

  /**
   * The body of the creation request: these seven members, absent values as null, and the
   * measurement day as an eighth ("YYYY-MM-DD") when the record has one.
   */
  toJson(): JsonObject {
    const members: [string, JsonValue][] = [
      ['anak_id', this.anakId],
      ['weight', new JsonReal(this.weight)],
      ['height', new JsonReal(this.height)],
      ['age_in_month', this.ageInMonth],
      ['head_circumference', this.headCircumference === undefined ? null : new JsonReal(this.headCircumference)],
      ['upper_arm_circumference', this.upperArmCircumference === undefined ? null : new JsonReal(this.upperArmCircumference)],
      ['vitamin_a_count', this.vitaminACount ?? null],
    ];
    if (this.measuredAt !== undefined) members.push(['measured_at', dateOnlyText(this.measuredAt)]);
    return jsonObject(members);
  }
}
