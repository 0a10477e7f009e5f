/*
 * Checks the month count between two dates: a table of calendar cases, then the optional lower
 * bound, then independence from the time of day and the zone.
 */
import { UTCDate } from '@date-fns/utc';
import { calculateAgeInMonths } from './age_in_months';
import { localDate } from './date_time';

describe('calculateAgeInMonths', () => {
  // 20 May 2023 to 10 June 2024 is 12 + 1 = 13 calendar months, less one because day 10 comes
  // before day 20. A month's end gets no special treatment: 31 January to 29 February is 1 - 1 =
  // 0.
  it.each([
    ['20 May 2023 on 10 June 2024', localDate(2023, 5, 20), localDate(2024, 6, 10), 12],
    ['20 May 2023 on 20 June 2024', localDate(2023, 5, 20), localDate(2024, 6, 20), 13],
    ['31 January 2024 on 29 February 2024', localDate(2024, 1, 31), localDate(2024, 2, 29), 0],
    ['31 January 2024 on 1 March 2024', localDate(2024, 1, 31), localDate(2024, 3, 1), 1],
    ['15 March 2023 on 14 April 2025', localDate(2023, 3, 15), localDate(2025, 4, 14), 24],
    ['15 March 2023 on 15 April 2025', localDate(2023, 3, 15), localDate(2025, 4, 15), 25],
    ['born the same day', localDate(2024, 6, 10), localDate(2024, 6, 10), 0],
    ['born the next day', localDate(2024, 6, 11), localDate(2024, 6, 10), -1],
    ['1 January 1900 on 10 June 2024', localDate(1900, 1, 1), localDate(2024, 6, 10), 1493],
  ])('%s gives %i', (_name, birth, reference, months) => {
    expect(calculateAgeInMonths(birth, reference)).toBe(months);
  });

  it('lifts a negative age to the lower bound and leaves others alone', () => {
    expect(calculateAgeInMonths(localDate(2024, 6, 11), localDate(2024, 6, 10), { lowerBound: 0 })).toBe(0);
    expect(calculateAgeInMonths(localDate(2023, 5, 20), localDate(2024, 6, 10), { lowerBound: 0 })).toBe(12);
  });

  it('ignores the time of day and counts a UTC birth date by its UTC calendar date', () => {
    // Month index 5 is June; a minute before the 20th still counts as the 19th.
    const lateEvening = new Date(2024, 5, 19, 23, 59);
    expect(calculateAgeInMonths(localDate(2023, 5, 20), lateEvening)).toBe(12);
    // 20 May 2023 at 23:30 UTC is already 21 May in Jakarta; the UTC date (the 20th) counts.
    const utcBirth = new UTCDate(Date.UTC(2023, 4, 20, 23, 30));
    // Day 20 against day 20 completes month 13; a birth read as the local 21st would give 12.
    expect(calculateAgeInMonths(utcBirth, new Date(2024, 5, 20, 8, 0))).toBe(13);
  });
});
