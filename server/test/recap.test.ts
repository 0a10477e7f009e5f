/*
 * Checks the village recap against the month summaries it adds up, on each database kind. The
 * setup runs once per kind and builds four posyandus with children and weighings; the bidan joins
 * the first three, and the tests then read as her. `KIDS` is the shared source for the expected
 * counts, so changing a row there changes the numbers in the first two tests.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { F2_AGE_BANDS } from 'tinggira-growth';
import { growthRecap, growthSummary, type SummaryCounts } from '../src/wire.ts';
import { addChild, addMeasurement, bearer, databaseKinds, register, type Session, type TestApp } from './helpers.ts';

// August 2025 in three posyandus a bidan serves, and one she does not. Ages at 31 August.
type Kid = { posyandu: number; gender: 'Laki-laki' | 'Perempuan'; birth: string; age: number; weighed: string };
/**
 * `posyandu` is an index into the ids collected in `before`, not a database id. `age` is sent as
 * the age in months of the weighing: born 1 March 2023 and weighed 5 July 2025 gives 28.
 */
const KIDS: Kid[] = [
  { posyandu: 0, gender: 'Laki-laki', birth: '2025-04-01', age: 4, weighed: '2025-08-05' }, // 0-5
  { posyandu: 0, gender: 'Perempuan', birth: '2023-03-01', age: 28, weighed: '2025-07-05' }, // 24-35, not weighed in August
  { posyandu: 1, gender: 'Laki-laki', birth: '2021-12-01', age: 44, weighed: '2025-08-06' }, // 36-59
  { posyandu: 1, gender: 'Perempuan', birth: '2024-12-01', age: 8, weighed: '2025-08-06' }, // 6-11
  { posyandu: 1, gender: 'Laki-laki', birth: '2020-01-01', age: 67, weighed: '2025-08-06' }, // past 59 months: not counted
  { posyandu: 2, gender: 'Perempuan', birth: '2024-06-01', age: 14, weighed: '2025-08-07' }, // 12-23
  { posyandu: 3, gender: 'Laki-laki', birth: '2024-06-01', age: 14, weighed: '2025-08-07' }, // not the bidan's
];

/**
 * Reduces a group of counts to its s and d; it fits the totals, a sex and an age band alike.
 */
const sd = (c: SummaryCounts) => [c.s, c.d];

