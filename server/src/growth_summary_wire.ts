import { z } from 'zod';
import { AGE_GROUPS, F2_AGE_BANDS } from 'tinggira-growth';
import { GENDERS } from './validation.ts';

// The answer of GET /api/growth-summary, for clients and tests (see server/README.md).

const month = z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/);
const reading = z.enum(['B', 'O', 'N', 'T']);

/** The child's latest measurement up to the end of the month, with its statuses. */
export const summaryLatest = z.strictObject({
  id: z.number().int(),
  measured_at: z.iso.date(),
  /** kg, cm: what a cadre copies into the register. */
  weight: z.number().nullable(),
  height: z.number().nullable(),
  head_circumference: z.number().nullable(),
  upper_arm_circumference: z.number().nullable(),
  status_stunting: z.string().nullable(),
  status_underweight: z.string().nullable(),
  status_wasting: z.string().nullable(),
  status_head_circumference: z.string().nullable(),
  status_upper_arm_circumference: z.string().nullable(),
});

export const summaryVitaminA = z.strictObject({
  next_round: month.nullable(),
  next_capsule: z.enum(['biru', 'merah']).nullable(),
  last_round: month.nullable(),
  last_round_received: z.boolean().nullable(),
});

export const summaryChild = z.strictObject({
  anak_id: z.number().int(),
  name: z.string(),
  gender: z.enum(GENDERS),
  birth_date: z.iso.date(),
  /** Whole months at the end of the month (today for the current month); negative before the birth. */
  age_in_month: z.number().int(),
  /** In the month's counts (S): 0-59 months, and registered or first measured by the month. */
  counted: z.boolean(),
  weighed_this_month: z.boolean(),
  /** The reading of the month's latest measurement; null when not weighed. */
  weight_gain: reading.nullable(),
  two_t: z.boolean(),
  latest: summaryLatest.nullable(),
  vitamin_a: summaryVitaminA,
});

/** The monthly counts (SKDN) over the children aged 0-59 months. */
export const summaryCounts = z.strictObject({
  s: z.number().int(),
  d: z.number().int(),
  n: z.number().int(),
  t: z.number().int(),
  o: z.number().int(),
  b: z.number().int(),
  two_t: z.number().int(),
  weight_for_age_below_minus_2: z.number().int(),
  /** 0-1 with three decimals; null when there is no one to divide by. */
  d_over_s: z.number().min(0).max(1).nullable(),
  n_over_d: z.number().min(0).max(1).nullable(),
});

/** The counts of boys (L) and of girls (P). */
export const summaryBySex = z.strictObject({ L: summaryCounts, P: summaryCounts });

/** The counts of one of the village recap's (F2) age bands, and split by sex. */
export const summaryBand = summaryCounts.extend({ by_sex: summaryBySex });

export const summaryTotals = summaryCounts.extend({
  by_age: z.strictObject(Object.fromEntries(AGE_GROUPS.map((g) => [g, summaryCounts])) as Record<(typeof AGE_GROUPS)[number], typeof summaryCounts>),
  by_sex: summaryBySex,
  by_f2_age: z.strictObject(Object.fromEntries(F2_AGE_BANDS.map((g) => [g, summaryBand])) as Record<(typeof F2_AGE_BANDS)[number], typeof summaryBand>),
});

export const ATTENTION_REASONS = {
  twoT: 'Berat badan tidak naik 2 bulan berturut-turut (2T)',
  severelyUnderweight: 'Berat badan sangat kurang (BB/U di bawah -3 SD)',
  underweight: 'Berat badan kurang (BB/U di bawah -2 SD)',
  severelyStunted: 'Sangat pendek (TB/U di bawah -3 SD)',
  stunted: 'Pendek (TB/U di bawah -2 SD)',
  severelyWasted: 'Gizi buruk (BB/TB di bawah -3 SD)',
  wasted: 'Gizi kurang (BB/TB di bawah -2 SD)',
  upperArmSevere: 'LiLA gizi buruk',
  upperArmModerate: 'LiLA gizi kurang',
  notWeighed: 'Tidak ditimbang 2 bulan berturut-turut',
} as const;

export const summaryAttention = z.strictObject({
  anak_id: z.number().int(),
  /** In the order of ATTENTION_REASONS. */
  reasons: z.array(z.enum(Object.values(ATTENTION_REASONS) as [string, ...string[]])).min(1),
});

export const growthSummary = z.strictObject({
  month,
  children: z.array(summaryChild),
  totals: summaryTotals,
  needs_attention: z.array(summaryAttention),
});

/** GET /api/growth-summary/recap: each posyandu of the user with its month's totals, and their sum. */
export const growthRecap = z.strictObject({
  month,
  posyandus: z.array(z.strictObject({
    id: z.number().int(),
    name: z.string(),
    village: z.string(),
    district: z.string(),
    role: z.enum(['ketua', 'kader', 'bidan']),
    totals: summaryTotals,
  })),
  totals: summaryTotals,
});

export type SummaryLatest = z.infer<typeof summaryLatest>;
export type SummaryVitaminA = z.infer<typeof summaryVitaminA>;
export type SummaryChild = z.infer<typeof summaryChild>;
export type SummaryCounts = z.infer<typeof summaryCounts>;
export type SummaryTotals = z.infer<typeof summaryTotals>;
export type SummaryAttention = z.infer<typeof summaryAttention>;
export type GrowthSummary = z.infer<typeof growthSummary>;
export type SummaryBand = z.infer<typeof summaryBand>;
export type GrowthRecap = z.infer<typeof growthRecap>;
