/**
 * The entry check before a measurement is saved: the values as they will be sent, against the
 * WHO rules for biologically implausible z-scores (the growth package, the same as the server).
 * It names each flagged value and why; it never tells a growth status.
 */
import { assessGrowth, sexFromGender, standardPosition } from 'tinggira-growth';
import { shortCommaText } from './number_text';

export interface EnteredMeasurement {
  gender: string;
  ageInMonths: number;
  weightKg: number;
  /** After the lying/standing correction. */
  heightCm: number;
  headCircumferenceCm?: number;
}

const num = (x: number) => shortCommaText(x, 2);

/** One sentence per flagged value, in the order of the form; empty when nothing is flagged. */
export function implausibleFindings(m: EnteredMeasurement): string[] {
  const age = m.ageInMonths;
  const body = standardPosition(age) === 'lying' ? 'Panjang badan' : 'Tinggi badan';
  const findings: string[] = [];
  // Nothing is weighed at zero or less; such a value cannot be placed on the standards at all.
  if (!(m.weightKg > 0)) findings.push(`Berat badan ${num(m.weightKg)} kg tidak mungkin: berat badan harus lebih dari 0 kg.`);
  if (!(m.heightCm > 0)) findings.push(`${body} ${num(m.heightCm)} cm tidak mungkin: ${body.toLowerCase()} harus lebih dari 0 cm.`);
  const head = m.headCircumferenceCm;
  if (head !== undefined && !(head > 0)) {
    findings.push(`Lingkar kepala ${num(head)} cm tidak mungkin: lingkar kepala harus lebih dari 0 cm.`);
  }
  const sex = sexFromGender(m.gender);
  if (findings.length > 0 || sex === undefined || !Number.isInteger(age) || age < 0) return findings;

  const a = assessGrowth({
    sex,
    ageInMonths: age,
    weightKg: m.weightKg,
    heightCm: m.heightCm,
    headCircumferenceCm: head ?? null,
  });
  const forAge = `untuk anak usia ${age} bulan`;
  if (a.weightForAge.implausible) findings.push(`Berat badan ${num(m.weightKg)} kg sangat tidak wajar ${forAge}.`);
  if (a.heightForAge.implausible) findings.push(`${body} ${num(m.heightCm)} cm sangat tidak wajar ${forAge}.`);
  // The same weight said again only when its age was plausible: then the pair is the question.
  if (a.weightForHeight.implausible && !a.weightForAge.implausible) {
    findings.push(
      `Berat badan ${num(m.weightKg)} kg sangat tidak wajar untuk ${body.toLowerCase()} ${num(m.heightCm)} cm.`,
    );
  }
  if (a.headCircumferenceForAge?.implausible) findings.push(`Lingkar kepala ${num(head!)} cm sangat tidak wajar ${forAge}.`);
  return findings;
}
