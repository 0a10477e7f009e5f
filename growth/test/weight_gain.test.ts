import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readWeightGain, type WeightGainMeasurement } from '../src/index.ts';

// [age in months, weight kg, weight-for-age z] in the order they were weighed; dates follow ages.
type Row = [number, number, number | null];
const measurements = (rows: Row[]): WeightGainMeasurement[] =>
  rows.map(([age, weight, z], i) => ({
    id: i + 1,
    ageInMonths: age,
    measuredAt: `2025-${String((age % 12) + 1).padStart(2, '0')}-10`,
    weightKg: weight,
    weightForAgeZ: z,
  }));
const readings = (rows: Row[]) => readWeightGain(measurements(rows)).map((r) => (r.twoT ? '2T' : r.weightGain));

describe('weight-gain reading', () => {
  const cases: [string, Row[], string[]][] = [
    ['first weighing', [[4, 6.5, 0]], ['B']],
    ['steady growth', [[4, 6.5, 0.1], [5, 7.0, 0.2], [6, 7.4, 0.2]], ['B', 'N', 'N']],
    ['a gap of a month', [[4, 6.5, 0], [6, 7.4, 0.2], [7, 7.8, 0.2]], ['B', 'O', 'N']],
    ['flat weight', [[4, 6.5, 0], [5, 6.5, -0.4]], ['B', 'T']],
    ['weight loss', [[4, 6.5, 0], [5, 6.2, -0.9]], ['B', 'T']],
    ['a gain that still crosses -2', [[4, 5.6, -1.9], [5, 5.8, -2.2]], ['B', 'T']],
    ['a gain that crosses 0 from exactly on it', [[4, 6.5, 0], [5, 6.6, -0.3]], ['B', 'T']],
    ['a gain that crosses +2 and +3 downwards', [[4, 9, 3.1], [5, 9.1, 1.9]], ['B', 'T']],
    ['a gain that falls further below -3 crosses no line', [[4, 4.5, -3.2], [5, 4.6, -3.5]], ['B', 'N']],
    ['a gain crossing -1 (not a line of the card)', [[4, 6.0, -0.8], [5, 6.2, -1.1]], ['B', 'N']],
    ['two T in a row', [[4, 6.5, 0], [5, 6.5, -0.4], [6, 6.4, -0.9]], ['B', 'T', '2T']],
    ['T, N, T is no 2T', [[4, 6.5, 0], [5, 6.5, -0.4], [6, 7.0, -0.2], [7, 7.0, -0.5]], ['B', 'T', 'N', 'T']],
    ['no z-score (over 60 months): the weight alone', [[61, 18, null], [62, 18.2, null], [63, 18.1, null]], ['B', 'N', 'T']],
  ];
  for (const [label, rows, expected] of cases) {
    it(label, () => assert.deepEqual(readings(rows), expected));
  }

  it('gives the change in kg, rounded to grams, and none for B and O', () => {
    const got = readWeightGain(measurements([[4, 6.5, 0], [5, 6.7, 0], [6, 6.6, 0], [8, 7, 0]])).map((r) => r.weightGainKg);
    assert.deepEqual(got, [null, 0.2, -0.1, null]);
  });

  it('compares with the latest weighing of the month before (by date, then id)', () => {
    const ms: WeightGainMeasurement[] = [
      { id: 3, ageInMonths: 5, measuredAt: '2025-06-01', weightKg: 7.0, weightForAgeZ: 0 },
      { id: 1, ageInMonths: 5, measuredAt: '2025-06-20', weightKg: 7.2, weightForAgeZ: 0 },
      { id: 2, ageInMonths: 5, measuredAt: '2025-06-20', weightKg: 7.3, weightForAgeZ: 0 },
      { id: 4, ageInMonths: 6, measuredAt: '2025-07-15', weightKg: 7.3, weightForAgeZ: 0 },
    ];
    const got = readWeightGain(ms);
    // id 3 is the first; ids 1 and 2 have no month 4 to compare with; id 4 compares with id 2.
    assert.deepEqual(got.map((r) => r.weightGain), ['B', 'O', 'O', 'T']);
    assert.equal(got[3]!.weightGainKg, 0);
  });

  it('does not depend on the order it is given', () => {
    const ms = measurements([[3, 6, 0], [4, 6.5, 0], [5, 6.5, -0.4], [6, 6.4, -0.9], [8, 7, 0], [9, 7.5, 0]]);
    const expected = readWeightGain(ms);
    const byId = new Map(ms.map((m, i) => [m.id, expected[i]]));
    for (let seed = 1; seed <= 20; seed++) {
      const shuffled = [...ms].sort((a, b) => ((a.id * 7919 * seed) % 13) - ((b.id * 7919 * seed) % 13));
      readWeightGain(shuffled).forEach((r, i) => assert.deepEqual(r, byId.get(shuffled[i]!.id)));
    }
  });

  it('reads an empty list', () => assert.deepEqual(readWeightGain([]), []));
});
