/*
 * Tests how an assessment handles head circumference, upper-arm circumference and a month's
 * weight-gain reading. The first two suites check the category cut-offs directly, then go through
 * assessGrowth to see at which ages a status is given. The last suite compares recommendation
 * texts. Inputs built with assess change a few fields of a boy of 12 months who is otherwise
 * normal, so a different result comes from those fields.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  assessGrowth,
  headCircumferenceCategory,
  lmsTable,
  lmsValueAt,
  upperArmCategory,
  type GrowthInput,
  type WeightGainReading,
} from '../src/index.ts';

// A boy of 12 months at the medians: every other status is normal.
const BASE: GrowthInput = { sex: 'male', ageInMonths: 12, weightKg: 9.6479, heightCm: 75.7488 };
/**
 * The later spread wins, so a case names just the fields it changes; a missing weight-gain reading
 * is passed on as null.
 */
const assess = (input: Partial<GrowthInput>, weightGain?: WeightGainReading) =>
  assessGrowth({ ...BASE, ...input }, { weightGain: weightGain ?? null });
/**
 * Turns a z-score into centimetres. Indexing the rows by age works because this table starts at
 * month 0 and steps by one month, so row 12 is the row for 12 months.
 */
const headAt = (z: number, age = 12, sex: 'male' | 'female' = 'male') =>
  lmsValueAt(z, lmsTable('headCircumferenceForAge', sex)[age]!);

describe('head circumference-for-age', () => {
  // Both ends, -2 and +2, belong to Normal; a step of 1e-9 beyond either one changes the category.
  const labels: [number, string][] = [
    [-2 - 1e-9, 'Mikrosefali'],
    [-2, 'Normal'],
    [0, 'Normal'],
    [2, 'Normal'],
    [2 + 1e-9, 'Makrosefali'],
  ];
  for (const [z, label] of labels) it(`z ${z} is ${label}`, () => assert.equal(headCircumferenceCategory(z), label));

  // The last value is the implausible flag, which is separate from the status: +5.01 SD is still
  // Makrosefali but flagged, while -4.99 SD is not flagged. Margins of 0.01 SD leave room for the
  // rounding of z to centimetres and back.
  const measured: [string, Partial<GrowthInput>, string | null, boolean][] = [
    ['just below -2', { headCircumferenceCm: headAt(-2.01) }, 'Mikrosefali', false],
    ['just above -2', { headCircumferenceCm: headAt(-1.99) }, 'Normal', false],
    ['just below +2', { headCircumferenceCm: headAt(1.99) }, 'Normal', false],
    ['just above +2', { headCircumferenceCm: headAt(2.01) }, 'Makrosefali', false],
    ['a girl, from her own table', { sex: 'female', headCircumferenceCm: headAt(-2.01, 12, 'female') }, 'Mikrosefali', false],
    ['at 0 months', { ageInMonths: 0, weightKg: 3.3, heightCm: 49.9, headCircumferenceCm: headAt(2.01, 0) }, 'Makrosefali', false],
    ['at 60 months', { ageInMonths: 60, weightKg: 18.3, heightCm: 110, headCircumferenceCm: headAt(0, 60) }, 'Normal', false],
    ['beyond 5 SD: implausible', { headCircumferenceCm: headAt(5.01) }, 'Makrosefali', true],
    ['within 5 SD: plausible', { headCircumferenceCm: headAt(-4.99) }, 'Mikrosefali', false],
  ];
  for (const [label, input, status, implausible] of measured) {
    it(label, () => {
      // If the head were not assessed, hc would be null and both comparisons would see undefined,
      // which strict equality rejects.
      const hc = assess(input).headCircumferenceForAge;
      assert.equal(hc?.status, status);
      assert.equal(hc?.implausible, implausible);
    });
  }

  it('z from the LMS formula, unrestricted (L = 1: (y/M - 1)/S)', () => {
    const row = lmsTable('headCircumferenceForAge', 'male')[12]!;
    // The short form (y/M - 1)/S below holds only when L is 1, so that is checked first.
    assert.equal(row.L, 1);
    const z = assess({ headCircumferenceCm: 52 }).headCircumferenceForAge!.z!;
    assert.ok(Math.abs(z - (52 / row.M - 1) / row.S) < 1e-12);
    assert.ok(z > 3, 'beyond +3 SD the z keeps growing as the formula says');
  });

  it('is not assessed when not measured or above 60 months', () => {
    assert.equal(assess({}).headCircumferenceForAge, null);
    assert.equal(assess({ headCircumferenceCm: null }).headCircumferenceForAge, null);
    // A head of 50 cm is given here, so only the age can rule it out; 60 months is still assessed
    // above.
    assert.equal(assess({ ageInMonths: 61, weightKg: 19, heightCm: 111, headCircumferenceCm: 50 }).headCircumferenceForAge, null);
  });
});

