/**
 * Formats instants as the wall-clock time of one time zone, without an offset
 * ("2024-05-02T06:00:00.000"): the app shows the calendar date exactly as written.
 */
export type WallClock = (instant: Date) => string;

const HOUR = 3_600_000;

export function createWallClock(timeZone: string): WallClock {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });

  const exactOffset = (ms: number): number => {
    const p: Record<string, string> = {};
    for (const { type, value } of parts.formatToParts(new Date(ms))) p[type] = value;
    const wall = Date.UTC(+p.year!, +p.month! - 1, +p.day!, +p.hour!, +p.minute!, +p.second!);
    return wall - (ms - (((ms % 1000) + 1000) % 1000));
  };

  // Intl is slow for long listings; offsets only change at transitions, so one lookup per hour
  // suffices whenever the offset is the same at both ends of that hour.
  const cache = new Map<number, number | null>();
  const offsetAt = (ms: number): number => {
    const bucket = Math.floor(ms / HOUR);
    let offset = cache.get(bucket);
    if (offset === undefined) {
      const start = exactOffset(bucket * HOUR);
      offset = start === exactOffset(bucket * HOUR + HOUR - 1000) ? start : null;
      if (cache.size > 100_000) cache.clear();
      cache.set(bucket, offset);
    }
    return offset ?? exactOffset(ms);
  };

  return (instant: Date): string => {
    const ms = instant.getTime();
    const local = new Date(ms + offsetAt(ms));
    const y = local.getUTCFullYear();
    return (
      (y < 1000 ? String(y).padStart(4, '0') : String(y)) +
      '-' + pad2(local.getUTCMonth() + 1) +
      '-' + pad2(local.getUTCDate()) +
      'T' + pad2(local.getUTCHours()) +
      ':' + pad2(local.getUTCMinutes()) +
      ':' + pad2(local.getUTCSeconds()) +
      '.' + String(local.getUTCMilliseconds()).padStart(3, '0')
    );
  };
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Today's calendar date (YYYY-MM-DD) in the given zone. */
export function calendarDate(instant: Date, timeZone: string): string {
  return createWallClock(timeZone)(instant).slice(0, 10);
}
