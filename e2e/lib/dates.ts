/** Calendar dates as the app shows them, computed the way a person reads a calendar. */

export interface CalendarDate {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const pad = (n: number) => String(n).padStart(2, '0');

/** Today's date in a time zone (the browser's, in the flows). */
export function today(timeZone: string): CalendarDate {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number);
  return { year: year!, month: month!, day: day! };
}

/** The first of the month `months` away from `d`'s month. */
export function firstOfMonth(d: CalendarDate, months: number): CalendarDate {
  const index = d.year * 12 + (d.month - 1) + months;
  return { year: Math.floor(index / 12), month: (index % 12) + 1, day: 1 };
}

/** 2024-06-01 */
export const isoDate = (d: CalendarDate) => `${d.year}-${pad(d.month)}-${pad(d.day)}`;
/** 01-06-2024 */
export const numericDate = (d: CalendarDate) => `${pad(d.day)}-${pad(d.month)}-${d.year}`;
/** 01 June 2024 */
export const longDate = (d: CalendarDate) => `${pad(d.day)} ${MONTHS[d.month - 1]} ${d.year}`;
/** What the date picker's typing field takes for the Indonesian locale (DD/MM/YYYY), digits only. */
export const pickerDigits = (d: CalendarDate) => `${pad(d.day)}${pad(d.month)}${d.year}`;

/** Whole months from `birth` to `on`, counting a month only once its day is reached. */
export function monthsBetween(birth: CalendarDate, on: CalendarDate): number {
  const months = (on.year - birth.year) * 12 + (on.month - birth.month);
  return on.day < birth.day ? months - 1 : months;
}
