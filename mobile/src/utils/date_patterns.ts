import { formatDateTime, type DateTime } from './date_time';

// The screens' own dates keep English month names (the formatter's default locale), whatever the
// interface language; only the toolkit's date picker speaks Indonesian.

/** "05-03-2024" */
export function formatNumericDate(d: DateTime): string {
  return formatDateTime(d, 'dd-MM-yyyy');
}

/** "05 March 2024" */
export function formatLongDate(d: DateTime): string {
  return formatDateTime(d, 'dd MMMM yyyy');
}
