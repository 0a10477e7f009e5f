/*
 * Checks the border and card colours of status texts against literal hex values, so a changed
 * palette entry fails here as well.
 */
import { getBorderColorBasedOnStatus, getCardColorBasedOnStatus } from './status_colors';

describe('status colours', () => {
  // Letter case does not matter but the whole text must match: 'pendek ' with its trailing space
  // and 'sangat pendek sekali' both fall to grey, as '' and undefined do.
  it.each([
    ['sangat pendek', '#E57373', '#FFCDD2'],
    ['SANGAT PENDEK', '#E57373', '#FFCDD2'],
    ['Sangat Pendek', '#E57373', '#FFCDD2'],
    ['pendek', '#FFB74D', '#FFE0B2'],
    ['Pendek', '#FFB74D', '#FFE0B2'],
    ['normal', '#81C784', '#C8E6C9'],
    ['NORMAL', '#81C784', '#C8E6C9'],
    ['tinggi', '#FFF176', '#FFF9C4'],
    ['Tinggi', '#FFF176', '#FFF9C4'],
    ['pendek ', '#E0E0E0', '#EEEEEE'],
    [' normal', '#E0E0E0', '#EEEEEE'],
    ['sangat pendek sekali', '#E0E0E0', '#EEEEEE'],
    ['gizi buruk', '#E0E0E0', '#EEEEEE'],
    ['', '#E0E0E0', '#EEEEEE'],
    [undefined, '#E0E0E0', '#EEEEEE'],
  ])('%p gives border %s on card %s', (status, border, card) => {
    expect(getBorderColorBasedOnStatus(status)).toBe(border);
    expect(getCardColorBasedOnStatus(status)).toBe(card);
  });
});
