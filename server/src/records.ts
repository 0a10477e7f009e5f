/*
 * Turns database rows into the JSON text of answers by joining strings, so each value has to be
 * escaped or written as a literal right here. One factory call binds a wall clock and returns the
 * writers, which are closures sharing a one-entry cache of the last formatted timestamp. Facts
 * that are not columns of the row, such as writer names and the edit right, come in through a view
 * argument, and a measurement receives its child as finished text. The nullable-value helpers keep
 * SQL nulls as JSON nulls.
 */
import type { Selectable } from 'kysely';
import type {
  AntropometryRecordsTable,
  ChildrenTable,
  Instant,
  PredictionRecordsTable,
  UsersTable,
} from './db/schema.ts';
import { nationalPhone } from './auth/phone.ts';
import { toDate } from './db/database.ts';
import type { WallClock } from './time.ts';
import { REMOVED_USER_ID, writerJson } from './data/users.ts';

/**
 * Built once at load, because the text is the same for each row whose writer has the removed
 * user's id.
 */
const REMOVED_WRITER = writerJson(REMOVED_USER_ID, null);

// JSON as the app reads it. Written by hand rather than through objects because the
// measurement listing can hold thousands of records per answer.

// Rows as selected from the tables; a user row leaves out the secrets.
export type UserRow = Omit<Selectable<UsersTable>, 'password_hash' | 'data_version'>;
export type ChildRow = Selectable<ChildrenTable>;
export type PredictionRow = Selectable<PredictionRecordsTable>;
export type MeasurementRow = Selectable<AntropometryRecordsTable>;

/**
 * The cast narrows the parameter to string, so a nullable column passed here is a type error and
 * has to go through optStr. Quotes, backslashes and control characters in free text come out
 * escaped.
 */
const str = JSON.stringify as (value: string) => string;

/**
 * NaN and Infinity have no JSON form, and writing one would make the whole answer unparseable, so
 * they become null like a missing value: 12.5 gives 12.5, NaN gives null.
 */
function num(value: number | null): string {
  return value === null || !Number.isFinite(value) ? 'null' : String(value);
}

/**
 * Null becomes the bare literal, while an empty string stays a quoted empty string, so a reader
 * can tell the two apart.
 */
function optStr(value: string | null): string {
  return value === null ? 'null' : str(value);
}

/** What an answer says about a row beyond its columns: its writers' names and the user's rights. */
export interface RowView {
  /**
   * Keyed by user id. An id that is absent from the map is still written, with an empty name.
   */
  names: ReadonlyMap<number, string>;
  canEdit: boolean;
}

/** An own-list row of a user who never joined a posyandu, before writers were kept. */
export const OWNER_VIEW: RowView = { names: new Map(), canEdit: true };

/**
 * The result keeps the input's length: eleven characters give seven asterisks and the last four
 * digits. Math.max matters for short input, since repeat throws on a negative count; four
 * characters or fewer come out unmasked.
 */
export function maskPhone(national: string): string {
  return '*'.repeat(Math.max(0, national.length - 4)) + national.slice(-4);
}

/**
 * The cached text depends on nothing but the clock and the instant, and it is read and replaced
 * without an await in between, so one writer can serve interleaved requests.
 */
