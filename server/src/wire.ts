import { z } from 'zod';
import { EDUCATIONS, GENDERS, type childBody, type measurementBody } from './validation.ts';

// The answers' shapes as zod schemas, for clients and tests: the records are written by hand
// (records.ts), these say what they hold. Requests' shapes are the schemas in validation.ts.

const dateTime = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);

/**
 * Both times need exactly three decimals and no zone: 2024-05-01T08:30:00.000 parses, the same
 * text with a trailing Z does not.
 */
export const userRecord = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  phone: z.string(),
  email: z.string().nullable(),
  created_at: dateTime,
  updated_at: dateTime,
});

export const authAnswer = z.strictObject({
  message: z.string(),
  access_token: z.string(),
  token_type: z.literal('Bearer'),
  user: userRecord,
});

/** Who wrote a row; null for rows stored before writers were kept; id null: a deleted account. */
export const writer = z.strictObject({ id: z.number().int().nullable(), name: z.string() }).nullable();

/** What every child and measurement answer says about the register and the user's rights. */
const teamFields = {
  /** 1 on creation, one more on each change; `If-Match: "N"` names it. */
  version: z.number().int().positive(),
  posyandu_id: z.number().int().nullable(),
  created_by: writer,
  updated_by: writer,
  /** Whether this user may change the row (a bidan reads and records only). */
  can_edit: z.boolean(),
};

export const childRecord = z.strictObject({
  id: z.number().int(),
  user_id: z.number().int(),
  name: z.string(),
  gender: z.enum(GENDERS),
  birth_date: z.iso.date(),
  region: z.string(),
  father_edu: z.enum(EDUCATIONS).nullable(),
  mother_edu: z.enum(EDUCATIONS).nullable(),
  /** The parent's or guardian's consent a register keeps; null in an own list. */
  consent: z.strictObject({ given_by: z.enum(['ibu', 'ayah', 'wali']), given_at: z.string() }).nullable(),
  created_at: dateTime,
  updated_at: dateTime,
  ...teamFields,
});

/**
 * The scores may be null while the first three statuses and the recommendation may not, so a
 * reader still gets text where no number exists.
 */
export const predictionRecord = z.strictObject({
  id: z.number().int(),
  anak_id: z.number().int(),
  antropometry_record_id: z.number().int(),
  status_stunting: z.string(),
  status_underweight: z.string(),
  status_wasting: z.string(),
  recommendation: z.string(),
  zscore_height_for_age: z.number().nullable(),
  zscore_weight_for_age: z.number().nullable(),
  zscore_weight_for_height: z.number().nullable(),
  status_head_circumference: z.string().nullable(),
  zscore_head_circumference: z.number().nullable(),
  status_upper_arm_circumference: z.string().nullable(),
  weight_gain: z.enum(['B', 'O', 'N', 'T']).nullable(),
  weight_gain_kg: z.number().nullable(),
  created_at: dateTime,
  updated_at: dateTime,
});

export const measurementRecord = z.strictObject({
  id: z.number().int(),
  anak_id: z.number().int(),
  weight: z.number(),
  height: z.number(),
  age_in_month: z.number().int(),
  head_circumference: z.number().nullable(),
  upper_arm_circumference: z.number().nullable(),
  vitamin_a_count: z.number().int().nullable(),
  measured_at: z.iso.date(),
  created_at: dateTime,
  updated_at: dateTime,
  prediction_record: predictionRecord.nullable(),
  anak: childRecord.nullable(),
  ...teamFields,
});

export const ROLES = ['ketua', 'kader', 'bidan'] as const;

export const posyanduRecord = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  village: z.string(),
  district: z.string(),
  created_at: dateTime,
  role: z.enum(ROLES),
  member_count: z.number().int().positive(),
  /** Only a ketua's answers hold it. */
  join_code: z.string().regex(/^[2-9A-HJKMNP-Z]{8}$/).nullable(),
});

export const memberRecord = z.strictObject({
  user_id: z.number().int(),
  name: z.string(),
  /** All but the last four digits masked. */
  phone: z.string().regex(/^\*+\d{4}$/),
  role: z.enum(ROLES),
  joined_at: dateTime,
});

export const historyEntry = z.strictObject({
  id: z.number().int(),
  action: z.enum(['create', 'update', 'delete', 'move', 'link']),
  user: writer,
  at: dateTime,
  /** Set when the change was of one of the child's measurements. */
  measurement_id: z.number().int().nullable(),
  /** The fields that changed, each with its value before and after (null where there was none). */
  changes: z.record(z.string(), z.strictObject({ before: z.unknown(), after: z.unknown() })),
});

export const feedEntry = z.strictObject({
  type: z.enum(['child', 'measurement', 'membership']),
  /** revoke: the user lost the posyandu (`id`) or the child; drop what came with it. */
  op: z.enum(['upsert', 'delete', 'revoke']),
  id: z.number().int(),
  /** The record as it is now for an upsert (a measurement with `anak` null); null otherwise. */
  record: z.union([childRecord, measurementRecord, posyanduRecord]).nullable(),
});

export const feedAnswer = z.strictObject({
  changes: z.array(feedEntry),
  /** Opaque; sent back as `since`. */
  cursor: z.string(),
  more: z.boolean(),
  /** A first download's first page: how many records the download brings. */
  total: z.number().int().nonnegative().optional(),
});

export type ChildInput = z.input<typeof childBody>;
export type MeasurementInput = z.input<typeof measurementBody>;
export type UserRecord = z.infer<typeof userRecord>;
export type AuthAnswer = z.infer<typeof authAnswer>;
export type ChildRecord = z.infer<typeof childRecord>;
export type PredictionRecord = z.infer<typeof predictionRecord>;
export type MeasurementRecord = z.infer<typeof measurementRecord>;
export type PosyanduRecord = z.infer<typeof posyanduRecord>;
export type MemberRecord = z.infer<typeof memberRecord>;
export type HistoryEntry = z.infer<typeof historyEntry>;
export type FeedEntry = z.infer<typeof feedEntry>;
export type FeedAnswer = z.infer<typeof feedAnswer>;
export * from './growth_summary_wire.ts';
