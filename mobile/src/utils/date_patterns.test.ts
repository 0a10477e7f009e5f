/*
 * Checks the numeric and the long date format, on local values and on a UTC value whose date
 * differs from the local one.
 */
import { UTCDate } from '@date-fns/utc';
import { formatLongDate, formatNumericDate } from './date_patterns';
import { localDate } from './date_time';

describe('date patterns', () => {
  it('writes two-digit day and month, four-digit year and English month names', () => {
    expect(formatNumericDate(localDate(2024, 3, 5))).toBe('05-03-2024');
    expect(formatLongDate(localDate(2024, 3, 5))).toBe('05 March 2024');
    expect(formatLongDate(localDate(1900, 1, 1))).toBe('01 January 1900');
  });

  it('formats a UTC value by its UTC calendar date, not the local one', () => {
    // Month index 4 is May. At UTC+7 this instant is already 2 May, 06:30.
    const lateUtc = new UTCDate(Date.UTC(2024, 4, 1, 23, 30));
    expect(formatNumericDate(lateUtc)).toBe('01-05-2024');
    expect(formatLongDate(lateUtc)).toBe('01 May 2024');
  });
});
