import type { Capsule, GrowthSummary } from './growth_summary';
import type { LocalNotification } from '../platform/notifications';
import { calculateAgeInMonths } from '../utils/age_in_months';
import type { DateTime } from '../utils/date_time';

/** What the user turned on in the profile tab; kept on the device. */
export interface ReminderSettings {
  posyandu: boolean;
  /** Day of the month, 1-28 (every month has it). */
  posyanduDay: number;
  vitaminA: boolean;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = { posyandu: false, posyanduDay: 1, vitaminA: false };

export const POSYANDU_PREFIX = 'posyandu-';
export const VITAMIN_A_PREFIX = 'vitamin-a-';
export const POSYANDU_TITLE = 'Hari posyandu';
export const POSYANDU_BODY = 'Hari ini jadwal posyandu. Jangan lupa menimbang anak.';
export const VITAMIN_A_TITLE = 'Bulan vitamin A';

/** DATE triggers do not repeat: a year ahead is scheduled, and renewed whenever the app runs. */
const POSYANDU_MONTHS_AHEAD = 12;
const VITAMIN_A_ROUNDS_AHEAD = 2;
const REMINDER_HOUR = 8;

export function readReminderSettings(text: string | null): ReminderSettings {
  if (text === null) return DEFAULT_REMINDER_SETTINGS;
  try {
    const o = JSON.parse(text) as Partial<ReminderSettings>;
    const day = Number.isInteger(o.posyanduDay) && o.posyanduDay! >= 1 && o.posyanduDay! <= 28 ? o.posyanduDay! : 1;
    return { posyandu: o.posyandu === true, posyanduDay: day, vitaminA: o.vitaminA === true };
  } catch {
    return DEFAULT_REMINDER_SETTINGS;
  }
}

/** The next `count` dates at 08:00 on `day` of the month, after `now`. */
export function posyanduDates(day: number, now: Date, count = POSYANDU_MONTHS_AHEAD): Date[] {
  const out: Date[] = [];
  for (let m = 0; out.length < count; m++) {
    const d = new Date(now.getFullYear(), now.getMonth() + m, day, REMINDER_HOUR, 0, 0, 0);
    if (d.getTime() > now.getTime()) out.push(d);
  }
  return out;
}

/** The next vitamin A rounds (1 February and 1 August, 08:00) after `now`. */
export function vitaminARoundDates(now: Date, count = VITAMIN_A_ROUNDS_AHEAD): Date[] {
  const out: Date[] = [];
  for (let year = now.getFullYear(); out.length < count; year++) {
    for (const month of [1, 7]) {
      const d = new Date(year, month, 1, REMINDER_HOUR, 0, 0, 0);
      if (d.getTime() > now.getTime() && out.length < count) out.push(d);
    }
  }
  return out;
}

function monthIndex(month: string): number {
  const [y, m] = month.split('-').map(Number);
  return y * 12 + m - 1;
}

const monthText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

/** A child a parent follows through a link: not in the month's summary of the own list. */
export interface LinkedChild {
  id: number;
  name: string;
  birthDate: DateTime;
}

const capsuleAt = (age: number): Capsule | undefined => (age < 6 || age > 59 ? undefined : age < 12 ? 'biru' : 'merah');

/**
 * The children due at a round and their capsule: the summary's own answer for its next round,
 * otherwise the age reached by then (6-11 months biru, 12-59 merah). A linked child is read by its
 * age then: the rounds named are still to come, so no capsule of theirs can have been recorded.
 */
export function dueAtRound(summary: GrowthSummary, round: string, linked: readonly LinkedChild[] = []): { name: string; capsule: Capsule }[] {
  const out: { name: string; capsule: Capsule }[] = [];
  const [year, month] = round.split('-').map(Number);
  const inSummary = new Set(summary.children.map((c) => c.anakId));
  for (const c of summary.children) {
    const { nextRound, nextCapsule, lastRound, lastRoundReceived } = c.vitaminA;
    if (nextRound === round && nextCapsule) {
      out.push({ name: c.name, capsule: nextCapsule });
      continue;
    }
    if (lastRound === round && lastRoundReceived) continue;
    if (nextRound !== undefined && monthIndex(nextRound) > monthIndex(round)) continue;
    const capsule = capsuleAt(c.ageInMonth + monthIndex(round) - monthIndex(summary.month));
    if (capsule) out.push({ name: c.name, capsule });
  }
  for (const c of linked) {
    if (inSummary.has(c.id)) continue;
    const capsule = capsuleAt(calculateAgeInMonths(c.birthDate, new Date(year!, month! - 1, 1)));
    if (capsule) out.push({ name: c.name, capsule });
  }
  return out;
}

export function posyanduNotifications(settings: ReminderSettings, now: Date): LocalNotification[] {
  if (!settings.posyandu) return [];
  return posyanduDates(settings.posyanduDay, now).map((date) => ({
    id: `${POSYANDU_PREFIX}${monthText(date)}`,
    title: POSYANDU_TITLE,
    body: POSYANDU_BODY,
    date,
  }));
}

/** One notification per coming round that has a child due, naming each with the capsule. */
export function vitaminANotifications(
  settings: ReminderSettings,
  summary: GrowthSummary | undefined,
  now: Date,
  linked: readonly LinkedChild[] = [],
): LocalNotification[] {
  if (!settings.vitaminA || summary === undefined) return [];
  const out: LocalNotification[] = [];
  for (const date of vitaminARoundDates(now)) {
    const round = monthText(date);
    const due = dueAtRound(summary, round, linked);
    if (due.length === 0) continue;
    out.push({
      id: `${VITAMIN_A_PREFIX}${round}`,
      title: VITAMIN_A_TITLE,
      body: `Bulan vitamin A: ${due.map((d) => `${d.name} (kapsul ${d.capsule})`).join(', ')}.`,
      date,
    });
  }
  return out;
}
