import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { growthSummary } from '../src/wire.ts';
import { addChild, addMeasurement, bearer, databaseKinds, register, type Session, type TestApp } from './helpers.ts';

// Who is counted in S and listed "Perlu Perhatian", seen from April, July and August 2025 in
// Jakarta. Every child is 18 months old in August (born February 2024, a boy) and is registered
// at the instant given (UTC); measurements are [day, weight, height].
type M = [string, number, number];
const CHILDREN: Record<string, { registered: string; measurements: M[] }> = {
  pendek: { registered: '2025-01-10T03:00:00.000Z', measurements: [['2025-08-05', 9.5, 75.5]] },
  sangatPendek: { registered: '2025-01-10T03:00:00.000Z', measurements: [['2025-08-05', 9.0, 72.0]] },
  giziKurang: { registered: '2025-01-10T03:00:00.000Z', measurements: [['2025-08-05', 9.0, 82.3]] },
  giziBuruk: { registered: '2025-01-10T03:00:00.000Z', measurements: [['2025-08-05', 8.3, 82.3]] },
  // Short early in August, measured again later in the month: the month's latest counts.
  lateNormal: { registered: '2025-01-10T03:00:00.000Z', measurements: [['2025-08-02', 9.0, 72.0], ['2025-08-25', 10.9, 82.3]] },
  registeredAugust: { registered: '2025-08-20T03:00:00.000Z', measurements: [] },
  registeredJuly: { registered: '2025-07-15T03:00:00.000Z', measurements: [] },
  // 18:00 UTC on 31 July is already 1 August in Jakarta.
  registeredAugustInJakarta: { registered: '2025-07-31T18:00:00.000Z', measurements: [] },
  // Registered in August with a measurement entered for May: the posyandu's since May.
  backDated: { registered: '2025-08-10T03:00:00.000Z', measurements: [['2025-05-10', 8.6, 74.5]] },
};
type Name = keyof typeof CHILDREN;

const NOT_WEIGHED = 'Tidak ditimbang 2 bulan berturut-turut';
const CASES: { month: string; s: number; d: number; attention: [Name, string[]][] }[] = [
  {
    month: '2025-08',
    s: 9,
    d: 5,
    attention: [
      ['pendek', ['Pendek (TB/U di bawah -2 SD)']],
      ['sangatPendek', ['Sangat pendek (TB/U di bawah -3 SD)']],
      ['giziKurang', ['Gizi kurang (BB/TB di bawah -2 SD)']],
      ['giziBuruk', ['Berat badan kurang (BB/U di bawah -2 SD)', 'Gizi buruk (BB/TB di bawah -3 SD)']],
      ['registeredJuly', [NOT_WEIGHED]],
      ['backDated', [NOT_WEIGHED]],
    ],
  },
  {
    // Registered in July: its first month, not two missed yet; August's children not counted.
    month: '2025-07',
    s: 7,
    d: 0,
    attention: [
      ['pendek', [NOT_WEIGHED]],
      ['sangatPendek', [NOT_WEIGHED]],
      ['giziKurang', [NOT_WEIGHED]],
      ['giziBuruk', [NOT_WEIGHED]],
      ['lateNormal', [NOT_WEIGHED]],
      ['backDated', [NOT_WEIGHED]],
    ],
  },
  {
    // Before the back-dated measurement: only the children registered in January.
    month: '2025-04',
    s: 5,
    d: 0,
    attention: [
      ['pendek', [NOT_WEIGHED]],
      ['sangatPendek', [NOT_WEIGHED]],
      ['giziKurang', [NOT_WEIGHED]],
      ['giziBuruk', [NOT_WEIGHED]],
      ['lateNormal', [NOT_WEIGHED]],
    ],
  },
];

for (const kind of databaseKinds()) {
  describe(`the month's lists on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let me: Session;
    const ids = {} as Record<Name, number>;

    before(async () => {
      t = await kind.create({ timeZone: 'Asia/Jakarta' });
      me = await register(t.app);
      for (const [name, { registered, measurements }] of Object.entries(CHILDREN)) {
        const id = (await addChild(t.app, me, { name, gender: 'Laki-laki', birth_date: '2024-02-01' })).id;
        ids[name] = id;
        await t.database.db.updateTable('children').set({ created_at: registered }).where('id', '=', id).execute();
        for (const [measured_at, weight, height] of measurements) {
          const res = await addMeasurement(t.app, me, id, {
            measured_at, weight, height, age_in_month: 18, head_circumference: null, upper_arm_circumference: null, vitamin_a_count: 0,
          });
          assert.equal(res.statusCode, 201, res.body);
        }
      }
    });
    after(async () => t.close());

    for (const { month, s, d, attention } of CASES) {
      it(`counts and lists ${month}`, async () => {
        const res = await t.app.inject({ method: 'GET', url: `/api/growth-summary?month=${month}`, headers: bearer(me) });
        assert.equal(res.statusCode, 200, res.body);
        const summary = growthSummary.parse(res.json());
        assert.deepEqual([summary.totals.s, summary.totals.d], [s, d]);
        assert.equal(summary.children.filter((c) => c.counted).length, s);
        assert.deepEqual(summary.needs_attention, attention.map(([name, reasons]) => ({ anak_id: ids[name], reasons })));
      });
    }
  });
}
