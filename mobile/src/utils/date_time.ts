/**
 * Date-times as the backend writes them: a text with "Z" or an offset is a UTC instant, one without
 * is local time, and each keeps its kind for good. Formatting reads the calendar fields as held,
 * so a measurement stored at 23:30 UTC shows its UTC date on every device.
 */
import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns/format';

/** Local values are plain Date; UTC values are UTCDate. */
export type DateTime = Date;

/** Raised for a text that is not an ISO 8601 date-time. Its text form starts with "FormatException: ". */
export class DateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function digitsAt(s: string, at: number, count: number): number {
  let v = 0;
  for (let k = 0; k < count; k++) {
    const d = s.charCodeAt(at + k) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    v = v * 10 + d;
  }
  return v;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * YYYY-MM-DD, optionally followed by "T" or a space and HH:MM, HH:MM:SS or HH:MM:SS.fraction,
 * optionally followed by "Z" or an offset (+HH:MM, +HHMM). Fields out of range (month 13,
 * 30 February, hour 24) are refused rather than rolled over into another date.
 */
export function tryParseIsoDateTime(text: string): DateTime | undefined {
  const n = text.length;
  if (n < 10) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1) return undefined;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  if (day > daysInMonth(year, month)) return undefined;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millis = 0;
  let i = 10;
  if (i < n) {
    const sep = text.charCodeAt(i);
    if (sep !== 84 && sep !== 32) return undefined;
    hour = digitsAt(text, i + 1, 2);
    minute = digitsAt(text, i + 4, 2);
    if (hour < 0 || hour > 23 || text.charCodeAt(i + 3) !== 58 || minute < 0 || minute > 59) {
      return undefined;
    }
    i += 6;
    if (i < n && text.charCodeAt(i) === 58) {
      second = digitsAt(text, i + 1, 2);
      if (second < 0 || second > 59) return undefined;
      i += 3;
      if (i < n && text.charCodeAt(i) === 46) {
        // Any number of fraction digits; a Date holds milliseconds, further digits are dropped.
        const from = ++i;
        while (i < n) {
          const d = text.charCodeAt(i) - 48;
          if (!(d >= 0 && d <= 9)) break;
          if (i - from < 3) millis = millis * 10 + d;
          i++;
        }
        if (i === from) return undefined;
        for (let k = i - from; k < 3; k++) millis *= 10;
      }
    }
  }
  if (i === n) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // The Date constructor reads years 0-99 as 1900-1999.
    if (year < 100) local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  const zone = text.charCodeAt(i);
  if (zone === 90) {
    if (i + 1 !== n) return undefined;
  } else if (zone === 43 || zone === 45) {
    const oh = digitsAt(text, i + 1, 2);
    const colon = text.charCodeAt(i + 3) === 58 ? 1 : 0;
    const om = digitsAt(text, i + 3 + colon, 2);
    if (oh < 0 || oh > 23 || om < 0 || om > 59 || i + 5 + colon !== n) return undefined;
    offsetMinutes = (zone === 45 ? -1 : 1) * (oh * 60 + om);
  } else {
    return undefined;
  }
  if (year >= 100) return new UTCDate(Date.UTC(year, month - 1, day, hour, minute - offsetMinutes, second, millis));
  // Date.UTC reads years 0-99 as 1900-1999.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return new UTCDate(utc.getTime());
}

export function parseIsoDateTime(text: string): DateTime {
  const value = tryParseIsoDateTime(text);
  if (value === undefined) throw new DateFormatError('Invalid date format');
  return value;
}

export function isUtcDateTime(d: DateTime): boolean {
  return d instanceof UTCDate;
}

/** date-fns pattern formatting with its default en-US locale ("dd MMMM yyyy" gives "05 March 2024"). */
export function formatDateTime(d: DateTime, pattern: string): string {
  return format(d, pattern);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** YYYY-MM-DD from the value's own calendar fields (a UTC value gives its UTC date). */
export function dateOnlyText(d: DateTime): string {
  const year = d.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : year < 0 && year >= -9999 ? '-' + pad(-year, 4)
      : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return yearText + '-' + pad(d.getMonth() + 1, 2) + '-' + pad(d.getDate(), 2);
}

/** Local midnight of a calendar date (years below 100 are taken as written). */
export function localDate(year: number, month1to12: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month1to12 - 1, day);
  return d;
}
