import { jsonObject } from '../utils/json';
import { Child } from './child';

/** The monthly weight-gain reading of the posyandu: Baru, tidak ditimbang bulan lalu (O), Naik, Tidak naik. */
export type WeightGainReading = 'B' | 'O' | 'N' | 'T';
export type Capsule = 'biru' | 'merah';
/**
 * The type AgeGroup is derived from this list and readByAge loops over it, so a group added here
 * is read and typed at once. The texts must equal the keys of the answer exactly.
 */
export const AGE_GROUPS = ['0-5', '6-11', '12-23', '24-59'] as const;
export type AgeGroup = (typeof AGE_GROUPS)[number];

/** The child's latest measurement up to the end of the month, with its statuses. */
export interface LatestMeasurement {
  id: number;
  /** "YYYY-MM-DD". */
  measuredAt: string;
  /** kg and cm as measured; undefined when the backend does not send them. */
  weight?: number;
  height?: number;
  headCircumference?: number;
  upperArmCircumference?: number;
  statusStunting?: string;
  statusUnderweight?: string;
  statusWasting?: string;
  statusHeadCircumference?: string;
  statusUpperArmCircumference?: string;
}

/**
 * Every member is optional because an answer without this state is read as an empty object.
 */
export interface VitaminAState {
  /** "YYYY-MM" of the next round at which the child is due; undefined from 60 months. */
  nextRound?: string;
  nextCapsule?: Capsule;
  lastRound?: string;
  /** Whether a capsule was recorded in `lastRound`; undefined when the child was never due. */
  lastRoundReceived?: boolean;
}

/** The monthly counts (SKDN) over the children aged 0-59 months. */
export interface SkdnCounts {
  s: number;
  d: number;
  n: number;
  t: number;
  o: number;
  b: number;
  twoT: number;
  weightForAgeBelowMinus2: number;
  /** 0-1; undefined when nobody is counted in the denominator. */
  dOverS?: number;
  nOverD?: number;
}

/** The village recap's (F2) age bands and its columns of boys (L) and girls (P). */
export const F2_AGE_BANDS = ['0-5', '6-11', '12-23', '24-35', '36-59'] as const;
export type F2AgeBand = (typeof F2_AGE_BANDS)[number];
export const RECAP_SEXES = ['L', 'P'] as const;
export type RecapSex = (typeof RECAP_SEXES)[number];

export interface F2BandCounts extends SkdnCounts {
  bySex: Record<RecapSex, SkdnCounts>;
}

export interface SummaryTotals extends SkdnCounts {
  byAge: Record<AgeGroup, SkdnCounts>;
  bySex: Record<RecapSex, SkdnCounts>;
  byF2Age: Record<F2AgeBand, F2BandCounts>;
}

export interface AttentionEntry {
  anakId: number;
  reasons: string[];
}

type Raw = Record<string, unknown>;

function isObject(v: unknown): v is Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The return type never lets a call stand as the last branch of an expression and lets the
 * compiler narrow the checked value afterwards. JSON.stringify gives undefined for undefined,
 * hence the fallback to String.
 */
function fail(what: string, v: unknown): never {
  throw new TypeError(`growth summary: ${what} is not readable (${JSON.stringify(v) ?? String(v)})`);
}

function obj(v: unknown, what: string): Raw {
  return isObject(v) ? v : fail(what, v);
}

/**
 * Accepts whole JSON numbers only: 3 passes, while 3.5, "3", null and a missing member fail with
 * the path in the message, such as totals.s.
 */
