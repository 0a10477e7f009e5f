import { heightForAgeCardTone, type CardTone } from 'tinggira-growth';

/**
 * A measurement's colours come from its height-for-age status alone (the growth package's
 * `heightForAgeCardTone`), so a cadre can spot a stunted child in the list at a glance.
 */
export const StatusPalette = {
  red100: '#FFCDD2',
  red300: '#E57373',
  orange100: '#FFE0B2',
  orange300: '#FFB74D',
  green100: '#C8E6C9',
  green300: '#81C784',
  yellow100: '#FFF9C4',
  yellow300: '#FFF176',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
} as const;

const CARD_COLORS: Record<CardTone, { border: string; card: string }> = {
  red: { border: StatusPalette.red300, card: StatusPalette.red100 },
  orange: { border: StatusPalette.orange300, card: StatusPalette.orange100 },
  green: { border: StatusPalette.green300, card: StatusPalette.green100 },
  yellow: { border: StatusPalette.yellow300, card: StatusPalette.yellow100 },
  grey: { border: StatusPalette.grey300, card: StatusPalette.grey200 },
};

/** Outline of a measurement card; `status` is the prediction's `statusStunting`, or undefined without one. */
export function getBorderColorBasedOnStatus(status: string | undefined): string {
  return CARD_COLORS[heightForAgeCardTone(status)].border;
}

/** Background of a measurement card, by the same rule. */
export function getCardColorBasedOnStatus(status: string | undefined): string {
  return CARD_COLORS[heightForAgeCardTone(status)].card;
}
