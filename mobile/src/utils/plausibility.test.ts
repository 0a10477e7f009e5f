/*
 * Runs the pre-save check on one plausible child with single values changed, and compares the
 * exact Indonesian sentences. The cases cover impossible values, values implausible for the age,
 * and inputs for which no standard applies and nothing is reported.
 */
import { implausibleFindings } from './plausibility';

/**
 * At 18 months the messages say "Panjang badan"; the 30-month case switches to "Tinggi badan".
 */
const base = { gender: 'Laki-laki', ageInMonths: 18, weightKg: 11, heightCm: 82, headCircumferenceCm: 47 };

describe('implausibleFindings', () => {
  it.each([
    ['plausible values', {}, []],
    ['150 kg at 18 months', { weightKg: 150 }, ['Berat badan 150 kg sangat tidak wajar untuk anak usia 18 bulan.']],
    ['a length of 8.2 cm', { heightCm: 8.2 }, ['Panjang badan 8,2 cm sangat tidak wajar untuk anak usia 18 bulan.']],
    [
      'a height of 300 cm at 30 months',
      { ageInMonths: 30, heightCm: 300 },
      ['Tinggi badan 300 cm sangat tidak wajar untuk anak usia 30 bulan.'],
    ],
    ['a head of 470 cm', { headCircumferenceCm: 470 }, ['Lingkar kepala 470 cm sangat tidak wajar untuk anak usia 18 bulan.']],
    ['a weight of 0', { weightKg: 0 }, ['Berat badan 0 kg tidak mungkin: berat badan harus lebih dari 0 kg.']],
    ['a negative length', { heightCm: -2 }, ['Panjang badan -2 cm tidak mungkin: panjang badan harus lebih dari 0 cm.']],
    ['an unknown gender', { gender: 'Unknown', weightKg: 150 }, []],
    ['an age over 60 months', { ageInMonths: 70, weightKg: 150 }, []],
  ])('%s', (_case, change, findings) => {
    // The change is spread last so it overrides the base. Comparing the whole list also proves
    // that 150 kg is reported once, for age, and not again for length.
    expect(implausibleFindings({ ...base, ...change })).toEqual(findings);
  });

  it('names a weight that fits the age but not the length', () => {
    // 13 kg is within the weight-for-age limits at 18 months, far above what a 60 cm child weighs.
    const findings = implausibleFindings({ ...base, weightKg: 13, heightCm: 60 });
    // Only this sentence is required, since a 60 cm length may be flagged for the age as well.
    expect(findings).toContain('Berat badan 13 kg sangat tidak wajar untuk panjang badan 60 cm.');
  });

  it('checks the value as it will be sent, after the correction', () => {
    // The caller passes the corrected value; the message names it as sent.
    expect(implausibleFindings({ ...base, heightCm: 9.9 - 0.7 })).toEqual([
      'Panjang badan 9,2 cm sangat tidak wajar untuk anak usia 18 bulan.',
    ]);
  });
});
