/*
 * Runs the measurement API end to end, through HTTP and then straight at the tables, once for each
 * kind of database. A test enters measurements with `add`, takes some back with `remove`, and
 * reads the outcome through `list` (what a client gets) or `stored` (what the tables hold). The
 * recurring question is whether a child's weight-gain readings depend on the set of measurements
 * alone, and not on the order in which they came in. The test with shuffled entry uses a seeded
 * generator for this, so that a failing order can be run again. Two further tests alter rows and
 * the migration table by hand, migrate again and then drain the recompute queue.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql, type Kysely } from 'kysely';
import { readWeightGain } from 'tinggira-growth';
import { createRecomputeQueue } from '../src/data/recompute_queue.ts';
import { createWallClock } from '../src/time.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { CHILD, addChild, addMeasurement, bearer, counts, databaseKinds, register, type Session, type TestApp } from './helpers.ts';

// The measurement date, the head and arm statuses and the weight-gain readings, which depend on
// the child's other measurements.

const PREDICTION_MEMBERS = [
  'status_stunting', 'status_underweight', 'status_wasting', 'recommendation',
  'zscore_height_for_age', 'zscore_weight_for_age', 'zscore_weight_for_height',
  'status_head_circumference', 'zscore_head_circumference', 'status_upper_arm_circumference',
  'weight_gain', 'weight_gain_kg',
] as const;

/**
 * The members that differ between the weighings of a series; they are sent to the API under these
 * names. `measured_at` is a calendar date without a time, and serves as the key when stored
 * predictions are compared, so two entries of one series must not share a date.
 */
type Measured = {
  age_in_month: number;
  measured_at: string;
  weight: number;
  height: number;
};

/**
 * A boy born 2023-03-15, weighed roughly monthly on calendar dates: two weighings in one month of
 * age (September/October), a month of age skipped between calendar neighbours (14 October,
 * 16 November), two weighings in December (each compared with November), the new year, and
 * February skipped from 31 January to 1 March.
 */
const SERIES: Measured[] = [
  { age_in_month: 4, measured_at: '2023-07-20', weight: 6.6, height: 63.5 },
  { age_in_month: 5, measured_at: '2023-08-18', weight: 7.2, height: 65.8 },
  { age_in_month: 6, measured_at: '2023-09-19', weight: 7.2, height: 67.4 },
  { age_in_month: 6, measured_at: '2023-10-14', weight: 7.5, height: 68.4 },
  { age_in_month: 8, measured_at: '2023-11-16', weight: 7.6, height: 70.1 },
  { age_in_month: 8, measured_at: '2023-12-01', weight: 7.9, height: 70.8 },
  { age_in_month: 9, measured_at: '2023-12-31', weight: 7.55, height: 71.5 },
  { age_in_month: 10, measured_at: '2024-01-31', weight: 7.6, height: 72.6 },
  { age_in_month: 11, measured_at: '2024-03-01', weight: 7.9, height: 73.9 },
  { age_in_month: 12, measured_at: '2024-04-02', weight: 7.9, height: 75.0 },
  { age_in_month: 13, measured_at: '2024-05-03', weight: 7.85, height: 75.9 },
];

/**
 * A linear congruential generator that gives numbers from 0 up to, but not including, 1. The
 * largest product, about 7.1e15, stays below 2^53, so the arithmetic is exact and a seed gives the
 * same sequence on every run. With seed 1 the first state is 1664525 + 1013904223 = 1015568748,
 * and the first number about 0.236.
 */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer; without it the state would grow past what
  // a double holds exactly and the results would leave the range below 1.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Fisher-Yates shuffle of a copy, so the shared SERIES keeps its date order. The elements
 * themselves are not copied: the caller relies on finding the same objects again by identity. A
 * list of n elements takes n - 1 numbers from `next`; an empty list or one of a single element
 * takes none.
 */
