import { LAST_LENGTH_MONTH } from './assess.ts';
import { addDecimal } from './decimals.ts';

/** Lying down (length, infantometer) or standing (height, stadiometer). */
export type MeasuringPosition = 'lying' | 'standing';

/** Lying down is the standard up to 24 months, standing from 25 months on, as the tables switch. */
export const STANDING_FROM_MONTHS = LAST_LENGTH_MONTH + 1;

/** A child measured standing reads this much shorter than lying down (WHO). */
export const POSITION_CORRECTION_CM = 0.7;

/** The position the standards expect at this age in whole months. */
export function standardPosition(ageInMonths: number): MeasuringPosition {
  return ageInMonths >= STANDING_FROM_MONTHS ? 'standing' : 'lying';
}

/**
 * The length or height as the standards read it at this age: a child measured standing while
 * lying is the standard gets 0.7 cm added, one measured lying from 25 months on 0.7 cm taken off.
 * The result keeps the decimals typed (at least one): 78.9 standing at 12 months is 79.6.
 */
export function correctForPosition(measuredCm: number, position: MeasuringPosition, ageInMonths: number): number {
  const standard = standardPosition(ageInMonths);
  if (position === standard) return measuredCm;
  return addDecimal(measuredCm, standard === 'lying' ? POSITION_CORRECTION_CM : -POSITION_CORRECTION_CM);
}
