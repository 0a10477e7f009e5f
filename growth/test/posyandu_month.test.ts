/*
 * Pins down the calendar arithmetic and vitamin A scheduling exported by the package index, using
 * fixed dates so that no result depends on today's clock. The first suite checks the building
 * blocks: whole-month ages, month ends, month shifts and age bands. The other two check the
 * February and August rounds built on such ages, first near the birth along with the lookups made
 * for received capsules, then with months centuries away. The strict assert module is used, so
 * null, undefined and false are never interchangeable in the expected values.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { addMonths, ageGroup, ageInWholeMonths, f2AgeBand, lastDayOfMonth, lastVitaminARound, recapSexOf, vitaminAState } from '../src/index.ts';

describe('the posyandu month', () => {
  it('counts whole months as the app does', () => {
    // A month counts once the birth day number is reached, with no allowance for short months: 31
    // January to 29 February is 0, and 1 March gives 2 - 1 = 1. A date before the birth goes
    // negative instead of stopping at 0.
    const cases: [string, string, number][] = [
      ['2024-04-15', '2025-10-14', 17],
      ['2024-04-15', '2025-11-16', 19],
      ['2024-01-31', '2024-02-29', 0],
      ['2024-01-31', '2024-03-01', 1],
      ['2023-03-15', '2025-04-14', 24],
      ['2024-06-10', '2024-06-10', 0],
      ['2024-06-11', '2024-06-10', -1],
      ['2024-12-20', '2025-01-20', 1],
    ];
    for (const [birth, on, months] of cases) assert.equal(ageInWholeMonths(birth, on), months, `${birth} on ${on}`);
  });

  it('knows month ends, leap years and the new year', () => {
    // Passing the function straight to map also hands it the index as a second argument, so an
    // optional second parameter added to it would change these results.
    assert.deepEqual(
      ['2024-02', '2025-02', '2100-02', '2000-02', '0004-02', '2025-01', '2025-04', '2025-12'].map(lastDayOfMonth),
      ['2024-02-29', '2025-02-28', '2100-02-28', '2000-02-29', '0004-02-29', '2025-01-31', '2025-04-30', '2025-12-31'],
    );
    assert.deepEqual([addMonths('2025-01', -1), addMonths('2025-12', 1), addMonths('2025-08', 6)], ['2024-12', '2026-01', '2026-02']);
    // Years keep at least four digits, with a minus sign in front below year 0, and grow to five
    // after 9999.
    assert.deepEqual([addMonths('0001-01', -1), addMonths('0000-12', -12), addMonths('9999-12', 1)], ['0000-12', '-0001-12', '10000-01']);
  });

  it('puts ages in the report groups, none outside 0-59', () => {
    // Both edges of each band are listed, so a boundary moved by one month fails here.
    const ages = [-1, 0, 5, 6, 11, 12, 23, 24, 59, 60];
    assert.deepEqual(ages.map(ageGroup), [null, '0-5', '0-5', '6-11', '6-11', '12-23', '12-23', '24-59', '24-59', null]);
  });

  it("puts ages in the village recap's five bands, and sexes in its L and P columns", () => {
    const ages = [-1, 0, 5, 6, 11, 12, 23, 24, 35, 36, 59, 60];
    assert.deepEqual(ages.map(f2AgeBand), [null, '0-5', '0-5', '6-11', '6-11', '12-23', '12-23', '24-35', '24-35', '36-59', '36-59', null]);
    assert.deepEqual(['Laki-laki', 'Perempuan'].map(recapSexOf), ['L', 'P']);
  });
});

describe('vitamin A rounds', () => {
  // Born on the 1st: the age at the end of February 2026 is the difference in months.
  const state = (birth: string, month: string, received: string[] = []) => {
    // Records each round the callback is asked about; the list joins the result, so an extra or
    // dropped lookup fails the case too.
    const asked: string[] = [];
    const s = vitaminAState(birth, month, (round) => (asked.push(round), received.includes(round)));
    return [s.nextRound, s.nextCapsule, s.lastRound, s.lastRoundReceived, ...asked.sort()];
  };
  // Expected values run: next round, its capsule, last round, whether it was received, then the
  // lookups. Birth on 2025-03-01 gives 11 months at the end of February 2026, hence blue;
  // 2025-02-01 gives 12, hence red.
  const cases: [string, string, string, string[], unknown[]][] = [
    ['5 months in February: the August round, blue', '2025-09-01', '2026-02', [], ['2026-08', 'biru', null, null]],
    ['6 months in February: due now, blue', '2025-08-01', '2026-02', [], ['2026-02', 'biru', '2026-02', false, '2026-02', '2026-02']],
    ['6 months, received: next in August, red at 12', '2025-08-01', '2026-02', ['2026-02'], ['2026-08', 'merah', '2026-02', true, '2026-02', '2026-02']],
    ['11 months: due now, blue', '2025-03-01', '2026-02', [], ['2026-02', 'biru', '2026-02', false, '2026-02', '2026-02']],
    ['12 months: due now, red', '2025-02-01', '2026-02', [], ['2026-02', 'merah', '2026-02', false, '2026-02', '2026-02']],
    ['59 months: due now, red', '2021-03-01', '2026-02', [], ['2026-02', 'merah', '2026-02', false, '2026-02', '2026-02']],
    ['59 months, received: no round left', '2021-03-01', '2026-02', ['2026-02'], [null, null, '2026-02', true, '2026-02', '2026-02']],
    ['60 months: not due, the last round was August', '2021-02-01', '2026-02', ['2025-08'], [null, null, '2025-08', true, '2025-08']],
    ['May at 5 months: August at 8, never due yet', '2025-12-01', '2026-05', [], ['2026-08', 'biru', null, null]],
    ['May at 9 months: August at 12, red; February was missed', '2025-08-01', '2026-05', [], ['2026-08', 'merah', '2026-02', false, '2026-02']],
    ['December, received in August', '2024-06-10', '2026-12', ['2026-08'], ['2027-02', 'merah', '2026-08', true, '2026-08']],
    ['a newborn: first due at 6-11 months', '2026-02-10', '2026-02', [], ['2026-08', 'biru', null, null]],
    ['six years old: the round at 54-59 months', '2020-01-15', '2026-03', [], [null, null, '2024-08', false, '2024-08']],
    ['not yet born in that month', '2026-06-01', '2025-12', [], ['2027-02', 'biru', null, null]],
  ];
  for (const [label, birth, month, received, expected] of cases) {
    it(label, () => assert.deepEqual(state(birth, month, received), expected));
  }
});

// Born 2024-01-31, a child is 55 months old at the end of August 2028 but already 60 on
// 2029-02-28, so August 2028 is the last round.
describe('vitamin A rounds far from the birth', () => {
  // Each answer comes from a bounded number of steps, however far the month is from the birth.
  const cases: [string, string, string | null, string | null][] = [
    // birth, month, the last round due, the next round due
    ['2023-03-15', '0000-01', null, '2024-02'],
    ['2023-03-15', '0001-01', null, '2024-02'],
    ['2023-03-15', '0099-12', null, '2024-02'],
    ['2023-03-15', '1899-12', null, '2024-02'],
    ['1900-01-01', '1900-01', null, '1900-08'],
    ['1900-01-31', '9999-12', '1904-08', null],
    ['2024-01-31', '2029-02', '2028-08', null],
    ['2024-01-31', '2028-08', '2028-08', '2028-08'],
    ['2021-02-01', '2026-02', '2025-08', null],
  ];
  for (const [birth, month, last, next] of cases) {
    it(`born ${birth}, seen from ${month}: last ${last}, next ${next}`, () => {
      assert.equal(lastVitaminARound(birth, month), last);
      // With nothing received, a round falling in the viewed month is still the next one, so
      // 2028-08 can be both last and next.
      assert.equal(vitaminAState(birth, month, () => false).nextRound, next);
    });
  }
});
