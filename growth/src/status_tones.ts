import {
  HEAD_CIRCUMFERENCE,
  HEIGHT_FOR_AGE,
  UPPER_ARM,
  WEIGHT_FOR_AGE,
  WEIGHT_FOR_HEIGHT,
} from './categories.ts';

/**
 * How a status reads at a glance: red below -2 SD (and LiLA below 12.5 cm, a weight that did not
 * go up), orange for the categories above +1 SD, green for the normal ones, grey for anything else
 * (B, O, "Tidak dapat dihitung", an unknown text), rather than a guess.
 */
export type StatusTone = 'red' | 'orange' | 'green' | 'grey';

const lower = (texts: readonly string[]) => texts.map((t) => t.toLowerCase());

const TONES = new Map<string, StatusTone>([
  ...lower([
    HEIGHT_FOR_AGE.severelyStunted,
    HEIGHT_FOR_AGE.stunted,
    WEIGHT_FOR_AGE.severelyUnderweight,
    WEIGHT_FOR_AGE.underweight,
    WEIGHT_FOR_HEIGHT.severelyWasted,
    WEIGHT_FOR_HEIGHT.wasted,
    HEAD_CIRCUMFERENCE.microcephaly,
    UPPER_ARM.severe,
    UPPER_ARM.moderate,
  ]).map((t) => [t, 'red'] as const),
  ...lower([
    HEIGHT_FOR_AGE.tall,
    WEIGHT_FOR_AGE.riskOfOverweight,
    WEIGHT_FOR_HEIGHT.possibleRiskOfOverweight,
    WEIGHT_FOR_HEIGHT.overweight,
    WEIGHT_FOR_HEIGHT.obese,
    HEAD_CIRCUMFERENCE.macrocephaly,
  ]).map((t) => [t, 'orange'] as const),
  ...lower([HEIGHT_FOR_AGE.normal, WEIGHT_FOR_AGE.normal, WEIGHT_FOR_HEIGHT.normal, UPPER_ARM.normal]).map(
    (t) => [t, 'green'] as const,
  ),
]);

/** The mark of a status computed on a device while its measurement waits to be sent. */
export const PROVISIONAL_MARK = ' (sementara)';

// A provisional status has the tone of the status it marks.
const toneKey = (status: string) => (status.endsWith(PROVISIONAL_MARK) ? status.slice(0, -PROVISIONAL_MARK.length) : status).toLowerCase();

/** The tone of a status text, matched exactly after lower-casing (a provisional one as its status). */
export function statusTone(status: string): StatusTone {
  return TONES.get(toneKey(status)) ?? 'grey';
}

/** The weight-gain reading's tone: T (did not go up) and 2T are red, N green, B and O grey. */
export function weightGainTone(reading: string): StatusTone {
  return reading === 'T' || reading === '2T' ? 'red' : reading === 'N' ? 'green' : 'grey';
}

/** A measurement card's tone: its height-for-age status alone, with "Tinggi" yellow. */
export type CardTone = 'red' | 'orange' | 'green' | 'yellow' | 'grey';

const CARD_TONES = new Map<string, CardTone>([
  [HEIGHT_FOR_AGE.severelyStunted.toLowerCase(), 'red'],
  [HEIGHT_FOR_AGE.stunted.toLowerCase(), 'orange'],
  [HEIGHT_FOR_AGE.normal.toLowerCase(), 'green'],
  [HEIGHT_FOR_AGE.tall.toLowerCase(), 'yellow'],
]);

/**
 * The tone of a measurement card by its height-for-age status, so that a stunted child stands out
 * in a list; the match is exact after lower-casing ("pendek " is grey), and no status is grey.
 */
export function heightForAgeCardTone(status: string | undefined): CardTone {
  return (status === undefined ? undefined : CARD_TONES.get(toneKey(status))) ?? 'grey';
}
