/*
 * Checks the dates at which reminders fall, the children named for a vitamin A round, and the
 * reading of stored settings. Each date function is given its own "now", so the results do not
 * depend on the day the tests run.
 */
import { decemberSummary } from '../../test/growth_summary_fixture';
import { GrowthSummary } from './growth_summary';
import { dueAtRound, posyanduDates, readReminderSettings, vitaminANotifications, vitaminARoundDates } from './reminders';

/**
 * Takes months as 1-12 and shifts them to the 0-11 of Date; times are local, as in the code under
 * test.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('reminder dates', () => {
  it.each([
    // Before 08:00 on the day, that day counts; from 08:00 the next month's.
    [15, at(2026, 12, 15, 7, 59), [at(2026, 12, 15, 8), at(2027, 1, 15, 8), at(2027, 2, 15, 8)]],
    [15, at(2026, 12, 15, 8), [at(2027, 1, 15, 8), at(2027, 2, 15, 8), at(2027, 3, 15, 8)]],
    [28, at(2027, 1, 31, 12), [at(2027, 2, 28, 8), at(2027, 3, 28, 8), at(2027, 4, 28, 8)]],
  ])('posyandu day %p after %p', (day, now, dates) => expect(posyanduDates(day, now, 3)).toEqual(dates));

  // A round counts only while its 08:00 lies ahead: at exactly 08:00 on 1 February the first date
  // is already August, whereas 07:00 on 1 August still gets that day.
  it.each([
    [at(2026, 12, 21), [at(2027, 2, 1, 8), at(2027, 8, 1, 8)]],
    [at(2027, 2, 1, 8), [at(2027, 8, 1, 8), at(2028, 2, 1, 8)]],
    [at(2027, 8, 1, 7), [at(2027, 8, 1, 8), at(2028, 2, 1, 8)]],
  ])('vitamin A rounds after %p', (now, dates) => expect(vitaminARoundDates(now)).toEqual(dates));

  it('names the children due at each round with the capsule, by the summary or the age then', () => {
    const summary = GrowthSummary.fromJson(decemberSummary());
    // Ani 20 (merah), Budi 20 (merah), Citra 8 (biru), Dewi 3: due first in August at 11 (biru), Eko 61: never.
    expect(dueAtRound(summary, '2027-02')).toEqual([
      { name: 'Ani', capsule: 'merah' },
      { name: 'Budi, Jr.', capsule: 'merah' },
      { name: 'Citra', capsule: 'biru' },
    ]);
    // August 2027 is eight months after the summary's month, so by age Citra goes from 8 to 16 and
    // gets merah, and Dewi from 3 to 11 and gets biru.
    expect(dueAtRound(summary, '2027-08')).toEqual([
      { name: 'Ani', capsule: 'merah' },
      { name: 'Budi, Jr.', capsule: 'merah' },
      { name: 'Citra', capsule: 'merah' },
      { name: 'Dewi', capsule: 'biru' },
    ]);
    // The posyandu switch is off to show that only vitaminA governs these notifications.
    const [first] = vitaminANotifications({ posyandu: false, posyanduDay: 1, vitaminA: true }, summary, at(2026, 12, 21));
    expect(first).toEqual({
      id: 'vitamin-a-2027-02',
      title: 'Bulan vitamin A',
      body: 'Bulan vitamin A: Ani (kapsul merah), Budi, Jr. (kapsul merah), Citra (kapsul biru).',
      date: at(2027, 2, 1, 8),
    });
  });

  // A day outside 1-28 falls back to 1 without losing the other settings, a missing switch reads
  // as off, and text that is not JSON gives the defaults.
  it.each([
    [null, { posyandu: false, posyanduDay: 1, vitaminA: false }],
    ['{"posyandu":true,"posyanduDay":12,"vitaminA":true}', { posyandu: true, posyanduDay: 12, vitaminA: true }],
    ['{"posyandu":true,"posyanduDay":31}', { posyandu: true, posyanduDay: 1, vitaminA: false }],
    ['rusak', { posyandu: false, posyanduDay: 1, vitaminA: false }],
  ])('settings %p read as %p', (text, settings) => expect(readReminderSettings(text)).toEqual(settings));
});
