/*
 * Checks the growth calculations against pinned table rows, WHO's printed SD lines and separately
 * computed z-scores. The parsed tables are fetched once at the top and shared by the suites, which
 * only read them. The suites climb from table contents through the LMS formulas and category
 * limits to whole assessments by assessGrowth, so a failure in an early suite can explain failures
 * in later ones. Cases are mostly lists of tuples, walked by loops that register a test or make an
 * assertion for each.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {
  NOT_COMPUTABLE,
  assessGrowth,
  heightForAgeCategory,
  lmsAt,
  lmsTable,
  lmsValueAt,
  lmsZ,
  restrictedZ,
  weightForAgeCategory,
  weightForHeightCategory,
  type GrowthInput,
  type LmsRow,
  type TableName,
} from '../src/index.ts';
import { jsgrowupDir } from '../scripts/tables_source.ts';

/**
 * The literal types kept by "as const" become the keys of the record that bySex returns, so a
 * misspelt table name fails type checking.
 */
const names = ['lengthForAge', 'heightForAge', 'weightForAge', 'weightForLength', 'weightForHeight'] as const;
const bySex = (sex: 'male' | 'female') =>
  Object.fromEntries(names.map((n) => [n, lmsTable(n, sex)])) as Record<(typeof names)[number], readonly LmsRow[]>;
/**
 * Built while the module loads, because the case lists further down already pick rows from it
 * before any test runs.
 */
const tables = { male: bySex('male'), female: bySex('female') };
/**
 * Null is refused with its own message before the subtraction. The tolerance is inclusive, and a
 * NaN fails because comparing it gives false.
 */
const close = (actual: number | null, expected: number, tolerance: number, label = '') => {
  assert.ok(actual !== null, `${label}: no z-score`);
  assert.ok(Math.abs(actual - expected) <= tolerance, `${label}: ${actual} is not within ${tolerance} of ${expected}`);
};

/** The WHO file as shipped, for comparing our reading with WHO's own SD columns. */
function rawTable(name: string): Record<string, string>[] {
  // The fields are typed as strings, so callers convert them with Number before calculating.
  return JSON.parse(fs.readFileSync(path.join(jsgrowupDir(), name), 'utf8'));
}