function int(o: Raw, key: string, what: string): number {
  const v = o[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(`${what}.${key}`, v);
}

/**
 * Only a missing member becomes 0; a null goes on to int and fails.
 */
function count(o: Raw, key: string, what: string): number {
  // A member the server does not send (yet) counts nothing rather than failing the whole report.
  return o[key] === undefined ? 0 : int(o, key, what);
}

/**
 * Unlike count, takes null as well as a missing member for "no ratio", so an empty denominator
 * stays distinct from a true 0.
 */
function ratio(o: Raw, key: string, what: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(`${what}.${key}`, v);
}

/**
 * A value of another kind reads like a missing one, so a badly typed status leaves a gap instead
 * of refusing the answer.
 */
function text(o: Raw, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

function bool(o: Raw, key: string): boolean | undefined {
  const v = o[key];
  return typeof v === 'boolean' ? v : undefined;
}

/**
 * Typed as a set of plain strings so that has() accepts whatever text arrived; the cast to
 * WeightGainReading is made only after that test.
 */
const READINGS = new Set<string>(['B', 'O', 'N', 'T']);

function readCounts(v: unknown, what: string): SkdnCounts {
  const o = obj(v, what);
  return {
    s: count(o, 's', what),
    d: count(o, 'd', what),
    n: count(o, 'n', what),
    t: count(o, 't', what),
    o: count(o, 'o', what),
    b: count(o, 'b', what),
    twoT: count(o, 'two_t', what),
    weightForAgeBelowMinus2: count(o, 'weight_for_age_below_minus_2', what),
    dOverS: ratio(o, 'd_over_s', what),
    nOverD: ratio(o, 'n_over_d', what),
  };
}

/** `by_age` keyed by group, or a list of entries naming their group. */
function readByAge(v: unknown): Record<AgeGroup, SkdnCounts> {
  // The cast holds only once the loop below has filled every group.
  const groups = {} as Record<AgeGroup, SkdnCounts>;
  // Both forms become pairs of key and counts: [{ group: '6-11', s: 3 }] gives [['6-11', { group:
  // '6-11', s: 3 }]]. An element naming no group gets the key "undefined", which matches none of
  // AGE_GROUPS.
  const entries: [string, unknown][] = Array.isArray(v)
    ? v.map((e: unknown) => [String(obj(e, 'by_age[]').group ?? obj(e, 'by_age[]').age_group), e])
    : Object.entries(v === undefined ? {} : obj(v, 'by_age'));
  // Looping over the known groups, not the entries, gives each group its counts: a missing one
  // reads as {} with zeros, an unknown one is ignored, and of duplicates the first is used.
  for (const group of AGE_GROUPS) {
    const found = entries.find(([key]) => key === group);
    groups[group] = readCounts(found?.[1] ?? {}, `by_age.${group}`);
  }
  return groups;
}

function readBySex(v: unknown, what: string): Record<RecapSex, SkdnCounts> {
  const o = v === undefined || v === null ? {} : obj(v, what);
  return { L: readCounts(o.L ?? {}, `${what}.L`), P: readCounts(o.P ?? {}, `${what}.P`) };
}

function readByF2Age(v: unknown): Record<F2AgeBand, F2BandCounts> {
  const o = v === undefined || v === null ? {} : obj(v, 'by_f2_age');
  const bands = {} as Record<F2AgeBand, F2BandCounts>;
  for (const band of F2_AGE_BANDS) {
    const raw = o[band] ?? {};
    bands[band] = { ...readCounts(raw, `by_f2_age.${band}`), bySex: readBySex(obj(raw, `by_f2_age.${band}`).by_sex, `by_f2_age.${band}.by_sex`) };
  }
  return bands;
}

/** A summary's `totals`: the counts, by age group, by sex and by the F2 bands (absent ones count nothing). */
export function readTotals(v: unknown): SummaryTotals {
  const raw = obj(v ?? {}, 'totals');
  return { ...readCounts(raw, 'totals'), byAge: readByAge(raw.by_age), bySex: readBySex(raw.by_sex, 'by_sex'), byF2Age: readByF2Age(raw.by_f2_age) };
}

function num(o: Raw, key: string): number | undefined {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function readLatest(v: unknown): LatestMeasurement | undefined {
  if (v === null || v === undefined) return undefined;
  const o = obj(v, 'latest');
  return {
    id: int(o, 'id', 'latest'),
    measuredAt: text(o, 'measured_at') ?? '',
    weight: num(o, 'weight'),
    height: num(o, 'height'),
    headCircumference: num(o, 'head_circumference'),
    upperArmCircumference: num(o, 'upper_arm_circumference'),
    statusStunting: text(o, 'status_stunting'),
    statusUnderweight: text(o, 'status_underweight'),
    statusWasting: text(o, 'status_wasting'),
    statusHeadCircumference: text(o, 'status_head_circumference'),
    statusUpperArmCircumference: text(o, 'status_upper_arm_circumference'),
  };
}

function readVitaminA(v: unknown): VitaminAState {
  if (v === null || v === undefined) return {};
  const o = obj(v, 'vitamin_a');
  // Kept aside because the text is accepted only if it is one of the two Capsule values; another
  // text leaves nextCapsule undefined.
  const capsule = text(o, 'next_capsule');
  return {
    nextRound: text(o, 'next_round'),
    nextCapsule: capsule === 'biru' || capsule === 'merah' ? capsule : undefined,
    lastRound: text(o, 'last_round'),
    lastRoundReceived: bool(o, 'last_round_received'),
  };
}

/** One child's month. */
export class SummaryChild {
  readonly anakId: number;
  readonly name: string;
  readonly gender: string;
  /** As the child listing gives it. */
  readonly birthDate: string;
  readonly ageInMonth: number;
  /** In the month's S: of posyandu age, and registered or measured by then. */
  readonly counted: boolean;
  readonly weighedThisMonth: boolean;
  readonly weightGain?: WeightGainReading;
  readonly twoT: boolean;
  readonly latest?: LatestMeasurement;
  readonly vitaminA: VitaminAState;
  /** Read from a write the backend has not summarised yet (waiting, or just sent). */
  readonly provisional?: boolean;

  constructor(f: {
    anakId: number;
    name: string;
    gender: string;
    birthDate: string;
    ageInMonth: number;
    counted: boolean;
    weighedThisMonth: boolean;
    weightGain?: WeightGainReading;
    twoT: boolean;
    latest?: LatestMeasurement;
    vitaminA: VitaminAState;
    provisional?: boolean;
  }) {
    this.anakId = f.anakId;
    this.name = f.name;
    this.gender = f.gender;
    this.birthDate = f.birthDate;
    this.ageInMonth = f.ageInMonth;
    this.counted = f.counted;
    this.weighedThisMonth = f.weighedThisMonth;
    this.weightGain = f.weightGain;
    this.twoT = f.twoT;
    this.latest = f.latest;
    this.vitaminA = f.vitaminA;
    this.provisional = f.provisional;
  }

  static fromJson(v: unknown): SummaryChild {
    const o = obj(v, 'child');
    const reading = text(o, 'weight_gain');
    const ageInMonth = int(o, 'age_in_month', 'child');
    return new SummaryChild({
      anakId: int(o, 'anak_id', 'child'),
      name: text(o, 'name') ?? 'Unknown',
      gender: text(o, 'gender') ?? 'Unknown',
      birthDate: text(o, 'birth_date') ?? '',
      ageInMonth,
      // A backend that does not send it counts the posyandu's ages (0-59 months).
      counted: bool(o, 'counted') ?? (ageInMonth >= 0 && ageInMonth <= 59),
      weighedThisMonth: bool(o, 'weighed_this_month') ?? false,
      weightGain: reading !== undefined && READINGS.has(reading) ? (reading as WeightGainReading) : undefined,
      twoT: bool(o, 'two_t') ?? false,
      latest: readLatest(o.latest),
      vitaminA: readVitaminA(o.vitamin_a),
    });
  }

  /** The child record the overview screen opens with (the summary carries no region or schooling). */
  toChild(): Child {
    // Built as a JSON record and read by Child.fromJson, so the conversion of the birth date stays
    // in one place.
    return Child.fromJson(
      jsonObject([
        ['id', this.anakId],
        ['name', this.name],
        ['gender', this.gender],
        ['birth_date', this.birthDate],
      ]),
    );
  }
}

/** One month of every child of the user, as `GET /growth-summary` answers it. */
export class GrowthSummary {
  /** "YYYY-MM". */
  readonly month: string;
  readonly children: readonly SummaryChild[];
  readonly totals: SummaryTotals;
  readonly needsAttention: readonly AttentionEntry[];

  constructor(f: { month: string; children: SummaryChild[]; totals: SummaryTotals; needsAttention: AttentionEntry[] }) {
    this.month = f.month;
    this.children = f.children;
    this.totals = f.totals;
    this.needsAttention = f.needsAttention;
  }

  static fromJson(v: unknown): GrowthSummary {
    const o = obj(v, 'answer');
    const month = text(o, 'month');
    if (month === undefined || !/^\d{4}-\d{2}$/.test(month)) fail('month', o.month);
    const children = Array.isArray(o.children) ? o.children.map((c) => SummaryChild.fromJson(c)) : fail('children', o.children);
    const totals = readTotals(o.totals);
    const attention = o.needs_attention ?? [];
    if (!Array.isArray(attention)) fail('needs_attention', attention);
    const needsAttention = attention.map((e: unknown) => {
      // A bare id is an entry without reasons.
      if (typeof e === 'number' && Number.isInteger(e)) return { anakId: e, reasons: [] };
      const entry = obj(e, 'needs_attention[]');
      const id = entry.anak_id ?? entry.id;
      if (typeof id !== 'number' || !Number.isInteger(id)) fail('needs_attention[].anak_id', id);
      const reasons = Array.isArray(entry.reasons) ? entry.reasons.filter((r): r is string => typeof r === 'string') : [];
      return { anakId: id, reasons };
    });
    return new GrowthSummary({ month, children, totals, needsAttention });
  }

  /**
   * Gives undefined for an id outside this month's children, which an attention entry may hold, as
   * its id is not checked against them.
   */
  child(anakId: number): SummaryChild | undefined {
    return this.children.find((c) => c.anakId === anakId);
  }
}

/** One posyandu's row of the village recap. */
export interface RecapRow {
  id: number;
  name: string;
  village: string;
  role: string;
  totals: SummaryTotals;
}

/** The month of every posyandu of the user, as `GET /growth-summary/recap` answers it. */
export class GrowthRecap {
  constructor(
    readonly month: string,
    readonly posyandus: readonly RecapRow[],
    readonly totals: SummaryTotals,
  ) {}

  static fromJson(v: unknown): GrowthRecap {
    const o = obj(v, 'answer');
    const month = text(o, 'month');
    if (month === undefined || !/^\d{4}-\d{2}$/.test(month)) fail('month', o.month);
    const rows = Array.isArray(o.posyandus) ? o.posyandus : fail('posyandus', o.posyandus);
    const posyandus = rows.map((r: unknown) => {
      const row = obj(r, 'posyandus[]');
      return { id: int(row, 'id', 'posyandus[]'), name: text(row, 'name') ?? '', village: text(row, 'village') ?? '', role: text(row, 'role') ?? '', totals: readTotals(row.totals) };
    });
    return new GrowthRecap(month, posyandus, readTotals(o.totals));
  }
}
