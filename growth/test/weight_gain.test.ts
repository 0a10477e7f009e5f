/*
 * Tests how a series of weighings is read as the letters B, O, N, T and 2T. Short rows are turned
 * into measurements with ids in entry order, passed to readWeightGain, and reduced to one mark per
 * weighing. The table covers the letters case by case; the later tests cover the change in kg, the
 * choice of the weighing to compare with, and independence from input order. Results come back in
 * the order of the input, which the shuffling test relies on.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readWeightGain, type WeightGainMeasurement } from '../src/index.ts';

// [date weighed, weight kg, weight-for-age z] in the order they were entered.
type Row = [string, number, number | null];
/**
 * Ids follow the order of the rows, starting at 1, so between two weighings on one day the later
 * row has the higher id.
 */
const measurements = (rows: Row[]): WeightGainMeasurement[] =>
  rows.map(([measuredAt, weightKg, weightForAgeZ], i) => ({ id: i + 1, measuredAt, weightKg, weightForAgeZ }));
/**
 * The letter and the twoT flag are separate fields; the flag takes precedence here so that one
 * string shows both.
 */
const readings = (rows: Row[]) => readWeightGain(measurements(rows)).map((r) => (r.twoT ? '2T' : r.weightGain));

describe('weight-gain reading', () => {
  // B is the first weighing and O one with none in the calendar month before. N is a gain; T is no
  // gain, or a gain whose z-score still drops across a line of the card. From 5.6 to 5.8 kg is a
  // gain, but -1.9 to -2.2 crosses -2, so T. From -3.2 to -3.5 crosses nothing, so N. 2T is a T
  // directly after a T.
  const cases: [string, Row[], string[]][] = [
    ['first weighing', [['2025-05-10', 6.5, 0]], ['B']],
    ['steady growth', [['2025-05-10', 6.5, 0.1], ['2025-06-10', 7.0, 0.2], ['2025-07-10', 7.4, 0.2]], ['B', 'N', 'N']],
    ['a gap of a month', [['2025-05-10', 6.5, 0], ['2025-07-10', 7.4, 0.2], ['2025-08-10', 7.8, 0.2]], ['B', 'O', 'N']],
    ['flat weight', [['2025-05-10', 6.5, 0], ['2025-06-10', 6.5, -0.4]], ['B', 'T']],
    ['weight loss', [['2025-05-10', 6.5, 0], ['2025-06-10', 6.2, -0.9]], ['B', 'T']],
    ['a gain that still crosses -2', [['2025-05-10', 5.6, -1.9], ['2025-06-10', 5.8, -2.2]], ['B', 'T']],
    ['a gain that crosses 0 from exactly on it', [['2025-05-10', 6.5, 0], ['2025-06-10', 6.6, -0.3]], ['B', 'T']],
    ['a gain that crosses +2 and +3 downwards', [['2025-05-10', 9, 3.1], ['2025-06-10', 9.1, 1.9]], ['B', 'T']],
    ['a gain that falls further below -3 crosses no line', [['2025-05-10', 4.5, -3.2], ['2025-06-10', 4.6, -3.5]], ['B', 'N']],
    ['a gain crossing -1 (not a line of the card)', [['2025-05-10', 6.0, -0.8], ['2025-06-10', 6.2, -1.1]], ['B', 'N']],
    ['two T in a row', [['2025-05-10', 6.5, 0], ['2025-06-10', 6.5, -0.4], ['2025-07-10', 6.4, -0.9]], ['B', 'T', '2T']],
    ['T, N, T is no 2T', [['2025-05-10', 6.5, 0], ['2025-06-10', 6.5, -0.4], ['2025-07-10', 7.0, -0.2], ['2025-08-10', 7.0, -0.5]], ['B', 'T', 'N', 'T']],
    ['no z-score (over 60 months): the weight alone', [['2025-05-10', 18, null], ['2025-06-10', 18.2, null], ['2025-07-10', 18.1, null]], ['B', 'N', 'T']],
    // Born 15 April: 17 and 19 completed months, but October and November are neighbouring months.
    ['14 October, then 16 November', [['2025-10-14', 10.1, -0.5], ['2025-11-16', 10.3, -0.5]], ['B', 'N']],
    ['31 January, then 1 March: February was skipped', [['2025-01-31', 8, 0], ['2025-03-01', 8.3, 0]], ['B', 'O']],
    ['31 January, then 28 February', [['2025-01-31', 8, 0], ['2025-02-28', 8.3, 0]], ['B', 'N']],
    ['29 February, then 1 March, a day apart', [['2024-02-01', 8, 0], ['2024-02-29', 8.1, 0], ['2024-03-01', 8.2, 0]], ['B', 'O', 'N']],
    ['over the new year', [['2024-11-20', 8, 0], ['2024-12-20', 8.2, 0], ['2025-01-03', 8.1, -0.2], ['2025-02-03', 8.0, -0.5]], ['B', 'N', 'T', '2T']],
    ['December to February of the next year is a gap', [['2024-12-20', 8, 0], ['2025-02-01', 8.4, 0]], ['B', 'O']],
    ['the same month a year later is a gap', [['2024-05-20', 8, 0], ['2025-05-20', 10, 0]], ['B', 'O']],
    // Both compared with the month before; the first month's second weighing has none there.
    ['two weighings in one month', [['2025-05-02', 6.5, 0], ['2025-05-28', 6.7, 0], ['2025-06-03', 6.6, 0], ['2025-06-25', 6.9, 0]], ['B', 'O', 'T', 'N']],
  ];
  // In the row with two weighings a month, both June weights are compared with 6.7 kg of 28 May:
  // 6.6 is a loss, T, and 6.9 a gain, N. Comparing 6.9 with the 6.6 before it would give the same
  // letter but a different change.
  for (const [label, rows, expected] of cases) {
    it(label, () => assert.deepEqual(readings(rows), expected));
  }

  it('gives the change in kg, rounded to grams, and none for B and O', () => {
    // 6.7 - 6.5 in floating point is slightly more than 0.2, so the exact comparison below depends
    // on the rounding. September has no August to compare with and gives null.
    const got = readWeightGain(measurements([['2025-05-10', 6.5, 0], ['2025-06-10', 6.7, 0], ['2025-07-10', 6.6, 0], ['2025-09-10', 7, 0]]));
    assert.deepEqual(got.map((r) => r.weightGainKg), [null, 0.2, -0.1, null]);
  });

  it('compares with the latest weighing of the month before (by date, then id)', () => {
    // The ids are deliberately out of date order. Id 4 weighs the same as id 2, hence T; measured
    // against id 1 or id 3 it would have gained and read N, so the letter shows which one was
    // chosen.
    const ms: WeightGainMeasurement[] = [
      { id: 3, measuredAt: '2025-06-01', weightKg: 7.0, weightForAgeZ: 0 },
      { id: 1, measuredAt: '2025-06-20', weightKg: 7.2, weightForAgeZ: 0 },
      { id: 2, measuredAt: '2025-06-20', weightKg: 7.3, weightForAgeZ: 0 },
      { id: 4, measuredAt: '2025-07-15', weightKg: 7.3, weightForAgeZ: 0 },
    ];
    const got = readWeightGain(ms);
    // id 3 is the first; ids 1 and 2 have no May to compare with; id 4 compares with id 2.
    assert.deepEqual(got.map((r) => r.weightGain), ['B', 'O', 'O', 'T']);
    // 0 means compared and unchanged, which must stay distinct from the null of B and O.
    assert.equal(got[3]!.weightGainKg, 0);
  });

  it('does not depend on the order it is given', () => {
    // Seeded orders of a series with gaps, two weighings in a month, month ends and a new year.
    const ms = measurements([
      ['2024-10-14', 9.0, 0.1], ['2024-11-16', 9.2, 0.1], ['2024-11-30', 9.1, 0], ['2024-12-01', 9.1, -0.1],
      ['2025-01-31', 9.0, -0.3], ['2025-03-01', 9.4, -0.1], ['2025-03-31', 9.3, -0.2], ['2025-04-01', 9.6, 0],
      ['2025-05-15', 9.6, -0.2], ['2025-07-15', 10, 0],
    ]);
    const expected = readWeightGain(ms);
    // Both November weighings are compared with 9.0 kg in October, so the second is N although it
    // is below the first. 1 December equals 30 November, T, and 31 January is lower again, 2T.
    // February has no weighing, so both in March are O.
    assert.deepEqual(
      expected.map((r) => (r.twoT ? '2T' : r.weightGain)),
      ['B', 'N', 'N', 'T', '2T', 'O', 'O', 'N', 'T', 'O'],
    );
    // Keyed by id because a shuffled list returns its readings in shuffled positions.
    const byId = new Map(ms.map((m, i) => [m.id, expected[i]]));
    let s = 1;
    // A linear congruential generator with a fixed seed, so a failing order comes back on the next
    // run. The product stays below 2^53 and is therefore exact before it is cut to 32 bits; the
    // division gives a number from 0 up to but not including 1.
    const next = () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    for (let round = 0; round < 50; round++) {
      const shuffled = [...ms];
      // Fisher-Yates shuffle: j may equal i, which leaves an element in place and lets every order
      // occur.
      for (let i = shuffled.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
      }
      readWeightGain(shuffled).forEach((r, i) => assert.deepEqual(r, byId.get(shuffled[i]!.id)));
    }
  });

  it('reads an empty list', () => assert.deepEqual(readWeightGain([]), []));
});