for (const kind of databaseKinds()) {
  describe(`the village recap on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let bidan: Session;
    const posyandus: number[] = [];
    before(async () => {
      t = await kind.create();
      const ketua = await register(t.app, { name: 'Bu Ketua' });
      const other = await register(t.app, { name: 'Bu Lain' });
      bidan = await register(t.app, { name: 'Bu Bidan' });
      // The creation order fixes the index that `KIDS` refers to. The fourth posyandu belongs to
      // another ketua and the bidan never joins it, so it must not show up in her recap.
      for (const [i, name] of ['Mawar', 'Melati', 'Kenanga', 'Anggrek'].entries()) {
        const by = i === 3 ? other : ketua;
        const p = (await t.app.inject({ method: 'POST', url: '/api/posyandu', headers: bearer(by), payload: { name: `Posyandu ${name}`, village: 'Sukamaju', district: 'Cibeunying' } })).json();
        posyandus.push(p.id);
        if (i < 3) {
          await t.app.inject({ method: 'POST', url: '/api/posyandu/join', headers: bearer(bidan), payload: { code: p.join_code } });
          // Joining comes first, since a role can be set only for a member, and the ketua has to
          // send this request.
          await t.app.inject({ method: 'PUT', url: `/api/posyandu/${p.id}/members/${bidan.userId}`, headers: bearer(ketua), payload: { role: 'bidan' } });
        }
      }
      for (const [i, k] of KIDS.entries()) {
        // The ketua of each posyandu enters the children, because a bidan may record measurements
        // but not register a child.
        const by = k.posyandu === 3 ? other : ketua;
        const child = await addChild(t.app, by, { name: `anak ${i}`, gender: k.gender, birth_date: k.birth, posyandu_id: posyandus[k.posyandu] });
        const res = await addMeasurement(t.app, by, child.id, { measured_at: k.weighed, age_in_month: k.age, head_circumference: null, upper_arm_circumference: null });
        assert.equal(res.statusCode, 201, res.body);
      }
    });
    after(async () => t.close());

    const get = (url: string) => t.app.inject({ method: 'GET', url, headers: bearer(bidan) });

    it("one row per posyandu of the user, each its month summary's totals, and their sum", async () => {
      const res = await get('/api/growth-summary/recap?month=2025-08');
      assert.equal(res.statusCode, 200, res.body);
      const recap = growthRecap.parse(res.json());
      assert.deepEqual(recap.posyandus.map((p) => [p.id, p.name, p.role]), [
        [posyandus[0], 'Posyandu Mawar', 'bidan'], [posyandus[1], 'Posyandu Melati', 'bidan'], [posyandus[2], 'Posyandu Kenanga', 'bidan'],
      ]);
      // Each row must equal what the single-posyandu summary gives for the same month, so the two
      // endpoints can't drift apart.
      for (const row of recap.posyandus) {
        const summary = growthSummary.parse((await get(`/api/growth-summary?month=2025-08&posyandu_id=${row.id}`)).json());
        assert.deepEqual(row.totals, summary.totals, row.name);
      }
      const { totals } = recap;
      // These counters can be added up across posyandus. The ratio `d_over_s` can't, so it is
      // checked by itself below.
      for (const key of ['s', 'd', 'n', 't', 'o', 'b', 'two_t', 'weight_for_age_below_minus_2'] as const) {
        assert.equal(totals[key], recap.posyandus.reduce((sum, p) => sum + p.totals[key], 0), key);
        assert.equal(totals.by_sex.P[key], recap.posyandus.reduce((sum, p) => sum + p.totals.by_sex.P[key], 0), `P ${key}`);
      }
      // Of the seven children, the 67-month-old and the one in the fourth posyandu drop out,
      // leaving s = 5. One of those five was weighed in July, so d = 4 and 4 / 5 = 0.8.
      assert.deepEqual([sd(totals), totals.d_over_s], [[5, 4], 0.8]);
    });

    it('splits every summary by sex and by the five F2 age bands, beside by_age', async () => {
      const { totals } = growthRecap.parse((await get('/api/growth-summary/recap?month=2025-08')).json());
      assert.deepEqual([sd(totals.by_sex.L), sd(totals.by_sex.P)], [[2, 2], [3, 2]]);
      // Compared as arrays, so the order of the keys counts too.
      assert.deepEqual(Object.keys(totals.by_f2_age), [...F2_AGE_BANDS]);
      // Each row holds a band's s and d in total, then for boys, then for girls. The 28-month-old
      // girl weighed in July gives 24-35 its [1, 0].
      const bands = F2_AGE_BANDS.map((b) => [b, sd(totals.by_f2_age[b]), sd(totals.by_f2_age[b].by_sex.L), sd(totals.by_f2_age[b].by_sex.P)]);
      assert.deepEqual(bands, [
        ['0-5', [1, 1], [1, 1], [0, 0]],
        ['6-11', [1, 1], [0, 0], [1, 1]],
        ['12-23', [1, 1], [0, 0], [1, 1]],
        ['24-35', [1, 0], [0, 0], [1, 0]],
        ['36-59', [1, 1], [1, 1], [0, 0]],
      ]);
      // This band spans the last two F2 bands: the girl not weighed in August and the 44-month-old
      // boy, hence s = 2 and d = 1.
      assert.deepEqual(sd(totals.by_age['24-59']), [2, 1], 'by_age as it was');
      const one = growthSummary.parse((await get(`/api/growth-summary?month=2025-08&posyandu_id=${posyandus[1]}`)).json());
      // The second posyandu has two boys, but the one past 59 months is left out, even though he
      // was weighed in August.
      assert.deepEqual([sd(one.totals.by_sex.L), sd(one.totals.by_f2_age['36-59'])], [[1, 1], [1, 1]], 'the 67-month child counts nowhere');
    });

    it('refuses a bad month as the month summary does, and a user in no posyandu gets no rows', async () => {
      // A month number out of range, a word, and a well-formed month far in the future.
      for (const month of ['2025-13', 'agustus', '2999-01']) assert.equal((await get(`/api/growth-summary/recap?month=${month}`)).statusCode, 422, month);
      const alone = await register(t.app);
      const res = await t.app.inject({ method: 'GET', url: '/api/growth-summary/recap?month=2025-08', headers: bearer(alone) });
      const recap = growthRecap.parse(res.json());
      // With s = 0 there is nothing to divide by, so the ratio is null and not 0.
      assert.deepEqual([recap.posyandus, recap.totals.s, recap.totals.d_over_s], [[], 0, null]);
    });
  });
}
