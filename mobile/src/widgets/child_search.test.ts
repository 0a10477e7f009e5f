/*
 * Checks that the name filter ignores case, accents and outer blanks, and when the search field
 * appears.
 */
import { filterByName, normalizeName, shouldOfferSearch } from './child_search';

/**
 * "Ani" and "ANISA" both contain "ani", so one query must return two names in list order.
 */
const names = ['Ani', 'Zoë Putri', 'Budi Santoso', 'ANISA', 'José'];

describe('child search', () => {
  it.each([
    ['ani', ['Ani', 'ANISA']],
    ['  ANI  ', ['Ani', 'ANISA']],
    ['zoe', ['Zoë Putri']],
    ['jose', ['José']],
    ['JOSÉ', ['José']],
    ['santoso', ['Budi Santoso']],
    ['x', []],
    ['   ', names],
    ['', names],
  ])('%p finds %p', (query, expected) => expect(filterByName(names, query, (n) => n)).toEqual(expected));

  it('normalises decomposed and composed accents the same', () => {
    // One spelling uses e plus a combining mark, the other a single character; NFD makes them
    // equal before marks are removed.
    expect(normalizeName('Zoe\u0308')).toBe(normalizeName('Zo\u00eb'));
  });

  it('is offered from nine children', () => {
    expect(shouldOfferSearch(8)).toBe(false);
    expect(shouldOfferSearch(9)).toBe(true);
  });
});