export function createRecordWriter(clock: WallClock) {
  // A record's timestamps are usually one and the same instant: format it once.
  let lastKey: string | number | undefined;
  let lastText = '';
  // Dates are compared by their milliseconds, because two Date objects for the same instant are
  // not equal under ===.
  const time = (value: Instant): string => {
    const key = typeof value === 'string' ? value : value.getTime();
    if (key !== lastKey) {
      lastKey = key;
      // The quotes are part of the cached text. measuredAt counts on that: its slice of 11
      // characters is the opening quote plus the ten of the date.
      lastText = '"' + clock(toDate(value)) + '"';
    }
    return lastText;
  };

  // Columns are named one by one, so an extra property on the object passed in does not reach the
  // answer.
  const user = (u: UserRow): string =>
    '{"id":' + u.id +
    ',"name":' + str(u.name) +
    ',"phone":' + str(nationalPhone(u.phone)) +
    ',"email":' + optStr(u.email) +
    ',"created_at":' + time(u.created_at) +
    ',"updated_at":' + time(u.updated_at) +
    '}';

  // Null means no writer is recorded. With id 7 and no entry for 7 in names, the result is
  // {"id":7,"name":""}.
  const who = (id: number | null, names: ReadonlyMap<number, string>): string =>
    id === null ? 'null' : id === REMOVED_USER_ID ? REMOVED_WRITER : '{"id":' + id + ',"name":' + str(names.get(id) ?? '') + '}';

  // The text starts with a comma, so it has to follow at least one field and come before the
  // closing brace. The register id is a parameter because a measurement takes it from the caller,
  // while a child has its own column.
  const team = (version: number, posyanduId: number | null, createdBy: number | null, updatedBy: number | null, view: RowView): string =>
    ',"version":' + version +
    ',"posyandu_id":' + (posyanduId ?? 'null') +
    ',"created_by":' + who(createdBy, view.names) +
    ',"updated_by":' + who(updatedBy, view.names) +
    ',"can_edit":' + view.canEdit;

  // Consent hangs on consent_given_by alone: if that is null the whole object is null, whatever
  // consent_given_at holds.
  const child = (c: ChildRow, view: RowView): string =>
    '{"id":' + c.id +
    ',"user_id":' + c.user_id +
    ',"name":' + str(c.name) +
    ',"gender":' + str(c.gender) +
    ',"birth_date":' + str(c.birth_date) +
    ',"region":' + str(c.region) +
    ',"father_edu":' + optStr(c.father_edu) +
    ',"mother_edu":' + optStr(c.mother_edu) +
    ',"consent":' + (c.consent_given_by === null ? 'null' : '{"given_by":' + str(c.consent_given_by) + ',"given_at":' + optStr(c.consent_given_at) + '}') +
    ',"created_at":' + time(c.created_at) +
    ',"updated_at":' + time(c.updated_at) +
    team(c.version, c.posyandu_id, c.created_by, c.updated_by, view) +
    '}';

  const prediction = (p: PredictionRow): string =>
    '{"id":' + p.id +
    ',"anak_id":' + p.anak_id +
    ',"antropometry_record_id":' + p.antropometry_record_id +
    ',"status_stunting":' + str(p.status_stunting) +
    ',"status_underweight":' + str(p.status_underweight) +
    ',"status_wasting":' + str(p.status_wasting) +
    ',"recommendation":' + str(p.recommendation) +
    ',"zscore_height_for_age":' + num(p.zscore_height_for_age) +
    ',"zscore_weight_for_age":' + num(p.zscore_weight_for_age) +
    ',"zscore_weight_for_height":' + num(p.zscore_weight_for_height) +
    ',"status_head_circumference":' + optStr(p.status_head_circumference) +
    ',"zscore_head_circumference":' + num(p.zscore_head_circumference) +
    ',"status_upper_arm_circumference":' + optStr(p.status_upper_arm_circumference) +
    ',"weight_gain":' + optStr(p.weight_gain) +
    ',"weight_gain_kg":' + num(p.weight_gain_kg) +
    ',"created_at":' + time(p.created_at) +
    ',"updated_at":' + time(p.updated_at) +
    '}';

  /** The day the child was measured; for rows stored without one, created_at's day in the zone. */
  const measuredAt = (m: MeasurementRow): string =>
    m.measured_at !== null ? '"' + m.measured_at + '"' : time(m.created_at).slice(0, 11) + '"';

  /** `childJson` is passed in already written, so a listing writes each child once. */
  const measurement = (
    m: MeasurementRow,
    p: PredictionRow | null,
    childJson: string,
    posyanduId: number | null,
    view: RowView,
  ): string =>
    '{"id":' + m.id +
    ',"anak_id":' + m.anak_id +
    ',"weight":' + num(m.weight) +
    ',"height":' + num(m.height) +
    ',"age_in_month":' + m.age_in_month +
    ',"head_circumference":' + num(m.head_circumference) +
    ',"upper_arm_circumference":' + num(m.upper_arm_circumference) +
    ',"vitamin_a_count":' + num(m.vitamin_a_count) +
    ',"measured_at":' + measuredAt(m) +
    ',"created_at":' + time(m.created_at) +
    ',"updated_at":' + time(m.updated_at) +
    ',"prediction_record":' + (p === null ? 'null' : prediction(p)) +
    ',"anak":' + childJson +
    team(m.version, posyanduId, m.created_by, m.updated_by, view) +
    '}';

  // The join_code key is present for each role, with null in place of the code, so the shape of
  // the answer does not vary.
  const posyandu = (p: { id: number; name: string; village: string; district: string; created_at: Instant; role: string; member_count: number; join_code: string }): string =>
    '{"id":' + p.id +
    ',"name":' + str(p.name) +
    ',"village":' + str(p.village) +
    ',"district":' + str(p.district) +
    ',"created_at":' + time(p.created_at) +
    ',"role":' + str(p.role) +
    ',"member_count":' + p.member_count +
    // Only a ketua hands out the code.
    ',"join_code":' + (p.role === 'ketua' ? str(p.join_code) : 'null') +
    '}';

  // The phone is put in national form before masking, so the number of asterisks follows the
  // national length.
  const member = (m: { user_id: number; name: string; phone: string; role: string; joined_at: Instant }): string =>
    '{"user_id":' + m.user_id +
    ',"name":' + str(m.name) +
    ',"phone":' + str(maskPhone(nationalPhone(m.phone))) +
    ',"role":' + str(m.role) +
    ',"joined_at":' + time(m.joined_at) +
    '}';

  return { user, child, prediction, measurement, posyandu, member };
}

export type RecordWriter = ReturnType<typeof createRecordWriter>;
