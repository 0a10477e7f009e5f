// The weight-gain reading of the growth card (KMS in the Buku KIA): for each weighing, did the
// weight go up since the month before? Months are calendar months of weighing, as the posyandu
// weighs once a month and reports by month; a child's age in months plays no part. Pure: it reads
// one child's measurements and nothing else.

/** B: first weighing; O: not weighed the month before; N: naik (went up); T: tidak naik. */
export type WeightGain = 'B' | 'O' | 'N' | 'T';

export interface WeightGainMeasurement {
  id: number;
  /** Calendar date "YYYY-MM-DD" the child was weighed. */
  measuredAt: string;
  weightKg: number;
  /** Weight-for-age z-score at the child's age on that day, or null when the standards cannot place it. */
  weightForAgeZ: number | null;
}

export interface WeightGainReading {
  weightGain: WeightGain;
  /** Change since the month before, in kg rounded to grams; null for B and O. */
  weightGainKg: number | null;
  /** T this month and T the month before. */
  twoT: boolean;
}

/** The weight-for-age lines that a falling weight line must not cross. */
export const WEIGHT_LINES = [-3, -2, 0, 2, 3] as const;

function crossesDown(before: number | null, now: number | null): boolean {
  if (before === null || now === null) return false;
  return WEIGHT_LINES.some((line) => before >= line && now < line);
}

/** Months since year 0 of a "YYYY-MM-DD" date, so that December and the next January are neighbours. */
export function calendarMonthIndex(date: string): number {
  return Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7)) - 1;
}

function compare(a: WeightGainMeasurement, b: WeightGainMeasurement): number {
  return (a.measuredAt < b.measuredAt ? -1 : a.measuredAt > b.measuredAt ? 1 : 0) || a.id - b.id;
}

/**
 * The readings of one child's measurements, in the order given. A measurement is compared with
 * the latest (by `measuredAt`, then `id`) of the calendar month before its own; the earliest of
 * all is the first weighing.
 */
export function readWeightGain(measurements: readonly WeightGainMeasurement[]): WeightGainReading[] {
  const sorted = [...measurements].sort(compare);
  const latestOfMonth = new Map<number, WeightGainMeasurement>();
  for (const m of sorted) latestOfMonth.set(calendarMonthIndex(m.measuredAt), m);

  const readings = new Map<WeightGainMeasurement, WeightGainReading>();
  sorted.forEach((m, i) => {
    const before = latestOfMonth.get(calendarMonthIndex(m.measuredAt) - 1);
    let reading: WeightGainReading;
    if (i === 0) {
      reading = { weightGain: 'B', weightGainKg: null, twoT: false };
    } else if (before === undefined) {
      reading = { weightGain: 'O', weightGainKg: null, twoT: false };
    } else {
      const t = m.weightKg <= before.weightKg || crossesDown(before.weightForAgeZ, m.weightForAgeZ);
      reading = {
        weightGain: t ? 'T' : 'N',
        // "|| 0" keeps a loss rounded to nothing from reading as -0.
        weightGainKg: Math.round((m.weightKg - before.weightKg) * 1000) / 1000 || 0,
        // The month before was read earlier: dates ascend.
        twoT: t && readings.get(before)?.weightGain === 'T',
      };
    }
    readings.set(m, reading);
  });
  return measurements.map((m) => readings.get(m)!);
}
