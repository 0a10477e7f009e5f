/*
 * Checks parsing, formatting and construction of date-times, with attention to whether a value is
 * UTC or local. Parsed values are compared through their calendar getters, which a UTC value
 * answers in UTC and a plain Date in local time.
 */
import {
  dateOnlyText,
  DateFormatError,
  formatDateTime,
  isUtcDateTime,
  localDate,
  parseIsoDateTime,
  tryParseIsoDateTime,
} from './date_time';

// Jest runs with TZ=Asia/Jakarta (UTC+7), so a UTC value late in the evening is already the next
// day locally: the cases below fail if a UTC value is ever formatted as local time.

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 06:30 at +07:00 becomes 23:30 on the day before, and
  // 20:00 at -0330 becomes 23:30 the same day. A fraction is filled or cut to three digits, so .5
  // gives 500 ms and .123456789 gives 123.
  it.each([
    // text, utc, y, m, d, h, min, s, ms (calendar fields as held)
    ['2021-03-05', false, 2021, 3, 5, 0, 0, 0, 0],
    ['2021-03-05T07:08', false, 2021, 3, 5, 7, 8, 0, 0],
    ['2021-03-05 07:08:09', false, 2021, 3, 5, 7, 8, 9, 0],
    ['2021-03-05T07:08:09.5', false, 2021, 3, 5, 7, 8, 9, 500],
    ['2021-03-05T07:08:09.123456789', false, 2021, 3, 5, 7, 8, 9, 123],
    ['2024-05-01T23:30:00.000000Z', true, 2024, 5, 1, 23, 30, 0, 0],
    ['2024-05-01T23:30:00Z', true, 2024, 5, 1, 23, 30, 0, 0],
    ['2024-05-02T06:30:00+07:00', true, 2024, 5, 1, 23, 30, 0, 0],
    ['2024-05-01T20:00:00-0330', true, 2024, 5, 1, 23, 30, 0, 0],
    ['2024-02-29', false, 2024, 2, 29, 0, 0, 0, 0],
    ['0099-12-31', false, 99, 12, 31, 0, 0, 0, 0],
    ['0050-06-01T12:00:00Z', true, 50, 6, 1, 12, 0, 0, 0],
  ])('%s', (text, utc, y, m, d, h, min, s, ms) => {
    const v = parseIsoDateTime(text);
    expect(isUtcDateTime(v)).toBe(utc);
    expect([v.getFullYear(), v.getMonth() + 1, v.getDate(), v.getHours(), v.getMinutes(), v.getSeconds(), v.getMilliseconds()])
      .toEqual([y, m, d, h, min, s, ms]);
  });

  // Texts that break off early, such as the one ending in "T", fail because charCodeAt past the
  // end gives NaN, which is no digit. A zone needs a time before it, and an offset needs its
  // minutes.
  it.each([
    'kemarin',
    'yesterday',
    '',
    '2021-3-5',
    '20210305',
    '2021/03/05',
    '2021-13-01',
    '2021-00-10',
    '2023-02-29',
    '2021-04-31',
    '2021-03-05T24:00',
    '2021-03-05T12:60',
    '2021-03-05T12:00:60',
    '2021-03-05T',
    '2021-03-05T07',
    '2021-03-05T07:08:09.',
    '2021-03-05T07:08Zjunk',
    '2021-03-05T07:08+07',
    '2021-03-05Z',
    ' 2021-03-05',
    '2021-03-05 ',
  ])('refuses %j', (text) => {
    expect(tryParseIsoDateTime(text)).toBeUndefined();
    expect(() => parseIsoDateTime(text)).toThrow(DateFormatError);
  });

  it('names its failure like the JSON reader does', () => {
    expect(() => parseIsoDateTime('kemarin')).toThrow(/Invalid date format/);
    // The text form is checked in the catch branch, which runs only on a throw; the toThrow above
    // makes sure there is one.
    try {
      parseIsoDateTime('kemarin');
    } catch (e) {
      expect(String(e)).toBe('FormatException: Invalid date format');
    }
  });
});

describe('formatDateTime', () => {
  it('uses English month names', () => {
    expect(formatDateTime(localDate(2024, 3, 5), 'dd MMMM yyyy')).toBe('05 March 2024');
    expect(formatDateTime(localDate(2024, 3, 5), 'dd-MM-yyyy')).toBe('05-03-2024');
  });

  it('formats a UTC value from its UTC calendar fields on a device already in the next day', () => {
    const v = parseIsoDateTime('2024-05-01T23:30:00.000000Z');
    // Copying the instant into a plain Date drops the UTC kind.
    expect(new Date(v.getTime()).getDate()).toBe(2); // the local reading differs here
    expect(formatDateTime(v, 'dd MMMM yyyy HH:mm')).toBe('01 May 2024 23:30');
    expect(dateOnlyText(v)).toBe('2024-05-01');
  });

  it('formats a local value from its local fields', () => {
    const v = parseIsoDateTime('2024-05-01T23:30:00');
    expect(formatDateTime(v, 'dd MMMM yyyy HH:mm')).toBe('01 May 2024 23:30');
  });
});

describe('dateOnlyText and localDate', () => {
  // 18:00 at -06:00 is 24:00 UTC, hence midnight of 5 March. Year 5 is padded to four digits.
  it.each([
    [localDate(2021, 3, 5), '2021-03-05'],
    [localDate(1900, 1, 1), '1900-01-01'],
    [localDate(5, 7, 9), '0005-07-09'],
    [parseIsoDateTime('2021-03-05T00:00:00.000000Z'), '2021-03-05'],
    [parseIsoDateTime('2021-03-04T18:00:00-06:00'), '2021-03-05'],
  ])('%p gives %s', (d, text) => {
    expect(dateOnlyText(d)).toBe(text);
  });

  it('builds local midnight', () => {
    const d = localDate(2021, 3, 5);
    expect(isUtcDateTime(d)).toBe(false);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2021, 2, 5, 0, 0]);
  });
});
