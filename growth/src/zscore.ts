import type { LmsRow } from './parse_table.ts';

export type Lms = Pick<LmsRow, 'L' | 'M' | 'S'>;

/** WHO LMS z-score: ((y/M)^L - 1) / (L*S), or ln(y/M)/S when L is 0. */
export function lmsZ(y: number, { L, M, S }: Lms): number {
  return L === 0 ? Math.log(y / M) / S : (Math.pow(y / M, L) - 1) / (L * S);
}

/** The measurement that lies exactly k SD from the median: M*(1 + L*S*k)^(1/L). */
export function lmsValueAt(k: number, { L, M, S }: Lms): number {
  return L === 0 ? M * Math.exp(S * k) : M * Math.pow(1 + L * S * k, 1 / L);
}

/**
 * WHO's restricted method for weight-based indicators: beyond +-3 SD the skewed LMS curve
 * is replaced by the distance between the 2 and 3 SD lines, extended linearly.
 */
export function restrictedZ(y: number, lms: Lms): number {
  const z = lmsZ(y, lms);
  if (z > 3) {
    const sd3 = lmsValueAt(3, lms);
    const sd2 = lmsValueAt(2, lms);
    return 3 + (y - sd3) / (sd3 - sd2);
  }
  if (z < -3) {
    const sd3neg = lmsValueAt(-3, lms);
    const sd2neg = lmsValueAt(-2, lms);
    return -3 + (y - sd3neg) / (sd2neg - sd3neg);
  }
  return z;
}

/**
 * L, M and S at `x`, linearly interpolated between the two rows around it;
 * undefined outside the table. Rows must be sorted by `x`.
 */
export function lmsAt(rows: readonly LmsRow[], x: number): Lms | undefined {
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (first === undefined || last === undefined || !(x >= first.x && x <= last.x)) return undefined;
  let lo = 0;
  let hi = rows.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (rows[mid]!.x <= x) lo = mid;
    else hi = mid;
  }
  const a = rows[lo]!;
  const b = rows[hi]!;
  if (x === a.x || a === b) return a;
  if (x === b.x) return b;
  const t = (x - a.x) / (b.x - a.x);
  return {
    L: a.L + (b.L - a.L) * t,
    M: a.M + (b.M - a.M) * t,
    S: a.S + (b.S - a.S) * t,
  };
}

/** The row for a whole month, or undefined when the table has none. */
export function rowForMonth(rows: readonly LmsRow[], month: number): Lms | undefined {
  if (!Number.isInteger(month) || rows[0] === undefined) return undefined;
  // Monthly tables have one row per month from their first: look there before searching.
  const row = rows[month - rows[0].x];
  return row !== undefined && row.x === month ? row : rows.find((r) => r.x === month);
}
