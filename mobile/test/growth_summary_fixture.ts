/** `GET /growth-summary` answers for tests, in the backend's snake case. */

type Json = Record<string, unknown>;

/**
 * Builds one child entry from defaults, with `over` spread last so its fields win. The merge is
 * shallow: passing `latest` or `vitamin_a` replaces the whole object, so a test must list every
 * nested field it needs. By default the measurement id is derived from the child, so anak_id 1
 * gets id 10.
 */
export function summaryChild(over: Json & { anak_id: number; name: string }): Json {
  return {
    gender: 'Laki-laki',
    birth_date: '2025-04-15',
    age_in_month: 20,
    weighed_this_month: true,
    weight_gain: 'N',
    two_t: false,
    latest: {
      id: over.anak_id * 10,
      measured_at: '2026-12-05',
      status_stunting: 'Normal',
      status_underweight: 'Berat Badan Normal',
      status_wasting: 'Gizi Baik',
      status_head_circumference: null,
      status_upper_arm_circumference: null,
    },
    vitamin_a: { next_round: '2027-02', next_capsule: 'merah', last_round: '2026-08', last_round_received: true },
    ...over,
  };
}

/**
 * Counts start at 0 but both ratios start at null, which stands for a group with nothing to divide
 * by. Ratios are not calculated here, so a caller that sets s, d or n must pass matching ratios.
 */
export function counts(over: Json = {}): Json {
  return { s: 0, d: 0, n: 0, t: 0, o: 0, b: 0, two_t: 0, weight_for_age_below_minus_2: 0, d_over_s: null, n_over_d: null, ...over };
}

/** Five children of December 2026, one of each reading, one not weighed, one 2T. */
export function decemberSummary(): Json {
  // The totals are written by hand and must be kept in step with the children. Eko, at 61 months,
  // fits no age band, so s is 4 and o stays 0 despite his O reading. Of those four, Citra is not
  // weighed, giving d 3 and 3 / 4 = 0.75; only Ani reads N, giving 1 / 3 as 0.333. The bands add
  // up to the same counts.
  return {
    month: '2026-12',
    children: [
      summaryChild({ anak_id: 1, name: 'Ani' }),
      summaryChild({
        anak_id: 2,
        name: 'Budi, Jr.',
        weight_gain: 'T',
        two_t: true,
        latest: {
          id: 20,
          measured_at: '2026-12-06',
          weight: 9.8,
          height: 80.5,
          head_circumference: 46,
          upper_arm_circumference: 12.4,
          status_stunting: 'Pendek',
          status_underweight: 'Berat Badan Kurang',
          status_wasting: 'Gizi Kurang',
          status_head_circumference: null,
          status_upper_arm_circumference: 'Gizi Kurang',
        },
      }),
      summaryChild({
        anak_id: 3,
        name: 'Citra',
        weighed_this_month: false,
        weight_gain: null,
        age_in_month: 8,
        latest: null,
        vitamin_a: { next_round: '2027-02', next_capsule: 'biru', last_round: '2026-08', last_round_received: false },
      }),
      summaryChild({ anak_id: 4, name: 'Dewi', weight_gain: 'B', age_in_month: 3, vitamin_a: { next_round: '2027-08', next_capsule: 'biru', last_round: null, last_round_received: null } }),
      summaryChild({ anak_id: 5, name: 'Eko', weight_gain: 'O', age_in_month: 61, vitamin_a: { next_round: null, next_capsule: null, last_round: '2026-08', last_round_received: true } }),
    ],
    totals: {
      ...counts({ s: 4, d: 3, n: 1, t: 1, o: 0, b: 1, two_t: 1, weight_for_age_below_minus_2: 1, d_over_s: 0.75, n_over_d: 0.333 }),
      by_age: {
        '0-5': counts({ s: 1, d: 1, b: 1, d_over_s: 1, n_over_d: 0 }),
        '6-11': counts({ s: 1, d_over_s: 0 }),
        '12-23': counts({ s: 2, d: 2, n: 1, t: 1, two_t: 1, weight_for_age_below_minus_2: 1, d_over_s: 1, n_over_d: 0.5 }),
        '24-59': counts(),
      },
    },
    needs_attention: [
      { anak_id: 2, reasons: ['Tidak naik 2 kali berturut-turut', 'Berat badan di bawah -2 SD'] },
      { anak_id: 3, reasons: ['Tidak ditimbang 2 bulan berturut-turut'] },
    ],
  };
}

export function emptySummary(month = '2026-12'): Json {
  // All four age bands share this one object, so a test that changes one band in place changes the
  // others too; the top-level totals are a separate copy.
  const zero = counts();
  return {
    month,
    children: [],
    totals: { ...zero, by_age: { '0-5': zero, '6-11': zero, '12-23': zero, '24-59': zero } },
    needs_attention: [],
  };
}
