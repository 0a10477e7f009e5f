import { sql, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import {
  AGE_GROUPS,
  F2_AGE_BANDS,
  HEIGHT_FOR_AGE,
  WEIGHT_FOR_AGE,
  UPPER_ARM,
  WEIGHT_FOR_HEIGHT,
  addMonths,
  ageGroup,
  ageInWholeMonths,
  f2AgeBand,
  isVitaminARound,
  lastDayOfMonth,
  lastVitaminARound,
  recapSexOf,
  vitaminAState,
} from 'tinggira-growth';
import type { Database, Instant } from '../db/schema.ts';
import { toDate } from '../db/database.ts';
import type { WallClock } from '../time.ts';
import {
  ATTENTION_REASONS,
  type GrowthSummary,
  type SummaryAttention,
  type SummaryChild,
  type SummaryCounts,
  type SummaryTotals,
} from '../growth_summary_wire.ts';

// The month of every child of one user, from the stored measurements and predictions. Only what
// the rules use is read, per child and through indexes, so the cost follows the children, not
// their measurements: the latest measurement up to the month's end and up to the end of the
// month before, the first measurement's day, whether a capsule was recorded in each vitamin A
// round asked about, and the few measurements stored without a date (their day is created_at's
// in APP_TIMEZONE, which SQL cannot compute on SQLite).

export interface SummaryOptions {
  userId: number;
  /** One register (membership checked by the caller); absent, the user's own list. */
  posyanduId?: number;
  /** "YYYY-MM", not after the current month. */
  month: string;
  /** Today's date in APP_TIMEZONE. */
  today: string;
  /**
   * Gives undated measurements their day and sets the instant up to which they are read.
   */
  clock: WallClock;
}

/** What the summary reads of a measurement. */
interface Weighing {
  id: number;
  anak_id: number;
  /** The day measured, or created_at's day in APP_TIMEZONE. */
  day: string;
  vitamin_a_count: number | null;
  weight: number | null;
  height: number | null;
  head_circumference: number | null;
  upper_arm_circumference: number | null;
  /**
   * Null as well when the measurement has no prediction row, like the statuses below.
   */
  weight_gain: string | null;
  status_stunting: string | null;
  status_underweight: string | null;
  status_wasting: string | null;
  status_head_circumference: string | null;
  status_upper_arm_circumference: string | null;
}

/**
 * Days are "YYYY-MM-DD" text, so string order is date order. A row compared with itself is not
 * later, so meeting it twice changes nothing.
 */
const later = (a: Weighing, b: Weighing | undefined) => b === undefined || a.day > b.day || (a.day === b.day && a.id > b.id);

/** The instant a local day of the wall clock begins (the first instant showing that day). */
function startOfDay(day: string, clock: WallClock): Date {
  // Starts from the day's midnight read as UTC, then subtracts the offset. At UTC+7, 1 May 00:00Z
  // shows as 07:00, so t becomes 30 April 17:00Z; the second pass finds the same 7 hours and
  // leaves it there.
  const asUtc = Date.parse(`${day}T00:00:00.000Z`);
  let t = asUtc;
  // Two corrections by the offset the clock shows find the start even across a change of offset.
  for (let i = 0; i < 2; i++) t = asUtc - (Date.parse(clock(new Date(t)) + 'Z') - t);
  return new Date(t);
}

/**
 * Returns a new object per call because the counts are raised in place; a shared one would mix the
 * age groups.
 */
function zeroCounts(): SummaryCounts {
  return { s: 0, d: 0, n: 0, t: 0, o: 0, b: 0, two_t: 0, weight_for_age_below_minus_2: 0, d_over_s: null, n_over_d: null };
}

/**
 * Three decimals: 7 of 9 gives 0.778. A zero denominator gives null, since NaN or Infinity would
 * not survive as a number in JSON.
 */
const ratio = (a: number, b: number) => (b === 0 ? null : Math.round((a / b) * 1000) / 1000);

const COUNTED = ['s', 'd', 'n', 't', 'o', 'b', 'two_t', 'weight_for_age_below_minus_2'] as const;

function withRatios(counts: SummaryCounts): SummaryCounts {
  return { ...counts, d_over_s: ratio(counts.d, counts.s), n_over_d: ratio(counts.n, counts.d) };
}

function zeroTotals(): SummaryTotals {
  const bySex = () => ({ L: zeroCounts(), P: zeroCounts() });
  return {
    ...zeroCounts(),
    by_age: Object.fromEntries(AGE_GROUPS.map((g) => [g, zeroCounts()])) as SummaryTotals['by_age'],
    by_sex: bySex(),
    by_f2_age: Object.fromEntries(F2_AGE_BANDS.map((g) => [g, { ...zeroCounts(), by_sex: bySex() }])) as SummaryTotals['by_f2_age'],
  };
}

/** Every counts object of a totals, each with the sex and bands it belongs to, for adding up. */
function countsOf(t: SummaryTotals): SummaryCounts[] {
  return [
    t, ...Object.values(t.by_age), t.by_sex.L, t.by_sex.P,
    ...Object.values(t.by_f2_age).flatMap((band) => [band, band.by_sex.L, band.by_sex.P]),
  ];
}

function finishTotals(t: SummaryTotals): SummaryTotals {
  const bySex = (x: { L: SummaryCounts; P: SummaryCounts }) => ({ L: withRatios(x.L), P: withRatios(x.P) });
  return {
    ...withRatios(t),
    by_age: Object.fromEntries(Object.entries(t.by_age).map(([g, c]) => [g, withRatios(c)])) as SummaryTotals['by_age'],
    by_sex: bySex(t.by_sex),
    by_f2_age: Object.fromEntries(Object.entries(t.by_f2_age).map(([g, c]) => [g, { ...withRatios(c), by_sex: bySex(c.by_sex) }])) as SummaryTotals['by_f2_age'],
  };
}

/** The sum of several registers' totals (the village recap), ratios taken over the sums. */
export function sumTotals(all: SummaryTotals[]): SummaryTotals {
  const sum = zeroTotals();
  const into = countsOf(sum);
  for (const t of all) {
    const from = countsOf(t);
    for (let i = 0; i < into.length; i++) for (const k of COUNTED) into[i]![k] += from[i]![k];
  }
  return finishTotals(sum);
}

const weighingColumns = [
  'm.id', 'm.anak_id', 'm.measured_at', 'm.created_at', 'm.vitamin_a_count',
  'm.weight', 'm.height', 'm.head_circumference', 'm.upper_arm_circumference', 'p.weight_gain',
  'p.status_stunting', 'p.status_underweight', 'p.status_wasting',
  'p.status_head_circumference', 'p.status_upper_arm_circumference',
] as const;

/** The children summarised, as a condition on the children's alias. */
type Scope = (alias: string) => ReturnType<typeof sql<SqlBool>>;

function scopeOf(userId: number, posyanduId: number | undefined): Scope {
  return posyanduId === undefined
    ? (alias) => sql<SqlBool>`(${sql.ref(`${alias}.posyandu_id`)} is null and ${sql.ref(`${alias}.user_id`)} = ${userId})`
    : (alias) => sql<SqlBool>`${sql.ref(`${alias}.posyandu_id`)} = ${posyanduId}`;
}

function selectWeighings(db: Kysely<Database>, scope: Scope) {
  return db
    .selectFrom('antropometry_records as m')
    .innerJoin('children as c', 'c.id', 'm.anak_id')
    .leftJoin('prediction_records as p', 'p.antropometry_record_id', 'm.id')
    .select(weighingColumns)
    .where(scope('c'));
}

type WeighingRow = Awaited<ReturnType<ReturnType<typeof selectWeighings>['execute']>>[number];

/** The id of a child's latest dated measurement up to `day`: one seek backwards through the index. */
function latestUpTo(eb: ExpressionBuilder<Database & { k: Database['children'] }, 'k'>, day: string) {
  return eb
    .selectFrom('antropometry_records as l')
    .select('l.id')
    .whereRef('l.anak_id', '=', 'k.id')
    .where('l.measured_at', '<=', day)
    .orderBy('l.measured_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(1);
}

export async function buildGrowthSummary(db: Kysely<Database>, options: SummaryOptions): Promise<GrowthSummary> {
  const { month, today, clock } = options;
  const scope = scopeOf(options.userId, options.posyanduId);
  const previous = addMonths(month, -1);
  const lastDay = lastDayOfMonth(month);
  const previousLastDay = lastDayOfMonth(previous);
  const reference = month === today.slice(0, 7) ? today : lastDay;
  const dayOf = (row: { measured_at: string | null; created_at: Instant }) => row.measured_at ?? clock(toDate(row.created_at)).slice(0, 10);
  const weighing = (row: WeighingRow): Weighing => ({
    id: row.id, anak_id: row.anak_id, day: dayOf(row), vitamin_a_count: row.vitamin_a_count,
    weight: row.weight, height: row.height, head_circumference: row.head_circumference, upper_arm_circumference: row.upper_arm_circumference,
    weight_gain: row.weight_gain, status_stunting: row.status_stunting, status_underweight: row.status_underweight,
    status_wasting: row.status_wasting, status_head_circumference: row.status_head_circumference,
    status_upper_arm_circumference: row.status_upper_arm_circumference,
  });

  // Per child, whatever its number of measurements: the latest up to the month's end, the latest
  // up to the end of the month before (each one index seek), and the first measurement's day.
  const read = await db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(async (trx) => {
    const children = await trx
      .selectFrom((eb) =>
        eb
          .selectFrom('children as k')
          .select((k) => [
            'k.id', 'k.name', 'k.gender', 'k.birth_date', 'k.created_at',
            latestUpTo(k, lastDay).as('latest_id'),
            latestUpTo(k, previousLastDay).as('previous_id'),
            k
              .selectFrom('antropometry_records as f')
              .select('f.measured_at')
              .whereRef('f.anak_id', '=', 'k.id')
              .where('f.measured_at', 'is not', null)
              .orderBy('f.measured_at')
              .orderBy('f.id')
              .limit(1)
              .as('first_day'),
          ])
          .where(scope('k'))
          .as('x'),
      )
      .leftJoin('antropometry_records as m', 'm.id', 'x.latest_id')
      .leftJoin('prediction_records as p', 'p.antropometry_record_id', 'm.id')
      .leftJoin('antropometry_records as pm', 'pm.id', 'x.previous_id')
      .leftJoin('prediction_records as pp', 'pp.antropometry_record_id', 'pm.id')
      .select([
        'x.id', 'x.name', 'x.gender', 'x.birth_date', 'x.created_at', 'x.latest_id', 'x.previous_id', 'x.first_day',
        'm.measured_at', 'm.vitamin_a_count', 'm.weight', 'm.height', 'm.head_circumference', 'm.upper_arm_circumference',
        'p.weight_gain', 'p.status_stunting',
        'p.status_underweight', 'p.status_wasting', 'p.status_head_circumference', 'p.status_upper_arm_circumference',
        'pm.measured_at as previous_day', 'pm.vitamin_a_count as previous_vitamin_a_count', 'pp.weight_gain as previous_weight_gain',
      ])
      .orderBy('x.id')
      .execute();
    if (children.length === 0) return { children, undated: [], capsules: [] as { anak_id: number; round: string }[] };
    // Before the measurement date existed, or sent without one: rare, and read whole.
    const undated = await selectWeighings(trx, scope)
      .where('m.measured_at', 'is', null)
      .where('m.created_at', '<', startOfDay(addMonths(month, 1) + '-01', clock).toISOString())
      .execute();
    // The rounds asked about: this month when it is one, and each child's last round. Whether a
    // child has a capsule in a round is one seek in the index of measurements with capsules.
    const rounds = new Set<string>(isVitaminARound(month) ? [month] : []);
    for (const c of children) {
      const last = lastVitaminARound(c.birth_date, month);
      if (last !== null) rounds.add(last);
    }
    const capsules: { anak_id: number; round: string }[] = [];
    for (const round of rounds) {
      const found = await trx
        .selectFrom('children as k')
        .select('k.id')
        .where(scope('k'))
        .where((eb) => eb.exists(eb
          .selectFrom('antropometry_records as v')
          .select('v.id')
          .whereRef('v.anak_id', '=', 'k.id')
          // Spelt as the partial index is, so that both engines pick it.
          .where(sql<boolean>`v.vitamin_a_count >= 1`)
          .where('v.measured_at', '>=', `${round}-01`)
          .where('v.measured_at', '<=', lastDayOfMonth(round))))
        .execute();
      for (const { id } of found) capsules.push({ anak_id: id, round });
    }
    return { children, undated, capsules };
  });

  type Months = { latest?: Weighing; upToPrevious?: Weighing; firstDay?: string; capsuleMonths: Set<string> };
  const byChild = new Map<number, Months>(read.children.map((c) => [c.id, { firstDay: c.first_day ?? undefined, capsuleMonths: new Set<string>() }]));
  for (const c of read.children) {
    const m = byChild.get(c.id)!;
    if (c.latest_id !== null) {
      m.latest = {
        id: c.latest_id, anak_id: c.id, day: c.measured_at!, vitamin_a_count: c.vitamin_a_count, weight_gain: c.weight_gain,
        weight: c.weight, height: c.height, head_circumference: c.head_circumference, upper_arm_circumference: c.upper_arm_circumference,
        status_stunting: c.status_stunting, status_underweight: c.status_underweight, status_wasting: c.status_wasting,
        status_head_circumference: c.status_head_circumference, status_upper_arm_circumference: c.status_upper_arm_circumference,
      };
    }
    if (c.previous_id !== null) {
      // Only its day and reading are read: the statuses are this month's.
      m.upToPrevious = {
        id: c.previous_id, anak_id: c.id, day: c.previous_day!, vitamin_a_count: c.previous_vitamin_a_count,
        weight: null, height: null, head_circumference: null, upper_arm_circumference: null,
        weight_gain: c.previous_weight_gain, status_stunting: null, status_underweight: null, status_wasting: null,
        status_head_circumference: null, status_upper_arm_circumference: null,
      };
    }
  }
  for (const row of read.undated) {
    const w = weighing(row);
    const m = byChild.get(w.anak_id);
    if (m === undefined || w.day > lastDay) continue;
    if (later(w, m.latest)) m.latest = w;
    if (w.day <= previousLastDay && later(w, m.upToPrevious)) m.upToPrevious = w;
    if (m.firstDay === undefined || w.day < m.firstDay) m.firstDay = w.day;
    if ((w.vitamin_a_count ?? 0) >= 1) m.capsuleMonths.add(w.day.slice(0, 7));
  }
  for (const c of read.capsules) byChild.get(c.anak_id)?.capsuleMonths.add(c.round);

  const totals = zeroTotals();
  const children: SummaryChild[] = [];
  const attention: SummaryAttention[] = [];
  for (const c of read.children) {
    const { latest, upToPrevious, firstDay, capsuleMonths } = byChild.get(c.id)!;
    const m = {
      latest,
      thisMonth: latest !== undefined && latest.day >= `${month}-01` ? latest : undefined,
      lastMonth: upToPrevious !== undefined && upToPrevious.day >= `${previous}-01` ? upToPrevious : undefined,
      capsuleMonths,
    };
    // A child is the posyandu's from the month it was registered, or first measured when that
    // was earlier (a measurement entered afterwards for an earlier day).
    const registered = clock(toDate(c.created_at)).slice(0, 7);
    const since = firstDay !== undefined && firstDay.slice(0, 7) < registered ? firstDay.slice(0, 7) : registered;
    const age = ageInWholeMonths(c.birth_date, reference);
    const weightGain = (m.thisMonth?.weight_gain ?? null) as SummaryChild['weight_gain'];
    const twoT = weightGain === 'T' && m.lastMonth?.weight_gain === 'T';
    const vitaminA = vitaminAState(c.birth_date, month, (round) => m.capsuleMonths.has(round));
    children.push({
      anak_id: c.id,
      name: c.name,
      gender: c.gender as SummaryChild['gender'],
      birth_date: c.birth_date,
      age_in_month: age,
      counted: ageGroup(age) !== null && since <= month,
      weighed_this_month: m.thisMonth !== undefined,
      weight_gain: weightGain,
      two_t: twoT,
      latest: latest === undefined ? null : {
        id: latest.id,
        measured_at: latest.day,
        weight: latest.weight,
        height: latest.height,
        head_circumference: latest.head_circumference,
        upper_arm_circumference: latest.upper_arm_circumference,
        status_stunting: latest.status_stunting,
        status_underweight: latest.status_underweight,
        status_wasting: latest.status_wasting,
        status_head_circumference: latest.status_head_circumference,
        status_upper_arm_circumference: latest.status_upper_arm_circumference,
      },
      vitamin_a: {
        next_round: vitaminA.nextRound,
        next_capsule: vitaminA.nextCapsule,
        last_round: vitaminA.lastRound,
        last_round_received: vitaminA.lastRoundReceived,
      },
    });

    // The report, and who needs a cadre's attention, are about the posyandu's children: 0-59 months.
    const group = ageGroup(age);
    if (group === null || since > month) continue;
    const underweight = m.thisMonth?.status_underweight;
    const belowMinus2 = underweight === WEIGHT_FOR_AGE.underweight || underweight === WEIGHT_FOR_AGE.severelyUnderweight;
    const sex = recapSexOf(c.gender);
    const band = totals.by_f2_age[f2AgeBand(age)!];
    for (const counts of [totals, totals.by_age[group], totals.by_sex[sex], band, band.by_sex[sex]]) {
      counts.s++;
      if (m.thisMonth === undefined) continue;
      counts.d++;
      if (weightGain === 'N') counts.n++;
      else if (weightGain === 'T') counts.t++;
      else if (weightGain === 'O') counts.o++;
      else if (weightGain === 'B') counts.b++;
      if (twoT) counts.two_t++;
      if (belowMinus2) counts.weight_for_age_below_minus_2++;
    }

    const reasons: string[] = [];
    if (twoT) reasons.push(ATTENTION_REASONS.twoT);
    if (underweight === WEIGHT_FOR_AGE.severelyUnderweight) reasons.push(ATTENTION_REASONS.severelyUnderweight);
    else if (underweight === WEIGHT_FOR_AGE.underweight) reasons.push(ATTENTION_REASONS.underweight);
    const height = m.thisMonth?.status_stunting;
    if (height === HEIGHT_FOR_AGE.severelyStunted) reasons.push(ATTENTION_REASONS.severelyStunted);
    else if (height === HEIGHT_FOR_AGE.stunted) reasons.push(ATTENTION_REASONS.stunted);
    const wasting = m.thisMonth?.status_wasting;
    if (wasting === WEIGHT_FOR_HEIGHT.severelyWasted) reasons.push(ATTENTION_REASONS.severelyWasted);
    else if (wasting === WEIGHT_FOR_HEIGHT.wasted) reasons.push(ATTENTION_REASONS.wasted);
    const arm = m.thisMonth?.status_upper_arm_circumference;
    if (arm === UPPER_ARM.severe) reasons.push(ATTENTION_REASONS.upperArmSevere);
    else if (arm === UPPER_ARM.moderate) reasons.push(ATTENTION_REASONS.upperArmModerate);
    // Only a child already born, and already the posyandu's, in the month before can have missed both months.
    if (m.thisMonth === undefined && m.lastMonth === undefined && c.birth_date <= previousLastDay && since <= previous) {
      reasons.push(ATTENTION_REASONS.notWeighed);
    }
    if (reasons.length > 0) attention.push({ anak_id: c.id, reasons });
  }
  return { month, children, totals: finishTotals(totals), needs_attention: attention };
}
