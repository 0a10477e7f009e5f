/*
 * Checks the monthly growth summary of one user against a fixed group of children, on each kind of
 * database. The data is entered once in `before` and shared by the tests, which look at it from
 * different months: August 2025 for the most part, with May, July and October for the edges. A
 * test that writes for this user must therefore undo it, as the tag test does. The expected values
 * are written out by hand, and answers are read through the wire schema, so their shape is tested
 * along the way.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { addMonths } from 'tinggira-growth';
import { growthSummary, type GrowthSummary, type SummaryCounts } from '../src/wire.ts';
import { createWallClock } from '../src/time.ts';
import { addChild, addMeasurement, bearer, databaseKinds, register, type Session, type TestApp } from './helpers.ts';

// One cadre's children in August 2025 (a vitamin A round), built to touch every count, each age
// group's edges, the 60-month boundary and each vitamin A rule; a second cadre's child that must
// not show. Ages are at 31 August.
const CHILDREN = {
  ani: '2025-03-01', // 5: N
  budi: '2025-02-01', // 6: T after T (2T), capsule given in August
  citra: '2024-09-01', // 11: first weighing (B) in August, no capsule
  dedi: '2024-08-01', // 12: not weighed in July (O), LiLA gizi kurang
  eka: '2023-09-01', // 23: last weighed in June
  fajar: '2023-08-01', // 24: N but below -2 SD weight-for-age, capsule given
  gita: '2020-09-01', // 59: O, two capsules
  kiki: '2023-02-01', // 30: one measurement without a date, created on 1 August in Jakarta
  hadi: '2020-07-01', // 61: beyond the posyandu's ages; capsule in February
  intan: '2020-08-20', // 60 at the end of August, 59 at the end of July
  joko: '2025-10-01', // born after August
} as const;
/**
 * Names come from the keys of CHILDREN, so a misspelt child in the measurements or expectations is
 * a type error.
 */
type Name = keyof typeof CHILDREN;

/**
 * In order: child, date (null for an undated one), age in months, weight, height, and members that
 * replace the defaults set in `before`. The loop there takes the tuple apart by position.
 */
type M = [Name, string | null, number, number, number, Partial<{ vitamin_a_count: number; upper_arm_circumference: number }>?];
/**
 * The order matters: `measurementIds` follows it, and tests refer to position 8 (Eka's only one)
 * and position 13 (Kiki's). A new row is best added at the end.
 */
const MEASUREMENTS: M[] = [
  ['ani', '2025-07-10', 4, 6.8, 63],
  ['ani', '2025-08-12', 5, 7.3, 65],
  ['budi', '2025-06-10', 4, 7.3, 63],
  ['budi', '2025-07-10', 5, 7.2, 65],
  ['budi', '2025-08-10', 6, 7.1, 67, { vitamin_a_count: 1 }],
  ['citra', '2025-08-20', 11, 9.0, 74],
  ['dedi', '2025-05-15', 9, 8.8, 72],
  ['dedi', '2025-08-15', 12, 9.5, 75, { upper_arm_circumference: 12.0 }],
  ['eka', '2025-06-03', 21, 11.5, 85],
  ['fajar', '2025-07-05', 23, 9.0, 84],
  ['fajar', '2025-08-05', 24, 9.2, 85, { vitamin_a_count: 1 }],
  ['gita', '2025-03-12', 54, 17.5, 108],
  ['gita', '2025-08-12', 59, 18.5, 111, { vitamin_a_count: 2 }],
  ['kiki', null, 30, 13.0, 90, { vitamin_a_count: 1 }],
  ['hadi', '2025-02-14', 55, 17.8, 108, { vitamin_a_count: 1 }],
  ['hadi', '2025-08-14', 61, 18.6, 111],
  ['intan', '2025-03-20', 54, 17.0, 107],
];

/**
 * Fills in zeros, so that an expectation names only what differs. The two ratios start as null,
 * which stands for a division by zero: with s = 2 and d = 0, `d_over_s` is 0 but `n_over_d` stays
 * null.
 */
const counts = (over: Partial<SummaryCounts>): SummaryCounts => ({
  s: 0, d: 0, n: 0, t: 0, o: 0, b: 0, two_t: 0, weight_for_age_below_minus_2: 0, d_over_s: null, n_over_d: null, ...over,
});