describe('WHO tables', () => {
  it('loads every table with its full grid for both sexes', () => {
    // Each entry holds the row count, then the first and last x. The count follows from the grid:
    // (110 - 45) / 0.5 + 1 = 131 lengths, and 60 - 24 + 1 = 37 months for height-for-age.
    const expected: [TableName, number, number, number][] = [
      ['lengthForAge', 25, 0, 24],
      ['heightForAge', 37, 24, 60],
      ['weightForAge', 61, 0, 60],
      ['weightForLength', 131, 45, 110],
      ['weightForHeight', 111, 65, 120],
    ];
    for (const sex of ['male', 'female'] as const) {
      for (const [key, rows, first, last] of expected) {
        const t = lmsTable(key, sex);
        assert.equal(t.length, rows, `${sex} ${key}`);
        assert.equal(t[0]!.x, first);
        assert.equal(t.at(-1)!.x, last);
      }
    }
  });

  it('reads pinned WHO values', () => {
    // An index counts steps from the first x, so weightForHeight[30] is 65 + 30 * 0.5 = 80 cm.
    // Month 24 is pinned in both the length and the height table, where the medians differ by 0.7
    // cm; mixing up the two would show here.
    const pins: [LmsRow | undefined, LmsRow][] = [
      [tables.male.lengthForAge[0], { x: 0, L: 1, M: 49.8842, S: 0.03795 }],
      [tables.male.lengthForAge[24], { x: 24, L: 1, M: 87.8161, S: 0.03479 }],
      [tables.male.heightForAge[0], { x: 24, L: 1, M: 87.1161, S: 0.03507 }],
      [tables.female.weightForAge[0], { x: 0, L: 0.3809, M: 3.2322, S: 0.14171 }],
      [tables.female.weightForAge[60], { x: 60, L: -0.3518, M: 18.2193, S: 0.14821 }],
      [tables.male.weightForLength[0], { x: 45, L: -0.3521, M: 2.441, S: 0.09182 }],
      [tables.male.weightForHeight[30], { x: 80, L: -0.3521, M: 10.5781, S: 0.08298 }],
    ];
    // The strict deep comparison also fails on a missing or extra field, so a row must hold
    // exactly x, L, M and S.
    for (const [actual, expected] of pins) assert.deepEqual(actual, expected);
  });

  it('puts WHO published SD lines at their own z-score (LMS formula and restricted method)', () => {
    // WHO prints each SD line rounded to 0.1; the z-score of that printed value must land on the line.
    const files: [string, string, boolean][] = [
      ['lhfa_boys_0_2_zscores.json', 'Month', false],
      ['lhfa_girls_2_5_zscores.json', 'Month', false],
      ['wfa_boys_0_5_zscores.json', 'Month', true],
      ['wfa_girls_0_5_zscores.json', 'Month', true],
      ['wfl_girls_0_2_zscores.json', 'Length', true],
      ['wfh_boys_2_5_zscores.json', 'Height', true],
    ];
    // Pairs each SD column of the WHO files with the z-score that its printed value should give.
    const lines: [string, number][] = [['SD3neg', -3], ['SD2neg', -2], ['SD1neg', -1], ['SD0', 0], ['SD1', 1], ['SD2', 2], ['SD3', 3]];
    for (const [file, , restricted] of files) {
      for (const row of rawTable(file)) {
        // L, M and S come from the same raw row as the SD values, so this checks the formulas
        // without relying on the package's own parsing.
        const lms = { L: Number(row.L), M: Number(row.M), S: Number(row.S) };
        for (const [column, k] of lines) {
          const y = Number(row[column]);
          // The flag is true for the weight-based files, which use the restricted method; the two
          // length and height files use the plain LMS formula.
          const z = restricted ? restrictedZ(y, lms) : lmsZ(y, lms);
          // Half of the printed 0.1 step, divided by the distance to the neighbouring SD line
          // on the median's side (the narrower one).
          const step = k > 0 ? lmsValueAt(k, lms) - lmsValueAt(k - 1, lms) : lmsValueAt(k + 1, lms) - lmsValueAt(k, lms);
          const tolerance = (0.05 / step) * 1.1;
          close(z, k, tolerance, `${file} ${column} ${JSON.stringify(row).slice(0, 30)}`);
        }
      }
    }
  });
});

describe('z-scores', () => {
  it('is 0 at the median and k at the k-SD value', () => {
    for (const row of [tables.male.weightForAge[12]!, tables.female.weightForLength[70]!, tables.male.lengthForAge[5]!]) {
      close(lmsZ(row.M, row), 0, 1e-15);
      // lmsValueAt and lmsZ are inverses, so going from k to a measurement and back must return k,
      // apart from floating-point error.
      for (const k of [-2.5, -1, 1, 2.5]) close(lmsZ(lmsValueAt(k, row), row), k, 1e-9);
    }
  });

  it('handles L = 0 as the log form', () => {
    // y/M is e, whose logarithm is 1, and 1 / 0.5 gives 2. The general formula would divide by L *
    // S = 0 here.
    close(lmsZ(Math.E * 10, { L: 0, M: 10, S: 0.5 }), 2, 1e-12);
  });

  const restricted: [string, number, LmsRow, number][] = [
    // Pinned from an independent computation of WHO's formulas on the same table rows.
    ['above +3 SD, boy 12 months, 15 kg', 15, tables.male.weightForAge[12]!, 4.218932305776744],
    ['below -3 SD, boy 12 months, 6 kg', 6, tables.male.weightForAge[12]!, -4.138117711535049],
    ['above +3 SD, girl 60 months, 30 kg', 30, tables.female.weightForAge[60]!, 3.0977070686569235],
    ['inside +-3 SD stays the LMS value', 9.6, tables.male.weightForAge[12]!, -0.04555038015967701],
  ];
  for (const [label, y, row, expected] of restricted) {
    it(`restricted method: ${label}`, () => close(restrictedZ(y, row), expected, 1e-9, label));
  }

  it('restricted method differs from the raw LMS value beyond 3 SD', () => {
    const row = tables.male.weightForAge[12]!;
    // Guards against restrictedZ simply passing the LMS value through: 15 kg lies above +3 SD for
    // this row, where the linear extension takes over.
    assert.ok(Math.abs(restrictedZ(15, row) - lmsZ(15, row)) > 0.1);
  });

  it('interpolates L, M and S between rows instead of rounding to the grid', () => {
    const rows = tables.male.weightForLength;
    // 80.25 lies halfway between the rows for 80 and 80.5 cm, so t is 0.5 and M and S must be the
    // plain averages of the two rows.
    const at = lmsAt(rows, 80.25)!;
    close(at.M, (10.4475 + 10.5405) / 2, 1e-12);
    close(at.S, (0.08308 + 0.08301) / 2, 1e-12);
    close(restrictedZ(10.5, at), 0.006882225109708767, 1e-9, '80.25 cm');
    // Rounding to either neighbour would give a visibly different answer.
    close(restrictedZ(10.5, lmsAt(rows, 80)!), 0.060280706152006834, 1e-9, '80 cm');
    // The same 10.5 kg is above the median at 80 cm and below it at 80.5 cm, so rounding the
    // length could even change the sign of z.
    close(restrictedZ(10.5, lmsAt(rows, 80.5)!), -0.04640806480999137, 1e-9, '80.5 cm');
    // Just outside either end the result is undefined; the table is not extrapolated.
    assert.equal(lmsAt(rows, 44.99), undefined);
    assert.equal(lmsAt(rows, 110.01), undefined);
    // At the last x the search ends with hi on the final row, which is returned as it is. The
    // fields are compared one by one because that row also carries x.
    const end = lmsAt(rows, 110)!;
    assert.deepEqual([end.L, end.M, end.S], [rows.at(-1)!.L, rows.at(-1)!.M, rows.at(-1)!.S]);
  });
});

