/*
 * Compares the chart lines with the WHO files they derive from, for the boys' tables, and then
 * checks range handling on its own. Each chart row names the call to make and the file to read,
 * and its lines are checked in two directions: converted back to a z-score, and against the value
 * WHO prints. The last two tests cover the join of the lying and standing tables, the limits of a
 * range and the difference between the sexes.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { LINE_ZS, lmsTable, lmsZ, referenceLines, restrictedZ, type Indicator, type LineZ } from '../src/index.ts';
import { jsgrowupDir } from '../scripts/tables_source.ts';

/**
 * Links each line to its column in the WHO files. The Record type makes the compiler reject a line
 * left without a column.
 */
const WHO_COLUMNS: Record<LineZ, string> = { [-3]: 'SD3neg', [-2]: 'SD2neg', [-1]: 'SD1neg', 0: 'SD0', 1: 'SD1', 2: 'SD2', 3: 'SD3' };

// [indicator, standing option, WHO file (boys), x column, rows, first x, last x, weight-based]
const charts: [Indicator, boolean | undefined, string, string, number, number, number, boolean][] = [
  ['weightForAge', undefined, 'wfa_boys_0_5_zscores.json', 'Month', 61, 0, 60, true],
  ['lengthHeightForAge', false, 'lhfa_boys_0_2_zscores.json', 'Month', 25, 0, 24, false],
  ['lengthHeightForAge', true, 'lhfa_boys_2_5_zscores.json', 'Month', 37, 24, 60, false],
  ['weightForLengthHeight', undefined, 'wfl_boys_0_2_zscores.json', 'Length', 131, 45, 110, true],
  ['weightForLengthHeight', true, 'wfh_boys_2_5_zscores.json', 'Height', 111, 65, 120, true],
  ['headCircumferenceForAge', undefined, 'hcfa_boys_0_5_zscores.json', 'Month', 61, 0, 60, false],
];

describe('reference lines', () => {
  for (const [indicator, standing, file, column, count, first, last, weight] of charts) {
    const label = `${indicator}${standing === undefined ? '' : standing ? ' standing' : ' lying'}`;
    // The range is wider than all these tables, so the whole table comes back. An undefined option
    // is left out of the call altogether, to exercise the default choice of table. This runs while
    // the suite is being registered, and both tests below share the rows.
    const rows = referenceLines(indicator, 'male', { from: -1, to: 1000 }, standing === undefined ? {} : { standing });

    it(`${label}: one row per table row, ${first} to ${last}`, () => {
      assert.equal(rows.length, count);
      assert.equal(rows[0]!.x, first);
      assert.equal(rows.at(-1)!.x, last);
    });

    it(`${label}: z of each line's value is the line's z, and z = 0 is M`, () => {
      // The files hold rows in the same order as the chart, so row i is compared with entry i.
      // Their fields go through Number before any comparison.
      const printed: Record<string, string>[] = JSON.parse(fs.readFileSync(path.join(jsgrowupDir(), file), 'utf8'));
      rows.forEach((row, i) => {
        const who = printed[i]!;
        const lms = { L: Number(who.L), M: Number(who.M), S: Number(who.S) };
        assert.equal(row.x, Number(who[column]));
        // Compared exactly, without a tolerance: the middle line must be M itself, not a result
        // that is merely close to it.
        assert.equal(row.values[0], lms.M);
        for (const z of LINE_ZS) {
          const value = row.values[z];
          // The inverse must match the kind of chart: restrictedZ for the weight-based ones, lmsZ
          // for length and head circumference. The 1e-9 below only absorbs floating-point error,
          // while the 0.05 is half of WHO's printing step.
          const back = weight ? restrictedZ(value, lms) : lmsZ(value, lms);
          assert.ok(Math.abs(back - z) < 1e-9, `${label} x=${row.x} z=${z}: ${back}`);
          // WHO prints the same lines rounded to 0.1.
          assert.ok(Math.abs(value - Number(who[WHO_COLUMNS[z]])) <= 0.05 + 1e-9, `${label} x=${row.x} z=${z}: ${value}`);
        }
      });
    });
  }

  it('lengthHeightForAge without the option joins both tables, with two rows at 24 months', () => {
    const rows = referenceLines('lengthHeightForAge', 'female', { from: 23, to: 25 });
    assert.deepEqual(rows.map((r) => r.x), [23, 24, 24, 25]);
    // Both rows have x = 24 but come from different tables: the length table starts at month 0, so
    // month 24 is index 24, and the height table starts at month 24, so it is index 0. The lying
    // row must come first.
    assert.equal(rows[1]!.values[0], lmsTable('lengthForAge', 'female')[24]!.M);
    assert.equal(rows[2]!.values[0], lmsTable('heightForAge', 'female')[0]!.M);
    assert.ok(rows[1]!.values[0] > rows[2]!.values[0], 'lying length is longer than standing height');
  });

  it('keeps the range inclusive and the sexes apart', () => {
    assert.deepEqual(referenceLines('weightForAge', 'female', { from: 2, to: 4 }).map((r) => r.x), [2, 3, 4]);
    // A limit need not lie on the grid: from 80.1 the first row is 80.5, and the upper limit 81 is
    // itself included.
    assert.deepEqual(referenceLines('weightForLengthHeight', 'female', { from: 80.1, to: 81 }).map((r) => r.x), [80.5, 81]);
    // A reversed range gives an empty list and does not throw.
    assert.deepEqual(referenceLines('weightForAge', 'female', { from: 5, to: 4 }), []);
    const boy = referenceLines('headCircumferenceForAge', 'male', { from: 12, to: 12 })[0]!;
    const girl = referenceLines('headCircumferenceForAge', 'female', { from: 12, to: 12 })[0]!;
    assert.ok(boy.values[0] > girl.values[0]);
  });
});
