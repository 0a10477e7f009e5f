/*
 * Pins down the small rules around a measurement: exact decimal sums, the correction between lying
 * and standing, the stored gender texts and the colours of statuses. Most suites are tables of
 * input and expected output, one test per row. The position suite builds on the first, since it
 * uses decimalsOf to show that a corrected length gains no stray digits. Chips and the height card
 * colour the same words differently, so their tables are kept apart.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  GENDER_OPTIONS,
  addDecimal,
  correctForPosition,
  decimalsOf,
  genderLabel,
  heightForAgeCardTone,
  sexFromGender,
  standardPosition,
  statusTone,
  weightGainTone,
  type MeasuringPosition,
} from '../src/index.ts';

describe('decimal sums', () => {
  // The last two rows are numbers that JavaScript prints with an exponent. 1.5e-7 has one decimal
  // in its mantissa and seven more from the exponent, so 8; 1e21 is whole, so 0.
  const decimals: [number, number][] = [
    [85, 0],
    [78.9, 1],
    [78.95, 2],
    [0.7, 1],
    [-0.7, 1],
    [1.5e-7, 8],
    [1e21, 0],
  ];
  for (const [x, want] of decimals) it(`${x} has ${want} decimals`, () => assert.equal(decimalsOf(x), want));

  const sums: [number, number, number][] = [
    [78.9, 0.7, 79.6],
    [49.9, -0.7, 49.2],
    [0.1, 0.2, 0.3],
    [85, 0.7, 85.7],
    [78.95, 0.7, 79.65],
    [0.7, -0.7, 0],
    [-0.2, 0.2, 0],
  ];
  for (const [a, b, want] of sums) {
    // Object.is tells 0 from -0, so 0.7 + -0.7 must give plain 0. It also allows no tolerance: the
    // ordinary sum 0.1 + 0.2 is 0.30000000000000004 and would fail.
    it(`${a} + ${b} is ${want}`, () => assert.ok(Object.is(addDecimal(a, b), want), String(addDecimal(a, b))));
  }
});

describe('measuring position', () => {
  it('is lying up to 24 months and standing from 25', () => {
    assert.deepEqual([0, 24, 25, 60].map(standardPosition), ['lying', 'lying', 'standing', 'standing']);
  });

  // [entered cm, position, age in months, sent cm]
  const cases: [number, MeasuringPosition, number, number][] = [
    [78.9, 'standing', 12, 79.6],
    [85, 'standing', 24, 85.7],
    [85, 'lying', 24, 85],
    [85, 'lying', 25, 84.3],
    [85, 'standing', 25, 85],
    [49.9, 'lying', 30, 49.2],
    [86.05, 'lying', 40, 85.35],
    [72.3, 'standing', 0, 73],
  ];
  // The correction is 0.7 cm and applies only when the position is not the standard one for the
  // age. 85 cm standing is sent as 85.7 at 24 months, where lying is standard, and stays 85 at 25
  // months; 85 cm lying at 25 months becomes 84.3.
  for (const [entered, position, age, want] of cases) {
    it(`${entered} cm ${position} at ${age} months is ${want}`, () => {
      const sent = correctForPosition(entered, position, age);
      assert.equal(sent, want);
      // Never more decimals than typed plus one.
      assert.ok(decimalsOf(sent) <= decimalsOf(entered) + 1, String(sent));
    });
  }

  it('needs no more decimals than typed plus one for any length with one decimal', () => {
    // Counting in whole tenths and dividing gives the same number as typing 45.1; adding 0.1
    // repeatedly would build up error. Both pairs below are non-standard positions for their age,
    // so the correction is applied for every length from 45 to 120 cm.
    for (let tenths = 450; tenths <= 1200; tenths++) {
      const entered = tenths / 10;
      for (const [position, age] of [['standing', 10], ['lying', 40]] as const) {
        assert.ok(decimalsOf(correctForPosition(entered, position, age)) <= 1, `${entered} ${position}`);
      }
    }
  });
});

describe('genders', () => {
  it('offers the two stored genders, each its own label', () => {
    assert.deepEqual(GENDER_OPTIONS, ['Laki-laki', 'Perempuan']);
    assert.deepEqual(GENDER_OPTIONS.map(sexFromGender), ['male', 'female']);
    // Label to sex and back must return the same text. The non-null assertion holds because the
    // line above has already shown that both texts are known.
    assert.deepEqual(GENDER_OPTIONS.map((g) => genderLabel(sexFromGender(g)!)), GENDER_OPTIONS);
  });

  it('knows no other text', () => {
    // The match is exact: other case, a trailing space or an abbreviation gives undefined, and the
    // caller has to handle it.
    for (const text of ['laki-laki', 'Perempuan ', 'L', '', 'Unknown']) assert.equal(sexFromGender(text), undefined, text);
  });
});

describe('status tones', () => {
  // Case is ignored but spaces are not: 'pendek' is red and 'pendek ' is grey. A text that is not
  // recognised is grey, and so is a bare suffix with no status before it.
  const chips: [string, string][] = [
    ['Sangat Pendek', 'red'],
    ['pendek', 'red'],
    ['Berat Badan Kurang', 'red'],
    ['Gizi Buruk', 'red'],
    ['Gizi Kurang', 'red'],
    ['MIKROSEFALI', 'red'],
    ['Tinggi', 'orange'],
    ['Risiko Berat Badan Lebih', 'orange'],
    ['Berisiko Gizi Lebih', 'orange'],
    ['Obesitas', 'orange'],
    ['Makrosefali', 'orange'],
    ['Normal', 'green'],
    ['Berat Badan Normal', 'green'],
    ['Gizi Baik', 'green'],
    ['Tidak dapat dihitung', 'grey'],
    ['pendek ', 'grey'],
    ['', 'grey'],
    // Computed on a device while the measurement waits to be sent: the tone of the status marked.
    ['Gizi Buruk (sementara)', 'red'],
    ['Normal (sementara)', 'green'],
    [' (sementara)', 'grey'],
  ];
  for (const [status, tone] of chips) it(`chip "${status}" is ${tone}`, () => assert.equal(statusTone(status), tone));

  it('reads the weight gain: T and 2T red, N green, B and O grey', () => {
    // Unlike the statuses, these codes are case-sensitive: 't' is grey.
    assert.deepEqual(['T', '2T', 'N', 'B', 'O', 't'].map(weightGainTone), ['red', 'red', 'green', 'grey', 'grey', 'grey']);
  });

  // The card separates what the chip does not: 'Pendek' is orange here and red on a chip, and
  // 'Tinggi' is yellow here and orange there. A weight status such as 'Gizi Buruk' has no tone on
  // this card, and a missing status is grey.
  const cards: [string | undefined, string][] = [
    ['SANGAT PENDEK', 'red'],
    ['Pendek', 'orange'],
    ['normal', 'green'],
    ['Tinggi', 'yellow'],
    [' normal', 'grey'],
    ['Gizi Buruk', 'grey'],
    ['Pendek (sementara)', 'orange'],
    [undefined, 'grey'],
  ];
  for (const [status, tone] of cards) {
    it(`card of ${JSON.stringify(status)} is ${tone}`, () => assert.equal(heightForAgeCardTone(status), tone));
  }
});
