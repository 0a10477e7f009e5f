// The posyandu's month: whole months of age at a month's end, the age groups of the monthly
// report, and the vitamin A rounds (February and August). Dates are calendar texts
// ("YYYY-MM-DD", months "YYYY-MM"), so no time zone plays a part.

import { GENDERS } from './genders.ts';

export const AGE_GROUPS = ['0-5', '6-11', '12-23', '24-59'] as const;
export type AgeGroup = (typeof AGE_GROUPS)[number];

/** Vitamin A capsules: "biru" 100.000 IU at 6-11 months, "merah" 200.000 IU at 12-59 months. */
export type VitaminACapsule = 'biru' | 'merah';
export const VITAMIN_A_ROUND_MONTHS = [2, 8] as const;

export interface VitaminAState {
  /** "YYYY-MM" of the round the child is due at next, or null from 60 months on. */
  nextRound: string | null;
  nextCapsule: VitaminACapsule | null;
  /** "YYYY-MM" of the latest round at or before the month at which the child was due, or null. */
  lastRound: string | null;
  /** A capsule recorded in `lastRound`; null when `lastRound` is. */
  lastRoundReceived: boolean | null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// Years of other than four digits (or before year 0) only arise in arithmetic past the ends.
function monthNumber(month: string): number {
  const dash = month.indexOf('-', 1);
  return Number(month.slice(0, dash)) * 12 + Number(month.slice(dash + 1, dash + 3)) - 1;
}

function monthText(n: number): string {
  const year = Math.floor(n / 12);
  return `${year < 0 ? '-' + pad(-year, 4) : pad(year, 4)}-${pad(n - year * 12 + 1)}`;
}

export function addMonths(month: string, count: number): string {
  return monthText(monthNumber(month) + count);
}

/** The last calendar day of a "YYYY-MM" month, as "YYYY-MM-DD". */
export function lastDayOfMonth(month: string): string {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const day = m === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;
  return `${month}-${pad(day)}`;
}

/**
 * Whole months from a birth date to a day, as the app counts them: a month is complete on the
 * day of the month of the birth (born 31 January: 0 on 29 February, 1 on 1 March). Negative for
 * a birth after the day.
 */
export function ageInWholeMonths(birthDate: string, on: string): number {
  const months = monthNumber(on.slice(0, 7)) - monthNumber(birthDate.slice(0, 7));
  return Number(on.slice(8, 10)) < Number(birthDate.slice(8, 10)) ? months - 1 : months;
}

/** The report's age group of an age in months, or null outside 0-59. */
export function ageGroup(age: number): AgeGroup | null {
  if (age < 0 || age > 59) return null;
  return age < 6 ? '0-5' : age < 12 ? '6-11' : age < 24 ? '12-23' : '24-59';
}

/** The village recap's (F2) age bands. */
export const F2_AGE_BANDS = ['0-5', '6-11', '12-23', '24-35', '36-59'] as const;
export type F2AgeBand = (typeof F2_AGE_BANDS)[number];

export function f2AgeBand(age: number): F2AgeBand | null {
  if (age < 0 || age > 59) return null;
  return age < 6 ? '0-5' : age < 12 ? '6-11' : age < 24 ? '12-23' : age < 36 ? '24-35' : '36-59';
}

/** The recap's columns of boys and girls: L (laki-laki), P (perempuan). */
export const RECAP_SEXES = ['L', 'P'] as const;
export type RecapSex = (typeof RECAP_SEXES)[number];

export function recapSexOf(gender: string): RecapSex {
  return gender === GENDERS.female ? 'P' : 'L';
}

export function isVitaminARound(month: string): boolean {
  return (VITAMIN_A_ROUND_MONTHS as readonly number[]).includes(Number(month.slice(5, 7)));
}

/** The capsule for an age in months, or null when the child is not due (under 6, from 60). */
export function vitaminACapsule(age: number): VitaminACapsule | null {
  return age < 6 || age > 59 ? null : age < 12 ? 'biru' : 'merah';
}

/** The child's age at the end of a month: what decides whether the child is due at a round. */
function ageAtEndOf(birthDate: string, month: string): number {
  return ageInWholeMonths(birthDate, lastDayOfMonth(month));
}

/** The last round month at or before `month`, found by arithmetic: no search over months. */
function roundAtOrBefore(month: string): string {
  const n = monthNumber(month);
  const monthOfYear = n - Math.floor(n / 12) * 12;
  // Rounds fall on month indexes 1 and 7 (February, August), six months apart.
  return monthText(n - ((monthOfYear + 5) % 6));
}

/** Rounds a child can be due at: 6-59 months of age is 54 months, so at most ten rounds, plus margin. */
const ROUNDS_IN_DUE_AGES = 12;

/** The round months at which the child is due, last one at or before `month`, or null. */
export function lastVitaminARound(birthDate: string, month: string): string | null {
  // Rounds long after the child turned 60 cannot be the answer: start at most 61 months after birth.
  const latestDue = monthNumber(birthDate.slice(0, 7)) + 61;
  let round = roundAtOrBefore(monthText(Math.min(monthNumber(month), latestDue)));
  for (let i = 0; i < ROUNDS_IN_DUE_AGES; i++, round = addMonths(round, -6)) {
    const age = ageAtEndOf(birthDate, round);
    if (age < 6) return null;
    if (age <= 59) return round;
  }
  return null;
}

/** The first round after `month` at which the child is due, or null. */
function nextVitaminARound(birthDate: string, month: string): string | null {
  // Rounds before the child is 5 months old cannot be the answer: start no earlier than that.
  const earliestDue = monthNumber(roundAtOrBefore(addMonths(birthDate.slice(0, 7), 5)));
  const afterMonth = monthNumber(roundAtOrBefore(month)) + 6;
  let round = monthText(Math.max(afterMonth, earliestDue));
  for (let i = 0; i < ROUNDS_IN_DUE_AGES; i++, round = addMonths(round, 6)) {
    const age = ageAtEndOf(birthDate, round);
    if (age > 59) return null;
    if (age >= 6) return round;
  }
  return null;
}

/**
 * The child's vitamin A rounds seen from `month`. `receivedIn(round)` tells whether a capsule was
 * recorded in that month; it is asked about `month` itself when it is a round, and about the last
 * round.
 */
export function vitaminAState(birthDate: string, month: string, receivedIn: (round: string) => boolean): VitaminAState {
  const next = isVitaminARound(month) && vitaminACapsule(ageAtEndOf(birthDate, month)) !== null && !receivedIn(month)
    ? month
    : nextVitaminARound(birthDate, month);
  const last = lastVitaminARound(birthDate, month);
  return {
    nextRound: next,
    nextCapsule: next === null ? null : vitaminACapsule(ageAtEndOf(birthDate, next)),
    lastRound: last,
    lastRoundReceived: last === null ? null : receivedIn(last),
  };
}