describe('categories', () => {
  const below = (x: number) => x - 1e-9;
  const above = (x: number) => x + 1e-9;
  // The limits are tested from both sides. A lower limit belongs to the milder category, so -3 is
  // Pendek and only a value below it is Sangat Pendek; an upper limit belongs to the category
  // beneath it, so +1 is still normal for weight.
  const cases: [string, (z: number) => string, number, string][] = [
    ['HAZ', heightForAgeCategory, below(-3), 'Sangat Pendek'],
    ['HAZ', heightForAgeCategory, -3, 'Pendek'],
    ['HAZ', heightForAgeCategory, below(-2), 'Pendek'],
    ['HAZ', heightForAgeCategory, -2, 'Normal'],
    ['HAZ', heightForAgeCategory, 3, 'Normal'],
    ['HAZ', heightForAgeCategory, above(3), 'Tinggi'],
    ['WAZ', weightForAgeCategory, below(-3), 'Berat Badan Sangat Kurang'],
    ['WAZ', weightForAgeCategory, -3, 'Berat Badan Kurang'],
    ['WAZ', weightForAgeCategory, -2, 'Berat Badan Normal'],
    ['WAZ', weightForAgeCategory, 1, 'Berat Badan Normal'],
    ['WAZ', weightForAgeCategory, above(1), 'Risiko Berat Badan Lebih'],
    ['WHZ', weightForHeightCategory, below(-3), 'Gizi Buruk'],
    ['WHZ', weightForHeightCategory, -3, 'Gizi Kurang'],
    ['WHZ', weightForHeightCategory, below(-2), 'Gizi Kurang'],
    ['WHZ', weightForHeightCategory, -2, 'Gizi Baik'],
    ['WHZ', weightForHeightCategory, 1, 'Gizi Baik'],
    ['WHZ', weightForHeightCategory, above(1), 'Berisiko Gizi Lebih'],
    ['WHZ', weightForHeightCategory, 2, 'Berisiko Gizi Lebih'],
    ['WHZ', weightForHeightCategory, above(2), 'Gizi Lebih'],
    ['WHZ', weightForHeightCategory, 3, 'Gizi Lebih'],
    ['WHZ', weightForHeightCategory, above(3), 'Obesitas'],
  ];
  for (const [index, fn, z, label] of cases) {
    it(`${index} ${z} is ${label}`, () => assert.equal(fn(z), label));
  }
});

