/**
 * A measurement's colours come from its height-for-age status alone, so a cadre can spot a stunted
 * child in the list at a glance. The match is exact after lower-casing: "pendek " or a longer text
 * that merely contains a category is grey, never a guess.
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

const byStatus: readonly (readonly [string, { border: string; card: string }])[] = [
  ['sangat pendek', { border: StatusPalette.red300, card: StatusPalette.red100 }],
  ['pendek', { border: StatusPalette.orange300, card: StatusPalette.orange100 }],
  ['normal', { border: StatusPalette.green300, card: StatusPalette.green100 }],
  ['tinggi', { border: StatusPalette.yellow300, card: StatusPalette.yellow100 }],
];

const unknown = { border: StatusPalette.grey300, card: StatusPalette.grey200 };

function colorsOf(status: string | undefined) {
  if (status === undefined) return unknown;
  const lower = status.toLowerCase();
  return byStatus.find(([text]) => text === lower)?.[1] ?? unknown;
}

/** Outline of a measurement card; `status` is the prediction's `statusStunting`, or undefined without one. */
export function getBorderColorBasedOnStatus(status: string | undefined): string {
  return colorsOf(status).border;
}

/** Background of a measurement card, by the same rule. */
export function getCardColorBasedOnStatus(status: string | undefined): string {
  return colorsOf(status).card;
}
