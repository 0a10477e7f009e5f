// The weight-gain reading of the growth card (KMS in the Buku KIA): for each weighing, did the
// weight go up since the month before? Pure: it reads one child's measurements and nothing else.

/** B: first weighing; O: not weighed the month before; N: naik (went up); T: tidak naik. */
export type WeightGain = 'B' | 'O' | 'N' | 'T';

export interface WeightGainMeasurement {
  id: number;
  ageInMonths: number;
  /** Calendar date "YYYY-MM-DD"; orders the measurements of one month. */
  measuredAt: string;
  weightKg: number;
  /** Weight-for-age z-score, or null when the standards cannot place it. */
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

function compare(a: WeightGainMeasurement, b: WeightGainMeasurement): number {
  return a.ageInMonths - b.ageInMonths || (a.measuredAt < b.measuredAt ? -1 : a.measuredAt > b.measuredAt ? 1 : 0) || a.id - b.id;
}

/**
 * The readings of one child's measurements, in the order given. Measurements are read by
 * `ageInMonths`; within one month the latest (by `measuredAt`, then `id`) is the one the next
 * month is compared with.
 */
export function readWeightGain(measurements: readonly WeightGainMeasurement[]): WeightGainReading[] {
  const sorted = [...measurements].sort(compare);
  const latestOfMonth = new Map<number, WeightGainMeasurement>();
  for (const m of sorted) latestOfMonth.set(m.ageInMonths, m);

  const readings = new Map<WeightGainMeasurement, WeightGainReading>();
  sorted.forEach((m, i) => {
    const before = latestOfMonth.get(m.ageInMonths - 1);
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
        // The month before was read earlier: ages ascend.
        twoT: t && readings.get(before)?.weightGain === 'T',
      };
    }
    readings.set(m, reading);
  });
  return measurements.map((m) => readings.get(m)!);
}
