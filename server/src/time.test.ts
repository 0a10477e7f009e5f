import { it } from 'node:test';
import assert from 'node:assert/strict';
import { createWallClock } from './time.ts';

const cases: [string, string, string][] = [
  // A measurement at 06:00 in Jakarta is still the previous day in UTC.
  ['Asia/Jakarta', '2024-05-01T23:00:00.000Z', '2024-05-02T06:00:00.000'],
  ['Asia/Jakarta', '2024-05-01T16:59:59.999Z', '2024-05-01T23:59:59.999'],
  ['Asia/Jayapura', '2024-12-31T15:00:00.000Z', '2025-01-01T00:00:00.000'],
  ['UTC', '2024-02-29T12:34:56.789Z', '2024-02-29T12:34:56.789'],
  // Daylight saving: the same hour of UTC maps to two offsets across a transition.
  ['Europe/Berlin', '2024-03-31T00:59:59.000Z', '2024-03-31T01:59:59.000'],
  ['Europe/Berlin', '2024-03-31T01:00:00.000Z', '2024-03-31T03:00:00.000'],
  ['Europe/Berlin', '2024-10-27T00:30:00.000Z', '2024-10-27T02:30:00.000'],
  ['Europe/Berlin', '2024-10-27T01:30:00.000Z', '2024-10-27T02:30:00.000'],
  ['Australia/Lord_Howe', '2024-04-06T15:15:00.000Z', '2024-04-07T01:45:00.000'],
];
for (const [zone, instant, expected] of cases) {
  it(`${instant} is ${expected} in ${zone}`, () => {
    const clock = createWallClock(zone);
    // Twice: the second answer comes from the per-hour offset cache.
    assert.equal(clock(new Date(instant)), expected);
    assert.equal(clock(new Date(instant)), expected);
  });
}
