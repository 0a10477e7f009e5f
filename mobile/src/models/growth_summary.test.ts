/*
 * Checks how GrowthSummary.fromJson turns a raw answer into typed children, totals and attention
 * entries, and which answers it refuses. The fixture's decemberSummary supplies a filled month and
 * emptySummary a readable base, which single cases then change in one member.
 */
import { decemberSummary, emptySummary } from '../../test/growth_summary_fixture';
import { GrowthSummary } from './growth_summary';

describe('GrowthSummary.fromJson', () => {
  it('reads children, totals by age and the attention list', () => {
    const s = GrowthSummary.fromJson(decemberSummary());
    expect(s.month).toBe('2026-12');
    expect(s.children.map((c) => c.name)).toEqual(['Ani', 'Budi, Jr.', 'Citra', 'Dewi', 'Eko']);
    const budi = s.child(2)!;
    expect(budi).toMatchObject({ weightGain: 'T', twoT: true, ageInMonth: 20, weighedThisMonth: true });
    expect(budi.latest).toMatchObject({ id: 20, measuredAt: '2026-12-06', statusStunting: 'Pendek', statusUpperArmCircumference: 'Gizi Kurang' });
    expect(s.child(3)).toMatchObject({ weighedThisMonth: false, weightGain: undefined, latest: undefined });
    expect(s.child(5)!.vitaminA).toEqual({ nextRound: undefined, nextCapsule: undefined, lastRound: '2026-08', lastRoundReceived: true });
    // The ratios are expected as sent, not recomputed: nOverD is exactly 0.333, where dividing 1
    // by 3 would not match.
    expect(s.totals).toMatchObject({ s: 4, d: 3, twoT: 1, weightForAgeBelowMinus2: 1, dOverS: 0.75, nOverD: 0.333 });
    expect(s.totals.byAge['12-23']).toMatchObject({ s: 2, n: 1, t: 1, twoT: 1, nOverD: 0.5 });
    expect(s.totals.byAge['24-59']).toMatchObject({ s: 0, dOverS: undefined });
    expect(s.needsAttention).toEqual([
      { anakId: 2, reasons: ['Tidak naik 2 kali berturut-turut', 'Berat badan di bawah -2 SD'] },
      { anakId: 3, reasons: ['Tidak ditimbang 2 bulan berturut-turut'] },
    ]);
  });

  it('reads by_age given as a list of groups', () => {
    const raw = emptySummary();
    // The fixture's totals are replaced in place before reading, so that by_age takes the list
    // form.
    (raw.totals as Record<string, unknown>).by_age = [{ group: '6-11', s: 3, d: 2, d_over_s: 0.667 }];
    const s = GrowthSummary.fromJson(raw);
    expect(s.totals.byAge['6-11']).toMatchObject({ s: 3, d: 2, dOverS: 0.667 });
    // A group the list leaves out still exists, with zero counts.
    expect(s.totals.byAge['0-5'].s).toBe(0);
  });

  it('opens the overview with the child as the listing has it', () => {
    // toChild passes through Child.fromJson, which is why birthDate is a Date here and a text in
    // the summary.
    const child = GrowthSummary.fromJson(decemberSummary()).child(1)!.toChild();
    expect(child).toMatchObject({ id: 1, name: 'Ani', gender: 'Laki-laki' });
    expect(child.birthDate.getFullYear()).toBe(2025);
  });

  it.each([
    [{ month: '2026/12' }],
    [{ children: null }],
    [{ children: [{ name: 'no id' }] }],
    [{ totals: { s: 'x' } }],
  ])('refuses an unreadable answer %p', (over) => {
    // Each case overwrites one member of a readable answer, so the TypeError can be put down to
    // that member.
    expect(() => GrowthSummary.fromJson({ ...emptySummary(), ...over })).toThrow(TypeError);
  });
});