describe('upper-arm circumference (LiLA)', () => {
  // A value on a cut-off belongs to the better category: 11.5 cm is already Gizi Kurang and 12.5
  // cm already Gizi Baik.
  const cutOffs: [number, string][] = [
    [11.4, 'Gizi Buruk'],
    [11.5, 'Gizi Kurang'],
    [12.4, 'Gizi Kurang'],
    [12.5, 'Gizi Baik'],
    [16, 'Gizi Baik'],
  ];
  for (const [cm, label] of cutOffs) it(`${cm} cm is ${label}`, () => assert.equal(upperArmCategory(cm), label));

  // 11 cm is below the 11.5 cm cut-off, so a null here can only come from the age: 6 and 59 months
  // are inside the range, 5 and 60 outside.
  const ages: [number, string | null][] = [[5, null], [6, 'Gizi Buruk'], [59, 'Gizi Buruk'], [60, null]];
  for (const [age, status] of ages) {
    it(`11 cm at ${age} months: ${status ?? 'not assessed'}`, () => {
      const a = assessGrowth({ sex: 'female', ageInMonths: age, weightKg: 8, heightCm: 70, upperArmCircumferenceCm: 11 });
      assert.equal(a.upperArmCircumference?.status ?? null, status);
    });
  }

  it('is not assessed when not measured', () => assert.equal(assess({ upperArmCircumferenceCm: null }).upperArmCircumference, null));
});

describe('recommendation', () => {
  const plain = assess({}).recommendation;
  // A change of 0 kg is a valid T, since readWeightGain gives T for an equal weight as well as a
  // lower one.
  const t: WeightGainReading = { weightGain: 'T', weightGainKg: 0, twoT: false };

  const unchanged: [string, Partial<GrowthInput>, WeightGainReading | undefined][] = [
    ['normal head and arm', { headCircumferenceCm: headAt(0), upperArmCircumferenceCm: 14 }, undefined],
    ['N', {}, { weightGain: 'N', weightGainKg: 0.3, twoT: false }],
    ['B', {}, { weightGain: 'B', weightGainKg: null, twoT: false }],
    ['O', {}, { weightGain: 'O', weightGainKg: null, twoT: false }],
  ];
  for (const [label, input, gain] of unchanged) {
    it(`adds nothing for ${label}`, () => assert.equal(assess(input, gain).recommendation, plain));
  }

  // The texts print decimals with a comma, hence 11,2 for an input of 11.2. Only the implausible
  // head must open the text; the other patterns may match further in.
  const named: [string, Partial<GrowthInput>, WeightGainReading | undefined, RegExp][] = [
    ['LiLA below 11.5 cm: the puskesmas at once', { upperArmCircumferenceCm: 11.2 }, undefined, /11,2 cm, di bawah 11,5 cm \(gizi buruk\)\. Segera bawa anak ke puskesmas hari ini/],
    ['LiLA below 12.5 cm: soon', { upperArmCircumferenceCm: 12 }, undefined, /di bawah 12,5 cm \(gizi kurang\)\. Bawa anak ke puskesmas atau tenaga kesehatan dalam waktu dekat/],
    ['mikrosefali: a health worker checks the head', { headCircumferenceCm: headAt(-2.5) }, undefined, /lebih kecil .*\(mikrosefali\)\. Mintalah tenaga kesehatan .* memeriksa pertumbuhan kepala/],
    ['makrosefali: a health worker checks the head', { headCircumferenceCm: headAt(2.5) }, undefined, /lebih besar .*\(makrosefali\)\..*pertumbuhan kepala/],
    ['an implausible head: measure again', { headCircumferenceCm: headAt(6) }, undefined, /^Mohon periksa kembali pengukuran lingkar kepala/],
    ['T: checked at the posyandu or puskesmas', {}, t, /tidak naik sejak bulan lalu \(T\)\. Periksakan anak ke posyandu atau puskesmas/],
    ['2T: more urgently', {}, { ...t, twoT: true }, /tidak naik dua bulan berturut-turut \(2T\)\. Segera bawa anak ke puskesmas/],
    ['T above 60 months as well', { ageInMonths: 61, weightKg: 19, heightCm: 111 }, t, /60 bulan.*tidak naik sejak bulan lalu/],
  ];
  for (const [label, input, gain, pattern] of named) {
    it(`names ${label}`, () => {
      const text = assess(input, gain).recommendation;
      assert.match(text, pattern);
      // The wording for growth that meets the standard must be gone once there is something to act
      // on.
      assert.doesNotMatch(text, /Pertumbuhan anak sesuai standar WHO|Pertahankan pola asuh/);
    });
  }

  it('keeps a T next to the findings of an undernourished child', () => {
    const text = assess({ weightKg: 7.2 }, t).recommendation;
    // The pattern fixes the order as well: first the missing gain, then the low weight.
    assert.match(text, /tidak naik sejak bulan lalu.*Hasil pengukuran ini menunjukkan berat badan anak kurang/);
  });
});
