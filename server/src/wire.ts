/*
 * Describes what the server's answers hold as strict zod schemas, and derives the matching
 * TypeScript types from them. The schemas nest: a sign-in answer carries the user, and a
 * measurement carries its prediction and its child, or null for either. Strict objects refuse a
 * key they do not name, so a field added to an answer must be added here before that answer parses
 * again.
 */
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

export const childRecord = z.strictObject({
  id: z.number().int(),
  user_id: z.number().int(),
  name: z.string(),
  gender: z.enum(GENDERS),
  birth_date: z.iso.date(),
  region: z.string(),
  father_edu: z.enum(EDUCATIONS).nullable(),
  mother_edu: z.enum(EDUCATIONS).nullable(),
  created_at: dateTime,
  updated_at: dateTime,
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
});

/**
 * z.input is the type before parsing, that is, what a caller sends; the z.infer types below are
 * what parsing returns.
 */
export type ChildInput = z.input<typeof childBody>;
export type MeasurementInput = z.input<typeof measurementBody>;
export type UserRecord = z.infer<typeof userRecord>;
export type AuthAnswer = z.infer<typeof authAnswer>;
export type ChildRecord = z.infer<typeof childRecord>;
export type PredictionRecord = z.infer<typeof predictionRecord>;
export type MeasurementRecord = z.infer<typeof measurementRecord>;
export * from './growth_summary_wire.ts';
