import type { DateTime } from './date_time';

/**
 * Whole months from a birth date to a reference date, from their calendar fields as held (a UTC
 * birth date counts by its UTC date, a local one by its local date); the time of day plays no part.
 * The overview and the detail page show a negative age for a birth date after the reference; the
 * add measurement screen passes `lowerBound: 0`, because a measurement cannot predate the birth.
 */
export function calculateAgeInMonths(
  birthDate: DateTime,
  reference: DateTime,
  options: { lowerBound?: number } = {},
): number {
  let months =
    (reference.getFullYear() - birthDate.getFullYear()) * 12 + (reference.getMonth() - birthDate.getMonth());
  if (reference.getDate() < birthDate.getDate()) months -= 1;
  if (options.lowerBound !== undefined && months < options.lowerBound) return options.lowerBound;
  return months;
}