for (const kind of databaseKinds()) {
  describe(`growth summary on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let me: Session;
    // Filled in `before`, and so empty while the tests are being registered; read it only inside a
    // test.
    const ids = {} as Record<Name, number>;
    const measurementIds: number[] = [];

    before(async () => {
      t = await kind.create({ timeZone: 'Asia/Jakarta' });
      me = await register(t.app);
      // One after the other and not in parallel, so that the children are created in the order of
      // CHILDREN, which the expected lists follow.
      for (const [name, birth_date] of Object.entries(CHILDREN)) ids[name as Name] = (await addChild(t.app, me, { name, birth_date })).id;
      for (const [name, measured_at, age_in_month, weight, height, extra] of MEASUREMENTS) {
        // `extra` is spread last, so that its capsule count or arm value replaces the defaults.
        // With head and arm null, a child needs attention for those only where a row says so.
        const res = await addMeasurement(t.app, me, ids[name], {
          measured_at, age_in_month, weight, height, head_circumference: null, upper_arm_circumference: null, vitamin_a_count: 0, ...extra,
        });
        assert.equal(res.statusCode, 201, res.body);
        measurementIds.push(res.json().id);
      }
      // 18:00 UTC on 31 July is already 1 August in Jakarta.
      await t.database.db.updateTable('antropometry_records').set({ created_at: '2025-07-31T18:00:00.000Z' }).where('measured_at', 'is', null).execute();
      // The stranger is 19 months old and weighed in August, so a leak between users would show in
      // the counts: s would be 9 and not 8.
      const other = await register(t.app);
      const stranger = await addChild(t.app, other, { name: 'orang lain', birth_date: '2024-01-01' });
      await addMeasurement(t.app, other, stranger.id, { measured_at: '2025-08-01', age_in_month: 19 });
    });
    after(async () => t.close());

    const summary = async (query = '', session: Session = me): Promise<GrowthSummary> => {
      const res = await t.app.inject({ method: 'GET', url: `/api/growth-summary${query}`, headers: bearer(session) });
      assert.equal(res.statusCode, 200, res.body);
      return growthSummary.parse(res.json());
    };
    // Looks a child up by id. The `!` hides a missing child from the type checker only; the test
    // then fails when it reads a member.
    const child = (s: GrowthSummary, name: Name) => s.children.find((c) => c.anak_id === ids[name])!;

    it("gives every child's month in the order of GET /anak", async () => {
      const s = await summary('?month=2025-08');
      assert.equal(s.month, '2025-08');
      const listed = (await t.app.inject({ method: 'GET', url: '/api/anak', headers: bearer(me) })).json();
      assert.deepEqual(
        s.children.map((c) => [c.anak_id, c.name, c.gender, c.birth_date]),
        listed.map((c: Record<string, unknown>) => [c.id, c.name, c.gender, c.birth_date]),
      );
      // Ages are completed months at the month's end and may be negative: from 1 October back to
      // 31 August gives -2 for Joko. Children outside 0 to 59 months are listed too, and only the
      // totals leave them out.
      const rows = s.children.map((c) => [c.name, c.age_in_month, c.weighed_this_month, c.weight_gain, c.two_t]);
      assert.deepEqual(rows, [
        ['ani', 5, true, 'N', false],
        ['budi', 6, true, 'T', true],
        ['citra', 11, true, 'B', false],
        ['dedi', 12, true, 'O', false],
        ['eka', 23, false, null, false],
        ['fajar', 24, true, 'N', false],
        ['gita', 59, true, 'O', false],
        ['kiki', 30, true, 'B', false],
        ['hadi', 61, true, 'O', false],
        ['intan', 60, false, null, false],
        ['joko', -2, false, null, false],
      ]);
    });

    it("gives the latest measurement up to the month's end, undated ones by created_at's day", async () => {
      const s = await summary('?month=2025-08');
      // Eka was not weighed in August, so her measurement from June is still the latest.
      assert.deepEqual(child(s, 'eka').latest, {
        id: measurementIds[8], measured_at: '2025-06-03', weight: 11.5, height: 85, head_circumference: null, upper_arm_circumference: null,
        status_stunting: 'Normal', status_underweight: 'Berat Badan Normal',
        status_wasting: 'Gizi Baik', status_head_circumference: null, status_upper_arm_circumference: null,
      });
      assert.equal(child(s, 'dedi').latest?.status_upper_arm_circumference, 'Gizi Kurang');
      assert.equal(child(s, 'fajar').latest?.status_underweight, 'Berat Badan Kurang');
      assert.deepEqual([child(s, 'kiki').latest?.id, child(s, 'kiki').latest?.measured_at], [measurementIds[13], '2025-08-01']);
      assert.equal(typeof child(s, 'kiki').latest?.weight, 'number', 'an undated one has its values too');
      assert.equal(child(s, 'joko').latest, null);
      // In May, Dedi's latest is May's; Ani had not been weighed yet.
      const may = await summary('?month=2025-05');
      // The summary looks back from the month asked for: Dedi's weighing in August and Ani's in
      // July exist, but lie after the end of May.
      assert.equal(child(may, 'dedi').latest?.measured_at, '2025-05-15');
      assert.equal(child(may, 'ani').latest, null);
    });

    it('counts the month (SKDN) over the children of 0-59 months, in total and by age group', async () => {
      const s = await summary('?month=2025-08');
      // Takes the groupings out, so that the plain counts can be compared by themselves.
      const { by_age, by_sex: _sex, by_f2_age: _bands, ...total } = s.totals;
      // Hadi (61), Intan (60) and Joko (not yet born) fall out of 11 children, which leaves s = 8.
      // Eka was not weighed, so d = 7, and n + t + o + b = 2 + 1 + 2 + 2 gives the same 7. The
      // ratios are rounded to three decimals: 7 / 8 = 0.875 and 2 / 7 = 0.286.
      assert.deepEqual(total, counts({ s: 8, d: 7, n: 2, t: 1, o: 2, b: 2, two_t: 1, weight_for_age_below_minus_2: 1, d_over_s: 0.875, n_over_d: 0.286 }));
      assert.deepEqual(by_age, {
        '0-5': counts({ s: 1, d: 1, n: 1, d_over_s: 1, n_over_d: 1 }),
        '6-11': counts({ s: 2, d: 2, t: 1, b: 1, two_t: 1, d_over_s: 1, n_over_d: 0 }),
        '12-23': counts({ s: 2, d: 1, o: 1, d_over_s: 0.5, n_over_d: 0 }),
        '24-59': counts({ s: 3, d: 3, n: 1, o: 1, b: 1, weight_for_age_below_minus_2: 1, d_over_s: 1, n_over_d: 0.333 }),
      });
      // At the end of July Intan is 59 (counted, and not weighed in June or July); Fajar is 23;
      // Kiki, registered later and first measured in August, is not counted yet.
      const july = await summary('?month=2025-07');
      assert.equal(child(july, 'intan').age_in_month, 59);
      // The two are Gita, 58 months old, and Intan. Neither was weighed in July, so `d_over_s` is
      // 0 and `n_over_d` has no denominator.
      assert.deepEqual(july.totals.by_age['24-59'], counts({ s: 2, d_over_s: 0 }));
      assert.ok(july.needs_attention.some((a) => a.anak_id === ids.intan));
    });

    it('names the children who need attention, with their reasons', async () => {
      const s = await summary('?month=2025-08');
      // The list is compared whole, so it also shows who is not in it: Intan has not been weighed
      // since March, but is 60 months old in August. Fajar has two reasons in a single entry.
      assert.deepEqual(s.needs_attention, [
        { anak_id: ids.budi, reasons: ['Berat badan tidak naik 2 bulan berturut-turut (2T)'] },
        { anak_id: ids.dedi, reasons: ['LiLA gizi kurang'] },
        { anak_id: ids.eka, reasons: ['Tidak ditimbang 2 bulan berturut-turut'] },
        { anak_id: ids.fajar, reasons: ['Berat badan kurang (BB/U di bawah -2 SD)', 'Gizi kurang (BB/TB di bawah -2 SD)'] },
      ]);
    });

    it('follows the vitamin A rounds of February and August', async () => {
      const s = await summary('?month=2025-08');
      const vitamin = Object.fromEntries(Object.keys(CHILDREN).map((name) => {
        const v = child(s, name as Name).vitamin_a;
        return [name, [v.next_round, v.next_capsule, v.last_round, v.last_round_received]];
      }));
      // A child without the capsule keeps the current round as the next one (Citra), one who has
      // it moves on to February (Budi). Budi is then 12 months old and changes to `merah`. Gita
      // would be 65 months old by February and has no next round. Joko is 4 months old in February
      // 2026, too young, so his first is August, at 10 months.
      assert.deepEqual(vitamin, {
        ani: ['2026-02', 'biru', null, null],
        budi: ['2026-02', 'merah', '2025-08', true],
        citra: ['2025-08', 'biru', '2025-08', false],
        dedi: ['2025-08', 'merah', '2025-08', false],
        eka: ['2025-08', 'merah', '2025-08', false],
        fajar: ['2026-02', 'merah', '2025-08', true],
        gita: [null, null, '2025-08', true],
        kiki: ['2026-02', 'merah', '2025-08', true],
        hadi: [null, null, '2025-02', true],
        intan: [null, null, '2025-02', false],
        joko: ['2026-08', 'biru', null, null],
      });
      // In a month between rounds, the next round is the coming one.
      const october = await summary('?month=2025-10');
      // Citra missed August, but that round is over: the next is February, when she is 17 months
      // old and gets `merah` in place of `biru`.
      assert.deepEqual(child(october, 'citra').vitamin_a, { next_round: '2026-02', next_capsule: 'merah', last_round: '2025-08', last_round_received: false });
    });

    it('reads a month without measurements', async () => {
      const s = await summary('?month=2025-10');
      assert.ok(s.children.every((c) => !c.weighed_this_month && c.weight_gain === null && !c.two_t));
      const { by_age: _groups, by_sex: _sex, by_f2_age: _bands, ...total } = s.totals;
      // Gita is 61; Joko, born 1 October, is registered later and not measured in October.
      assert.deepEqual(total, counts({ s: 7, d_over_s: 0 }));
      // The seven counted children were last weighed in August or before, so September and October
      // make two months without a weighing.
      assert.deepEqual(s.needs_attention.map((a) => a.anak_id), ['ani', 'budi', 'citra', 'dedi', 'eka', 'fajar', 'kiki'].map((n) => ids[n as Name]));
      assert.equal(child(s, 'ani').latest?.measured_at, '2025-08-12');
    });

    it('answers empty lists and zero counts to a user without children', async () => {
      const s = await summary('?month=2025-08', await register(t.app));
      const zero = counts({});
      const bySex = { L: zero, P: zero };
      // These bands divide 24 to 59 months at 36, unlike `by_age`, and each repeats the counts for
      // both sexes. Even without children the bands are present with zeros, so a client need not
      // handle missing keys.
      const by_f2_age = Object.fromEntries(['0-5', '6-11', '12-23', '24-35', '36-59'].map((b) => [b, { ...zero, by_sex: bySex }]));
      assert.deepEqual(s, { month: '2025-08', children: [], totals: { ...zero, by_age: { '0-5': zero, '6-11': zero, '12-23': zero, '24-59': zero }, by_sex: bySex, by_f2_age }, needs_attention: [] });
    });

    it('answers 304 to a current tag, and a new tag after a write', async () => {
      const url = '/api/growth-summary?month=2025-08';
      const first = await t.app.inject({ method: 'GET', url, headers: bearer(me) });
      const etag = first.headers.etag as string;
      assert.match(etag, /^W\/"/);
      const again = await t.app.inject({ method: 'GET', url, headers: { ...bearer(me), 'if-none-match': etag } });
      assert.deepEqual([again.statusCode, again.body], [304, '']);
      // Sends August's tag for the current month. A tag that left out the month would be answered
      // with 304, and the client would keep showing August.
      const current = await t.app.inject({ method: 'GET', url: '/api/growth-summary', headers: { ...bearer(me), 'if-none-match': etag } });
      assert.equal(current.statusCode, 200, 'another month, another tag');
      // Dated October, outside the month asked for. The August tag has to change all the same, so
      // it cannot rest on August's measurements alone.
      const res = await addMeasurement(t.app, me, ids.joko, { measured_at: '2025-10-02', age_in_month: 0, weight: 3.4, height: 50 });
      assert.equal(res.statusCode, 201, res.body);
      const after = await t.app.inject({ method: 'GET', url, headers: { ...bearer(me), 'if-none-match': etag } });
      assert.equal(after.statusCode, 200);
      assert.notEqual(after.headers.etag, etag);
      // Puts the shared data back as it was for the tests that follow.
      await t.app.inject({ method: 'DELETE', url: `/api/antropometry-record/${res.json().id}`, headers: bearer(me) });
    });

    it("defaults to the current month in APP_TIMEZONE and refuses malformed and future months", async () => {
      // The first seven characters of the local time are the year and month. Near the end of a
      // month Jakarta can already be in the next one while UTC is not.
      const current = createWallClock('Asia/Jakarta')(new Date()).slice(0, 7);
      assert.equal((await summary()).month, current);
      // `addMonths(current, 1)` is the nearest month that must be refused as future; '9999-01' is
      // well formed and far away. The others have a month outside 01 to 12 or do not have the form
      // YYYY-MM.
      for (const month of ['2025-13', '2025-00', '2025-8', '202508', 'Agustus', '2025-08-01', addMonths(current, 1), '9999-01']) {
        const res = await t.app.inject({ method: 'GET', url: `/api/growth-summary?month=${encodeURIComponent(month)}`, headers: bearer(me) });
        assert.equal(res.statusCode, 422, month);
        assert.deepEqual(Object.keys(res.json().errors), ['month'], month);
      }
      // Without a bearer header, and without a month that could be refused first.
      const res = await t.app.inject({ method: 'GET', url: '/api/growth-summary' });
      assert.equal(res.statusCode, 401);
    });
  });
}
