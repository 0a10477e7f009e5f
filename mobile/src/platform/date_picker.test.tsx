/*
 * Checks the typed side of the date picker: readTypedDate turns a full DD/MM/YYYY text into a date
 * or an Indonesian reason for refusal, and maskTypedDate puts in the slashes during typing.
 */
import { maskTypedDate, readTypedDate } from './date_picker';
import { localDate } from '../utils/date_time';

describe('readTypedDate', () => {
  const first = localDate(2023, 3, 15);
  const last = localDate(2025, 4, 15);
  it.each([
    ['15/03/2023', localDate(2023, 3, 15)],
    ['15/04/2025', localDate(2025, 4, 15)],
    ['29/02/2024', localDate(2024, 2, 29)],
    [' 01/01/2024 ', localDate(2024, 1, 1)],
  ])('takes %s', (text, date) => {
    // The last bound carries a time, 18:30 on 15 April 2025 (Date counts months from 0). Bounds
    // are cut to their day, so the result is still local midnight.
    expect(readTypedDate(text, first, new Date(2025, 3, 15, 18, 30))).toEqual({ date });
  });

  it.each([
    ['29/02/2025', 'Tanggal 29/02/2025 tidak ada: Februari 2025 hanya punya tanggal 01 sampai 28.'],
    ['31/04/2024', 'Tanggal 31/04/2024 tidak ada: April 2024 hanya punya tanggal 01 sampai 30.'],
    ['00/05/2024', 'Tanggal 00/05/2024 tidak ada: Mei 2024 hanya punya tanggal 01 sampai 31.'],
    ['10/00/2024', 'Tanggal 10/00/2024 tidak ada: bulan harus 01 sampai 12.'],
    ['10/13/2024', 'Tanggal 10/13/2024 tidak ada: bulan harus 01 sampai 12.'],
    ['14/03/2023', 'Tanggal tidak boleh sebelum 15/03/2023.'],
    ['16/04/2025', 'Tanggal tidak boleh setelah 15/04/2025.'],
    ['1/4/2025', 'Format tanggal harus DD/MM/YYYY'],
    ['15-04-2025', 'Format tanggal harus DD/MM/YYYY'],
    ['', 'Format tanggal harus DD/MM/YYYY'],
  ])('refuses %s', (text, error) => {
    // Format is checked first, then month, day and range; the bounds themselves are allowed, so
    // the refused neighbours lie one day outside.
    expect(readTypedDate(text, first, last)).toEqual({ error });
  });
});

describe('maskTypedDate', () => {
  it.each([
    ['1', '1'],
    ['14', '14'],
    ['140', '14/0'],
    ['14042025', '14/04/2025'],
    ['140420251', '14/04/2025'],
    ['1/4/2025', '01/04/2025'],
    ['14/04/2025', '14/04/2025'],
    ['14.04.2025', '14/04/2025'],
  ])('%s shows as %s', (typed, shown) => {
    // A single digit is padded only when a separator follows: "1" stays, while "1/4/2025" becomes
    // 01042025 before the slashes go in. Digits after the eighth are cut.
    expect(maskTypedDate(typed)).toBe(shown);
  });
});
