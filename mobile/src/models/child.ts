import { dateOnlyText, localDate, parseIsoDateTime, tryParseIsoDateTime, type DateTime } from '../utils/date_time';
import { isJsonObject, jsonObject, jsonTextForm, type JsonObject, type JsonValue } from '../utils/json';
import { AntropometryRecord } from './antropometry_record';
import { parseIntText, typeFailure } from './json_reading';
import { PredictionRecord } from './prediction_record';
import { User } from './user';
import { readTeamFields, teamFieldsOf, type TeamFields, type Writer } from './team_fields';

/** Integer member: a JSON integer, or a decimal text (unparsable gives undefined); reals and others fail. */
function intValue(o: JsonObject, key: string): number | undefined {
  const v = o.get(key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return parseIntText(v);
  throw typeFailure(key, v, 'int?');
}

/** Text member: any value gives its text form (12 gives "12", 12.0 gives "12.0"). */
function textValue(o: JsonObject, key: string): string | undefined {
  const v = o.get(key);
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : jsonTextForm(v);
}

/**
 * Date-time member that the record does not keep: only its kind can fail (a text that does not
 * parse just gives no value), so the text itself need not be parsed.
 */
function checkDateValue(o: JsonObject, key: string): void {
  const v = o.get(key);
  if (v !== undefined && v !== null && typeof v !== 'string') throw typeFailure(key, v, 'String?');
}

/** An embedded list: null or absent is fine; otherwise an array of objects, each read by `read`. */
function readEmbeddedList(o: JsonObject, key: string, read: (item: JsonObject) => unknown): void {
  const v = o.get(key);
  if (v === undefined || v === null) return;
  if (!Array.isArray(v)) throw typeFailure(key, v, 'List<dynamic>?');
  for (const item of v) {
    if (!isJsonObject(item)) throw typeFailure(key + '[]', item, 'Map<String, dynamic>');
    read(item);
  }
}

/** Who agreed to a posyandu keeping the child's data, and on which day. */
export type ConsentGiver = 'ibu' | 'ayah' | 'wali';
export const CONSENT_GIVERS: readonly { value: ConsentGiver; label: string }[] = [
  { value: 'ibu', label: 'Ibu' },
  { value: 'ayah', label: 'Ayah' },
  { value: 'wali', label: 'Wali' },
];
/** Why a child leaves a posyandu's register; the backend keeps it in the deletion's history row. */
export const REMOVAL_REASONS = ['Pindah domisili', 'Meninggal', 'Permintaan orang tua', 'Data ganda'] as const;
export type RemovalReason = (typeof REMOVAL_REASONS)[number];

export interface ChildConsent {
  givenBy: ConsentGiver;
  /** "YYYY-MM-DD". */
  givenAt: string;
}

function readConsent(o: JsonObject): ChildConsent | undefined {
  const v = o.get('consent');
  if (!isJsonObject(v)) return undefined;
  const givenBy = v.get('given_by');
  const givenAt = v.get('given_at');
  if (typeof givenBy !== 'string' || !CONSENT_GIVERS.some((g) => g.value === givenBy) || typeof givenAt !== 'string') return undefined;
  return { givenBy: givenBy as ConsentGiver, givenAt };
}

/** One child registered by the signed-in user. */
export class Child {
  readonly id?: number;
  readonly name: string;
  readonly gender: string;
  /** Only the calendar date is meaningful; local or UTC as the backend wrote it. */
  readonly birthDate: DateTime;
  readonly region: string;
  readonly fatherEdu?: string;
  readonly motherEdu?: string;
  readonly version?: number;
  readonly posyanduId?: number;
  readonly createdBy?: Writer;
  readonly updatedBy?: Writer;
  /** False when this user may only read the child (a bidan, a parent); undefined reads as today. */
  readonly canEdit?: boolean;
  readonly updatedAt?: DateTime;
  /** When the child was registered, as the backend wrote it. */
  readonly createdAt?: DateTime;
  /** Kept by a posyandu's register; an own-list child has none. */
  readonly consent?: ChildConsent;

  constructor(f: TeamFields & {
    createdAt?: DateTime;
    id?: number;
    name: string;
    gender: string;
    birthDate: DateTime;
    region: string;
    fatherEdu?: string;
    motherEdu?: string;
    consent?: ChildConsent;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.gender = f.gender;
    this.birthDate = f.birthDate;
    this.region = f.region;
    this.fatherEdu = f.fatherEdu;
    this.motherEdu = f.motherEdu;
    Object.assign(this, teamFieldsOf(f));
    this.createdAt = f.createdAt;
    this.consent = f.consent;
  }

  /**
   * Tolerant: missing or unreadable values become defaults. Fails (TypeError) only for members of
   * an impossible kind and for embedded records that fail to read.
   */
  static fromJson(o: JsonObject): Child {
    let birthDate: DateTime | undefined;
    const rawBirthDate = o.get('birth_date');
    if (rawBirthDate !== undefined && rawBirthDate !== null) {
      const text = typeof rawBirthDate === 'string' ? rawBirthDate : jsonTextForm(rawBirthDate);
      try {
        birthDate = parseIsoDateTime(text);
      } catch (e) {
        console.log('Error parsing birth_date: ' + text + ', error: ' + String(e));
      }
    }
    const id = intValue(o, 'id');
    intValue(o, 'user_id');
    const name = textValue(o, 'name') ?? 'Unknown';
    const gender = textValue(o, 'gender') ?? 'Unknown';
    const region = textValue(o, 'region') ?? 'Unknown';
    const fatherEdu = textValue(o, 'father_edu');
    const motherEdu = textValue(o, 'mother_edu');
    checkDateValue(o, 'created_at');
    checkDateValue(o, 'updated_at');
    const user = o.get('user');
    if (isJsonObject(user)) User.fromJson(user);
    readEmbeddedList(o, 'antropometry_records', AntropometryRecord.fromJson);
    readEmbeddedList(o, 'prediction_records', PredictionRecord.fromJson);
    return new Child({
      id,
      name,
      gender,
      birthDate: birthDate ?? localDate(1900, 1, 1),
      region,
      fatherEdu,
      motherEdu,
      ...readTeamFields(o),
      createdAt: typeof o.get('created_at') === 'string' ? tryParseIsoDateTime(o.get('created_at') as string) : undefined,
      consent: readConsent(o),
    });
  }

  /** The body of the add and update requests. */
  toJson(): JsonObject {
    const members: [string, JsonValue][] = this.id === undefined ? [] : [['id', this.id]];
    members.push(
      ['name', this.name],
      ['gender', this.gender],
      ['birth_date', dateOnlyText(this.birthDate)],
      ['region', this.region],
      ['father_edu', this.fatherEdu ?? null],
      ['mother_edu', this.motherEdu ?? null],
    );
    // Only a child of a posyandu's register names it: the own list's body stays as it was.
    if (this.posyanduId !== undefined) members.push(['posyandu_id', this.posyanduId]);
    if (this.consent) members.push(['consent', jsonObject([['given_by', this.consent.givenBy], ['given_at', this.consent.givenAt]])]);
    return jsonObject(members);
  }
}