describe('assessGrowth', () => {
  // The defaults are a boy near the medians for 12 months, and each case overrides what it needs.
  const assess = (input: Partial<GrowthInput>) =>
    assessGrowth({ sex: 'male', ageInMonths: 12, weightKg: 9.6, heightCm: 75.7, ...input });

  // At the median of the table that must be used, the z-score is 0; any other table gives another value.
  const tableChoice: [string, Partial<GrowthInput>, 'heightForAge' | 'weightForAge' | 'weightForHeight'][] = [
    ['boys 0 months: length-for-age', { ageInMonths: 0, heightCm: 49.8842 }, 'heightForAge'],
    ['girls 0 months: length-for-age', { sex: 'female', ageInMonths: 0, heightCm: 49.1477 }, 'heightForAge'],
    ['boys 24 months: length-for-age', { ageInMonths: 24, heightCm: 87.8161 }, 'heightForAge'],
    ['girls 24 months: length-for-age', { sex: 'female', ageInMonths: 24, heightCm: 86.4153 }, 'heightForAge'],
    ['boys 25 months: height-for-age', { ageInMonths: 25, heightCm: 87.972 }, 'heightForAge'],
    ['boys 60 months: height-for-age', { ageInMonths: 60, heightCm: 109.9638 }, 'heightForAge'],
    ['girls 60 months: height-for-age', { sex: 'female', ageInMonths: 60, heightCm: 109.4233 }, 'heightForAge'],
    ['girls 0 months: weight-for-age', { sex: 'female', ageInMonths: 0, weightKg: 3.2322, heightCm: 49 }, 'weightForAge'],
    ['girls 60 months: weight-for-age', { sex: 'female', ageInMonths: 60, weightKg: 18.2193, heightCm: 109 }, 'weightForAge'],
    ['boys 24 months, 80 cm: weight-for-length', { ageInMonths: 24, heightCm: 80, weightKg: 10.4475 }, 'weightForHeight'],
    ['boys 25 months, 80 cm: weight-for-height', { ageInMonths: 25, heightCm: 80, weightKg: 10.5781 }, 'weightForHeight'],
  ];
  for (const [label, input, indicator] of tableChoice) {
    // The tolerance is far smaller than the gap between tables. A boy of 24 months at 87.8161 cm
    // scores 0 on the length table but about 0.23 on the height table, whose median is 87.1161 cm.
    it(`uses the right table: ${label}`, () => close(assess(input)[indicator].z, 0, 1e-12, label));
  }

  it('labels a typical stunted, underweight girl', () => {
    const a = assess({ sex: 'female', ageInMonths: 30, weightKg: 9, heightCm: 82 });
    assert.equal(a.heightForAge.status, 'Pendek');
    assert.equal(a.weightForAge.status, 'Berat Badan Kurang');
    // Weight-for-height can be normal while the other two are low, because her low weight is in
    // proportion to her short height.
    assert.equal(a.weightForHeight.status, 'Gizi Baik');
    assert.match(a.recommendation, /puskesmas/);
    assert.match(a.recommendation, /stunting/);
  });

  it('uses the sex to choose the tables', () => {
    const boy = assess({ sex: 'male', ageInMonths: 30, weightKg: 12, heightCm: 90 });
    const girl = assess({ sex: 'female', ageInMonths: 30, weightKg: 12, heightCm: 90 });
    // Age, weight and height are the same for both children, so only the choice of table can make
    // the z-scores differ.
    assert.ok(girl.heightForAge.z! > boy.heightForAge.z!);
  });

  // The third value lists the indicators that must have no z-score; the loop below requires one
  // for the rest. A length of 44.9 cm is too short for weight-for-length, yet height-for-age still
  // works because that table is looked up by month.
  const notComputable: [string, Partial<GrowthInput>, string[], RegExp][] = [
    ['age above 60 months', { ageInMonths: 61, weightKg: 19, heightCm: 111 }, ['heightForAge', 'weightForAge', 'weightForHeight'], /60 bulan/],
    ['length below 45 cm', { ageInMonths: 0, weightKg: 2, heightCm: 44.9 }, ['weightForHeight'], /45 sampai 110 cm/],
    ['height above 120 cm', { ageInMonths: 58, weightKg: 25, heightCm: 120.5 }, ['weightForHeight'], /65 sampai 120 cm/],
    ['height below 65 cm from 25 months', { ageInMonths: 30, weightKg: 7, heightCm: 64.9 }, ['weightForHeight'], /65 sampai 120 cm/],
  ];
  for (const [label, input, missing, reason] of notComputable) {
    it(`says so when the standards cannot place it: ${label}`, () => {
      const a = assess(input);
      for (const indicator of ['heightForAge', 'weightForAge', 'weightForHeight'] as const) {
        if (missing.includes(indicator)) {
          assert.equal(a[indicator].z, null, indicator);
          assert.equal(a[indicator].status, NOT_COMPUTABLE);
        } else {
          assert.notEqual(a[indicator].z, null, indicator);
        }
      }
      // The text must also tell the reader which limit was passed, such as the 45 to 110 cm range.
      assert.match(a.recommendation, reason);
    });
  }

  it('still places 64.9 cm for a child of 20 months (length table reaches 45 cm)', () => {
    // The same 64.9 cm is refused at 30 months, where the height table starts at 65 cm, so the age
    // decides which range applies.
    assert.notEqual(assess({ ageInMonths: 20, weightKg: 7, heightCm: 64.9 }).weightForHeight.z, null);
  });

  // 55 cm at 24 months gives (55 / 87.8161 - 1) / 0.03479, about -10.7 SD, and is flagged. 76 cm
  // gives about -3.9 SD, which is severe but still believable.
  const implausible: [string, Partial<GrowthInput>, boolean][] = [
    ['HAZ below -6', { ageInMonths: 24, heightCm: 55, weightKg: 5 }, true],
    ['WAZ above +5 and WHZ above +5', { sex: 'female', ageInMonths: 40, weightKg: 30, heightCm: 95 }, true],
    ['severe but plausible values', { ageInMonths: 24, heightCm: 76, weightKg: 8 }, false],
  ];
  for (const [label, input, flagged] of implausible) {
    it(`asks to check the measurement first when implausible: ${label}`, () => {
      const a = assess(input);
      // Comparing with the flag tests both directions: the request to measure again must open the
      // text when flagged and must not open it otherwise.
      assert.equal(a.recommendation.startsWith('Mohon periksa kembali pengukuran ini'), flagged, a.recommendation);
      // An implausible height still gets its category; only values outside the tables are marked
      // as not computable.
      assert.notEqual(a.heightForAge.status, NOT_COMPUTABLE);
    });
  }

  // The first pattern must match the advice and the second must not; null means nothing is ruled
  // out. The lookahead in the severe wasting case also rejects a text that opens with the request
  // to measure again.
  const advice: [string, Partial<GrowthInput>, RegExp, RegExp | null][] = [
    ['normal growth: balanced food and monthly posyandu', {}, /setiap bulan di posyandu/, /puskesmas atau tenaga kesehatan dalam/],
    ['severe wasting: go now', { ageInMonths: 24, heightCm: 85, weightKg: 8 }, /^(?!Mohon).*Segera bawa anak ke puskesmas/, null],
    ['overweight: no diets without advice', { ageInMonths: 24, heightCm: 85, weightKg: 14.5 }, /Jangan membatasi makan anak/, /Segera/],
    ['tall only: usually no problem', { ageInMonths: 24, heightCm: 99, weightKg: 15 }, /umumnya bukan masalah/, /Segera/],
    ['infant: exclusive breastfeeding', { ageInMonths: 3, heightCm: 61.4, weightKg: 6.4 }, /ASI eksklusif/, /MP-ASI/],
  ];
  for (const [label, input, wanted, unwanted] of advice) {
    it(`recommends by status: ${label}`, () => {
      const { recommendation } = assess(input);
      assert.match(recommendation, wanted);
      if (unwanted) assert.doesNotMatch(recommendation, unwanted);
      // Catches a missing value or failed calculation that was written into the sentence.
      assert.doesNotMatch(recommendation, /undefined|NaN/);
    });
  }

  it('refuses impossible input instead of computing', () => {
    // Each value replaces one field of a valid child, so the RangeError can only come from that
    // field. Age must be a whole number of months, which is why 1.5 is refused.
    for (const bad of [{ ageInMonths: -1 }, { ageInMonths: 1.5 }, { weightKg: 0 }, { heightCm: -80 }]) {
      assert.throws(() => assess(bad), RangeError);
    }
  });
});