function shuffled<T>(items: readonly T[], next: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    // j runs from 0 to i inclusive, as `next()` stays below 1. With i = 10 and 0.236, j is
    // floor(2.596) = 2. An element may be swapped with itself.
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

for (const kind of databaseKinds()) {
  describe(`growth over time on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let me: Session;
    // A new app and user for each test. The updates below that have no `where`, and the listing
    // positions that are checked, rely on no rows being left from the test before.
    beforeEach(async () => {
      t = await kind.create({ timeZone: 'Asia/Jakarta' });
      me = await register(t.app);
    });
    afterEach(async () => t.close());

    const list = async () => {
      const res = await t.app.inject({ method: 'GET', url: '/api/antropometry-record', headers: bearer(me) });
      assert.equal(res.statusCode, 200);
      return res.json() as Record<string, any>[];
    };
    // Enters one measurement and answers the created record with its `prediction_record`. The
    // status check stops a test at the refused entry, with the server's answer as the message, and
    // not later at a puzzling reading.
    const add = async (childId: number, fields: Record<string, unknown>) => {
      const res = await addMeasurement(t.app, me, childId, fields);
      assert.equal(res.statusCode, 201, res.body);
      return res.json();
    };
    const remove = async (id: number) => {
      const res = await t.app.inject({ method: 'DELETE', url: `/api/antropometry-record/${id}`, headers: bearer(me) });
      assert.equal(res.statusCode, 204, res.body);
    };
    /** The stored predictions of one child, by measurement date (unique within SERIES). */
    const stored = async (childId: number) => {
      // Reads the tables and not the API, and leaves out ids and timestamps. What remains can be
      // compared between two children who were given the same measurements.
      const rows = await t.database.db
        .selectFrom('antropometry_records as m')
        .innerJoin('prediction_records as p', 'p.antropometry_record_id', 'm.id')
        .select(['m.measured_at', ...PREDICTION_MEMBERS.map((c) => `p.${c}` as const)])
        .where('m.anak_id', '=', childId)
        .execute();
      // A second row with the same date would silently replace the first, hence the need for
      // unique dates.
      return Object.fromEntries(rows.map(({ measured_at, ...p }) => [measured_at, p]));
    };
    // Keeps the listing's order, which is the order of entry and not that of the dates. A month
    // entered late therefore comes last in the expected lists.
    const readingsOf = (listing: Record<string, any>[], childId: number) =>
      listing
        .filter((m) => m.anak_id === childId)
        .map((m) => [m.age_in_month, m.prediction_record.weight_gain, m.prediction_record.weight_gain_kg]);

    describe('the measurement date', () => {
      it('is stored and answered in the creation answer and the listing', async () => {
        const child = await addChild(t.app, me);
        const m = await add(child.id, { measured_at: '2024-05-02' });
        assert.equal(m.measured_at, '2024-05-02');
        const listed = (await list())[0]!;
        assert.equal(listed.measured_at, '2024-05-02');
        // After the seven members of today's answer, before created_at.
        const keys = Object.keys(listed);
        // `indexOf` gives -1 for a missing key, but the assertion on `listed.measured_at` has
        // already shown that the key is there.
        assert.equal(keys.indexOf('measured_at'), keys.indexOf('vitamin_a_count') + 1);
      });

      it("falls back to created_at's calendar date in APP_TIMEZONE when none was sent", async () => {
        for (const [timeZone, expected] of [['Asia/Jakarta', '2025-03-02'], ['UTC', '2025-03-01']] as const) {
          // The time zone is fixed when the app is created, so each case needs an app of its own.
          // `afterEach` closes only `t`; the `finally` below closes this one, even after a failed
          // assertion.
          const app = await kind.create({ timeZone });
          try {
            const s = await register(app.app);
            const c = await addChild(app.app, s);
            const created = (await addMeasurement(app.app, s, c.id, { measured_at: null })).json();
            assert.match(created.measured_at, /^\d{4}-\d{2}-\d{2}$/);
            // Both dates must be in the app's zone. Between midnight and 07:00 in Jakarta the UTC
            // date is still the day before, and a fallback taken from UTC would differ.
            assert.equal(created.measured_at, created.created_at.slice(0, 10));
            // 20:00 UTC is already the next day in Jakarta.
            await app.database.db.updateTable('antropometry_records').set({ created_at: '2025-03-01T20:00:00.000Z' }).execute();
            const [listed] = (await app.app.inject({ method: 'GET', url: '/api/antropometry-record', headers: bearer(s) })).json();
            assert.equal(listed.measured_at, expected, timeZone);
            // The column is read directly, because the API answers the derived date and cannot
            // show that the stored value is still null.
            const row = await app.database.db.selectFrom('antropometry_records').select('measured_at').executeTakeFirstOrThrow();
            assert.equal(row.measured_at, null, 'the fallback is not stored');
          } finally {
            await app.close();
          }
        }
      });

      // Two days ahead, because zones up to UTC+14 can already be on the day after UTC's. The
      // value is computed when the tests are registered; if UTC midnight passes before the test
      // runs, it is only one day ahead, a date that UTC+14 reaches at 10:00 UTC.
      const dayAfter = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
      const refused: [string, unknown][] = [
        ['a date that does not exist', '2024-02-30'],
        ['a date without leading zeros', '2024-5-2'],
        ['a date with a time', '2024-05-02T10:00:00'],
        ['a word', 'kemarin'],
        ['a number', 20240502],
        ['a date after today in every time zone', dayAfter(2)],
        ["a date before the child's birth", '2023-03-14'],
      ];
      for (const [label, value] of refused) {
        it(`refuses ${label} with 422 on measured_at and stores nothing`, async () => {
          const child = await addChild(t.app, me);
          // Counted after the child is added, so that a difference could come only from the
          // refused measurement.
          const before = await counts(t.database);
          const res = await addMeasurement(t.app, me, child.id, { measured_at: value });
          assert.equal(res.statusCode, 422, res.body);
          // `measured_at` must be the only member named: the other values sent along have to be
          // valid, or the refusal would prove nothing about the date.
          assert.deepEqual(Object.keys(res.json().errors), ['measured_at']);
          assert.deepEqual(await counts(t.database), before);
        });
      }

      it("accepts the birth date itself and today's date in UTC+14", async () => {
        const child = await addChild(t.app, me, { birth_date: '2024-01-10' });
        assert.equal((await addMeasurement(t.app, me, child.id, { measured_at: '2024-01-10', age_in_month: 0 })).statusCode, 201);
        // Shifting the clock by 14 hours and cutting off the UTC date gives the date in UTC+14.
        // From 17:00 in Jakarta this is already tomorrow for the app, which runs in that zone and
        // must still accept it.
        const latest = new Date(Date.now() + 14 * 3_600_000).toISOString().slice(0, 10);
        assert.equal((await addMeasurement(t.app, me, child.id, { measured_at: latest })).statusCode, 201);
      });
    });

    describe('head circumference and LiLA', () => {
      it('are stored with the prediction, and null when not measured or not assessed', async () => {
        const child = await addChild(t.app, me);
        const normal = (await add(child.id, {})).prediction_record;
        assert.equal(normal.status_head_circumference, 'Normal');
        assert.equal(typeof normal.zscore_head_circumference, 'number');
        assert.equal(normal.status_upper_arm_circumference, 'Gizi Baik');

        const none = (await add(child.id, { head_circumference: null, upper_arm_circumference: null })).prediction_record;
        assert.deepEqual(
          [none.status_head_circumference, none.zscore_head_circumference, none.status_upper_arm_circumference],
          [null, null, null],
        );
        // 11 cm would be below the 11.5 cm limit for an older child, so the null comes from the
        // age of 5 months and not from a normal arm.
        const infant = (await add(child.id, { age_in_month: 5, weight: 7.5, height: 67, upper_arm_circumference: 11 })).prediction_record;
        assert.equal(infant.status_upper_arm_circumference, null, 'LiLA is screened from 6 months');
        const older = (await add(child.id, { age_in_month: 61, weight: 18, height: 110 })).prediction_record;
        assert.equal(older.status_head_circumference, null, 'the head standard ends at 60 months');
      });

      it('are named in the recommendation when they are off', async () => {
        const child = await addChild(t.app, me);
        // Both values are off at once, to show that one recommendation names both. The text writes
        // decimals with a comma: 11.2 is sent and "11,2 cm" expected.
        const p = (await add(child.id, { head_circumference: 41, upper_arm_circumference: 11.2 })).prediction_record;
        assert.equal(p.status_head_circumference, 'Mikrosefali');
        assert.equal(p.status_upper_arm_circumference, 'Gizi Buruk');
        assert.match(p.recommendation, /11,2 cm, di bawah 11,5 cm \(gizi buruk\)\. Segera bawa anak ke puskesmas/);
        assert.match(p.recommendation, /pertumbuhan kepala anak/);
      });
    });

    describe('weight-gain readings', () => {
      it('reads B, N, T and 2T in order, with the change in kg, and names T in the recommendation', async () => {
        const child = await addChild(t.app, me);
        // Without head and arm values their statuses are null, which leaves the weight as the
        // subject of the recommendations matched below.
        const base = { head_circumference: null, upper_arm_circumference: null };
        const answers = [];
        for (const [age, weight, date] of [[10, 8.6, '2024-01-20'], [11, 8.9, '2024-02-20'], [12, 8.9, '2024-03-20'], [13, 8.8, '2024-04-20']] as const) {
          answers.push((await add(child.id, { ...base, age_in_month: age, weight, height: 70 + age, measured_at: date })).prediction_record);
        }
        // The changes are 8.9 - 8.6, 8.9 - 8.9 and 8.8 - 8.9. Subtracted as doubles, the first and
        // last are not exactly 0.3 and -0.1, so this strict comparison also requires the change to
        // be rounded. An unchanged weight reads T, just like a loss.
        assert.deepEqual(answers.map((p) => [p.weight_gain, p.weight_gain_kg]), [['B', null], ['N', 0.3], ['T', 0], ['T', -0.1]]);
        assert.doesNotMatch(answers[1].recommendation, /tidak naik/);
        assert.match(answers[2].recommendation, /tidak naik sejak bulan lalu \(T\)/);
        assert.match(answers[3].recommendation, /tidak naik dua bulan berturut-turut \(2T\)/);
      });

      it('recomputes the later readings when an earlier month is entered late, or deleted', async () => {
        const child = await addChild(t.app, me);
        const other = await addChild(t.app, me, { name: 'Siti' });
        // Kept whole, with its timestamps, to compare at the end: a rewrite with equal values
        // would still show in `updated_at`.
        const otherM = await add(other.id, { age_in_month: 10 });
        await add(child.id, { age_in_month: 10, weight: 8.6, measured_at: '2024-01-20' });
        await add(child.id, { age_in_month: 12, weight: 9.1, measured_at: '2024-03-20' });
        // March has no weighing in February to be compared with, so it reads O and has no change
        // in kg, although a January weight exists.
        assert.deepEqual(readingsOf(await list(), child.id), [[10, 'B', null], [12, 'O', null]]);

        const late = await add(child.id, { age_in_month: 11, weight: 9.1, measured_at: '2024-02-20' });
        // February now reads 9.1 - 8.6 = 0.5, N, and March, stored earlier, turns from O into T,
        // because 9.1 - 9.1 = 0. Entering one month has to rewrite the reading of the next.
        assert.deepEqual(readingsOf(await list(), child.id), [[10, 'B', null], [12, 'T', 0], [11, 'N', 0.5]]);
        // Position 2 is the measurement at 12 months: the other child's comes first, then those at
        // 10 and 12 months, and the late one last.
        assert.match((await list())[2]!.prediction_record.recommendation, /tidak naik sejak bulan lalu/);

        await remove(late.id);
        const after = await list();
        assert.deepEqual(readingsOf(after, child.id), [[10, 'B', null], [12, 'O', null]]);
        assert.doesNotMatch(after[2]!.prediction_record.recommendation, /tidak naik/);
        // Another child's predictions are not rewritten.
        assert.deepEqual(after[0]!.prediction_record, otherM.prediction_record);
      });

      it("recomputes statuses and readings when the child's gender is corrected", async () => {
        const child = await addChild(t.app, me, { gender: 'Perempuan' });
        // A girl above her median in both months; as a boy, the same weights fall across the median.
        await add(child.id, { age_in_month: 11, weight: 9.45, height: 74, measured_at: '2024-02-20' });
        // Only 0.1 kg more than the month before. Whether that is enough depends on the standard
        // for the child's sex, so a gain in kg can read N for a girl and T for a boy.
        await add(child.id, { age_in_month: 12, weight: 9.55, height: 75, measured_at: '2024-03-20' });
        const before = await stored(child.id);
        const res = await t.app.inject({ method: 'PUT', url: `/api/anak/${child.id}`, headers: bearer(me), payload: { ...CHILD, gender: 'Laki-laki' } });
        assert.equal(res.statusCode, 200);
        const after = await stored(child.id);
        assert.notEqual(after['2024-03-20']!.zscore_weight_for_age, before['2024-03-20']!.zscore_weight_for_age);
        // Boys' z falls from >= 0 to < 0 between these months: the line 0 is crossed.
        assert.equal(before['2024-03-20']!.weight_gain, 'N');
        assert.equal(after['2024-03-20']!.weight_gain, 'T');
      });

      it('ends in identical stored predictions whatever the order of entry, with deletions on the way', async () => {
        const reference = await addChild(t.app, me);
        for (const m of SERIES) await add(reference.id, m);
        const expected = await stored(reference.id);
        // Fewer keys than measurements would mean that two shared a date and that the comparisons
        // below cover less than the series.
        assert.equal(Object.keys(expected).length, SERIES.length);
        // The readings are the package's, applied to the whole set.
        const pure = readWeightGain(SERIES.map((m, i) => ({
          id: i + 1, measuredAt: m.measured_at, weightKg: m.weight,
          weightForAgeZ: expected[m.measured_at]!.zscore_weight_for_age as number | null,
        })));
        // First the server is held to the package, then the package to the written lists, so a
        // failure shows which of the two has changed.
        assert.deepEqual(SERIES.map((m) => expected[m.measured_at]!.weight_gain), pure.map((r) => r.weightGain));
        // 31 December (7.55) reads T against November's 7.6 and not against 7.9 on 1 December.
        // January's 7.6 reads N against 7.55, the later of the two December weighings. 1 March
        // reads O, as nobody weighed in February.
        assert.deepEqual(pure.map((r) => r.weightGain), ['B', 'N', 'T', 'N', 'N', 'N', 'T', 'N', 'O', 'T', 'T']);
        // April's T follows an O and does not count as the second; May's follows April's T and
        // does.
        assert.deepEqual(pure.map((r) => r.twoT), [false, false, false, false, false, false, false, false, false, false, true]);

        for (let seed = 1; seed <= 4; seed++) {
          // One generator supplies both shuffles and the deletions, so the seed in the failure
          // message is enough to repeat a whole run.
          const next = random(seed);
          const child = await addChild(t.app, me);
          // Extra measurements that are entered and deleted again, some in the same months.
          const extras = shuffled(SERIES, next).slice(0, 3).map((m, i) => ({ ...m, measured_at: `2023-04-0${i + 1}`, weight: m.weight + 0.4 }));
          // Ids of extras that are entered and not yet deleted. Their dates in early April 2023
          // come before the whole series, so one left behind would take the B from the weighing of
          // 20 July.
          const pending: number[] = [];
          for (const m of shuffled([...SERIES, ...extras], next)) {
            const created = await add(child.id, m);
            // `includes` compares identity. Extras are copies made by the spread, so the entry of
            // SERIES they came from is not mistaken for one.
            if (extras.includes(m as (typeof extras)[number])) pending.push(created.id);
            // At most one deletion after each entry, oldest first, with a chance of 0.4. Deletions
            // thus fall between entries, while later months are still to come.
            if (pending.length > 0 && next() < 0.4) await remove(pending.shift()!);
          }
          // The remaining extras have to go before the comparison, which expects exactly the dates
          // of SERIES.
          for (const id of pending) await remove(id);
          assert.deepEqual(await stored(child.id), expected, `order ${seed}`);
        }
      });

      it('compares calendar months of weighing: 14 October, then 16 November, reads N', async () => {
        // Born 15 April: 17 and 19 completed months, but weighed in neighbouring months.
        const child = await addChild(t.app, me, { birth_date: '2024-04-15' });
        const base = { head_circumference: null, upper_arm_circumference: null, height: 80 };
        await add(child.id, { ...base, age_in_month: 17, weight: 10.1, measured_at: '2025-10-14' });
        const november = await add(child.id, { ...base, age_in_month: 19, weight: 10.3, measured_at: '2025-11-16' });
        // The ages, 17 and 19, are two apart, but October and November are neighbours, so 10.3 -
        // 10.1 = 0.2 counts as a gain.
        assert.deepEqual([november.prediction_record.weight_gain, november.prediction_record.weight_gain_kg], ['N', 0.2]);
      });

      it('recomputes once the readings stored under the months-of-age rule', async () => {
        const child = await addChild(t.app, me, { birth_date: '2024-04-15' });
        // A child whose stored reading is already right. It shows that draining leaves such rows
        // untouched, timestamps included.
        const steady = await addChild(t.app, me, { name: 'Siti' });
        const base = { head_circumference: null, upper_arm_circumference: null, height: 80 };
        await add(child.id, { ...base, age_in_month: 17, weight: 10.1, measured_at: '2025-10-14' });
        const november = await add(child.id, { ...base, age_in_month: 19, weight: 10.3, measured_at: '2025-11-16' });
        const steadyM = await add(steady.id, { measured_at: '2024-05-02' });
        // As the earlier rule stored it, in a database migrated before the rule changed.
        const db = t.database.db;
        await db.updateTable('prediction_records')
          .set({ weight_gain: 'O', weight_gain_kg: null, recommendation: 'lama' })
          .where('antropometry_record_id', '=', november.id)
          .execute();
        // The migration creates this table, so it is dropped together with the migration's entry
        // in `kysely_migration`. Removing the entry makes `migrateToLatest` run that migration
        // again.
        await db.schema.dropTable('readings_to_recompute').execute();
        await sql`delete from kysely_migration where name = ${'0003_readings_by_calendar_month'}`.execute(db);
        await migrateToLatest(db as Kysely<unknown>, t.database.dialect);
        const queued = await db.selectFrom('readings_to_recompute').select('anak_id').orderBy('anak_id').execute();
        // Both children are queued, the one with the right reading too: the migration does not
        // judge the readings, the drain does.
        assert.deepEqual(queued.map((r) => r.anak_id), [child.id, steady.id]);
        const versionOf = async () => (await db.selectFrom('users').select('data_version').where('id', '=', me.userId).executeTakeFirstOrThrow()).data_version;
        const version = await versionOf();

        // Builds a new queue on each call, so what is left to do must come from the table and not
        // from an object's memory.
        const drain = () => createRecomputeQueue(db, t.database.dialect, createWallClock('Asia/Jakarta')).drain();
        // The number counts children and not measurements: two children, with three measurements
        // between them.
        assert.equal(await drain(), 2);
        assert.ok((await versionOf()) > version, 'cached listings are outdated');
        const listed = await list();
        assert.deepEqual(readingsOf(listed, child.id), [[17, 'B', null], [19, 'N', 0.2]]);
        assert.notEqual(listed[1]!.prediction_record.recommendation, 'lama');
        assert.deepEqual(listed[2]!.prediction_record, steadyM.prediction_record, 'a right reading is not rewritten');
        assert.deepEqual(await db.selectFrom('readings_to_recompute').selectAll().execute(), []);
        const after = await versionOf();
        // With an empty queue a second drain must do nothing, and must not raise the version,
        // which would outdate cached listings for no reason.
        assert.equal(await drain(), 0);
        assert.equal(await versionOf(), after);
      });

      it('fills in the readings of rows stored before they existed, once', async () => {
        const child = await addChild(t.app, me);
        const [reference] = [await add(child.id, { age_in_month: 10, weight: 8.6, measured_at: '2024-01-20' })];
        // As a row written before the readings: no date, no head, arm or weight-gain members.
        const old = { ...reference.prediction_record };
        // No `where` is needed: the database holds a single prediction at this point, as the
        // second row is inserted further down.
        await t.database.db
          .updateTable('prediction_records')
          .set({ status_head_circumference: null, zscore_head_circumference: null, status_upper_arm_circumference: null, weight_gain: null, weight_gain_kg: null })
          .execute();
        // Written directly to the table, because the API would compute the readings at once. 03:00
        // UTC is 10:00 in Jakarta, so the missing date is derived as 20 February.
        const legacy = await t.database.db
          .insertInto('antropometry_records')
          .values({ anak_id: child.id, weight: 8.9, height: 73, age_in_month: 11, head_circumference: null, upper_arm_circumference: null, vitamin_a_count: null, measured_at: null, created_at: '2024-02-20T03:00:00.000Z', updated_at: '2024-02-20T03:00:00.000Z' })
          .returning('id')
          .executeTakeFirstOrThrow();
        await t.database.db
          .insertInto('prediction_records')
          .values({ anak_id: child.id, antropometry_record_id: legacy.id, status_stunting: 'Normal', status_underweight: 'Berat Badan Normal', status_wasting: 'Gizi Baik', recommendation: 'lama', zscore_height_for_age: null, zscore_weight_for_age: null, zscore_weight_for_height: null, status_head_circumference: null, zscore_head_circumference: null, status_upper_arm_circumference: null, weight_gain: null, weight_gain_kg: null, created_at: '2024-02-20T03:00:00.000Z', updated_at: '2024-02-20T03:00:00.000Z' })
          .execute();
        // The migration that queues such rows, run again as on a database that holds them.
        await sql`delete from kysely_migration where name = ${'0061_queue_missing_readings'}`.execute(t.database.db);
        await migrateToLatest(t.database.db as Kysely<unknown>, t.database.dialect);
        const versionOf = async () => (await t.database.db.selectFrom('users').select('data_version').where('id', '=', me.userId).executeTakeFirstOrThrow()).data_version;
        const version = await versionOf();

        const drain = () => createRecomputeQueue(t.database.db, t.database.dialect, createWallClock('Asia/Jakarta')).drain();
        // One, because both rows belong to the same child.
        assert.equal(await drain(), 1);
        assert.ok((await versionOf()) > version, 'cached listings are outdated');
        const listed = await list();
        // The second row is read by its derived date: February follows January, and 8.9 - 8.6 =
        // 0.3.
        assert.deepEqual(readingsOf(listed, child.id), [[10, 'B', null], [11, 'N', 0.3]]);
        // The recompute rewrites this row, so `updated_at` may differ. The other members,
        // `created_at` among them, must come back as they were.
        const { updated_at: _rewritten, ...restored } = listed[0]!.prediction_record;
        const { updated_at: _before, ...expected } = old;
        assert.deepEqual(restored, expected, 'the same members as a measurement written today');
        assert.equal(listed[1]!.measured_at, '2024-02-20');
        assert.notEqual(listed[1]!.prediction_record.recommendation, 'lama');
        assert.equal(await drain(), 0);
      });

      it('gives the same readings when one child is written concurrently', async () => {
        const child = await addChild(t.app, me);
        // Calls the helper without the status check of `add`. A measurement that was refused or
        // lost would still show below, as a date missing from the child's stored predictions.
        await Promise.all(SERIES.map((m) => addMeasurement(t.app, me, child.id, m)));
        const reference = await addChild(t.app, me);
        for (const m of SERIES) await add(reference.id, m);
        assert.deepEqual(await stored(child.id), await stored(reference.id));
      });
    });
  });
}
