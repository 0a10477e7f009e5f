/*
 * Sends requests to the measurement endpoints inside the test process, through the app's inject,
 * and checks both the answers and the rows left in the database. Before each test an app is
 * created with two accounts, one owning a child and the other serving as the outsider whose data
 * must stay apart. Tests add measurements through the helpers, read them back through the listing,
 * and compare row counts where a refused request must leave nothing behind. A few build a second
 * app, either to compare time zones or to write behind the first one's back.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MEASUREMENT, addChild, addMeasurement, bearer, counts, databaseKinds, register, type Session, type TestApp } from './helpers.ts';
import { createWallClock } from '../src/time.ts';
import { buildApp } from '../src/app.ts';

for (const kind of databaseKinds()) {
  describe(`measurements on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let me: Session;
    let stranger: Session;
    let child: { id: number } & Record<string, unknown>;
    // Tests count on starting without measurements: several compare the length of a listing or
    // read the first row of the table without a filter.
    beforeEach(async () => {
      t = await kind.create({ timeZone: 'Asia/Jakarta' });
      me = await register(t.app);
      stranger = await register(t.app);
      child = await addChild(t.app, me);
    });
    afterEach(async () => t.close());

    // Sends a new request at each call, so calling it before and after a change shows whether the
    // change reached the listing.
    const list = (session: Session) => t.app.inject({ method: 'GET', url: '/api/antropometry-record', headers: bearer(session) });

    it('stores a measurement and answers 201 with the record, its prediction and its child', async () => {
      // Taken before the request, so that the creation time can be held between this moment and
      // the one after the answer.
      const before = Date.now();
      const res = await addMeasurement(t.app, me, child.id, { age_in_month: 24, weight: 11.5, height: 85.7, head_circumference: null });
      assert.equal(res.statusCode, 201);
      const m = res.json();
      assert.ok(Number.isInteger(m.id));
      // The circumference sent as null must come back as null, while members this test does not
      // set come back with the values of MEASUREMENT.
      assert.deepEqual(
        [m.anak_id, m.weight, m.height, m.age_in_month, m.head_circumference, m.upper_arm_circumference, m.vitamin_a_count],
        [child.id, 11.5, 85.7, 24, null, MEASUREMENT.upper_arm_circumference, MEASUREMENT.vitamin_a_count],
      );
      // The prediction is nested in the record and must point back to both the measurement and the
      // child.
      const p = m.prediction_record;
      assert.equal(p.anak_id, child.id);
      assert.equal(p.antropometry_record_id, m.id);
      for (const key of ['status_stunting', 'status_underweight', 'status_wasting', 'recommendation', 'created_at']) {
        assert.equal(typeof p[key], 'string', key);
      }
      assert.equal(p.status_stunting, 'Normal');
      assert.equal(p.status_underweight, 'Berat Badan Normal');
      assert.equal(p.status_wasting, 'Gizi Baik');
      assert.equal(typeof p.zscore_height_for_age, 'number');
      assert.equal(m.anak.id, child.id);
      assert.equal(m.anak.name, child.name);

      // Wall-clock time of the deployment's zone, without an offset.
      assert.match(m.created_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
      const clock = createWallClock('Asia/Jakarta');
      // Both sides have the same fixed-width layout, from year down to milliseconds, so comparing
      // them as text gives the order in time.
      assert.ok(m.created_at >= clock(new Date(before)) && m.created_at <= clock(new Date()), m.created_at);
      // Stored in UTC.
      const row = await t.database.db.selectFrom('antropometry_records').select('created_at').executeTakeFirstOrThrow();
      // The stored value is read as an instant and compared with the epoch milliseconds from
      // above, with 5 ms of slack at the lower end.
      const stored = new Date(row.created_at as string).getTime();
      assert.ok(stored >= before - 5 && stored <= Date.now());
    });

    it('writes created_at in APP_TIMEZONE', async () => {
      const utc = await kind.create({ timeZone: 'UTC' });
      try {
        const s = await register(utc.app);
        const c = await addChild(utc.app, s);
        const inUtc = (await addMeasurement(utc.app, s, c.id)).json().created_at as string;
        const inJakarta = (await addMeasurement(t.app, me, child.id)).json().created_at as string;
        // Neither string carries an offset. Adding Z reads both as UTC, so the difference is that
        // between the two wall clocks: 17:00 less 10:00 gives 7. The tolerance of 0.01 hours is 36
        // seconds, which leaves room for the time between the two requests.
        const hours = (Date.parse(inJakarta + 'Z') - Date.parse(inUtc + 'Z')) / 3_600_000;
        assert.ok(Math.abs(hours - 7) < 0.01, `${inJakarta} vs ${inUtc}`);
      } finally {
        await utc.close();
      }
    });

    it('lists all of the user\'s measurements oldest first, each with prediction and child', async () => {
      const other = await addChild(t.app, me, { name: 'Ani', gender: 'Perempuan' });
      const ids: number[] = [];
      // The two children take turns, so a listing grouped by child would give the ids in another
      // order and fail.
      for (const [anak, age] of [[child.id, 10], [other.id, 11], [child.id, 12]] as const) {
        ids.push((await addMeasurement(t.app, me, anak, { age_in_month: age })).json().id);
      }
      // A record of the other account is added so that the comparison of ids below fails if the
      // listing reaches beyond its user.
      const theirChild = await addChild(t.app, stranger);
      await addMeasurement(t.app, stranger, theirChild.id);

      const res = await list(me);
      assert.equal(res.statusCode, 200);
      const records = res.json();
      assert.ok(Array.isArray(records));
      assert.deepEqual(records.map((r: { id: number }) => r.id), ids);
      assert.deepEqual(records.map((r: { anak: { name: string } }) => r.anak.name), [child.name, 'Ani', child.name]);
      for (const r of records) {
        assert.equal(r.prediction_record.antropometry_record_id, r.id);
        assert.equal(r.prediction_record.anak_id, r.anak_id);
      }
      assert.deepEqual((await list(stranger)).json().length, 1);
    });

    it('shows changes at once: a renamed child and a deleted measurement', async () => {
      const first = (await addMeasurement(t.app, me, child.id)).json();
      await addMeasurement(t.app, me, child.id);
      assert.equal((await list(me)).json().length, 2);
      await t.app.inject({ method: 'PUT', url: `/api/anak/${child.id}`, headers: bearer(me), payload: { ...child, name: 'Nama Baru' } });
      // Both records were listed under the old name just before, so an answer kept from that
      // listing would fail here.
      assert.deepEqual((await list(me)).json().map((r: { anak: { name: string } }) => r.anak.name), ['Nama Baru', 'Nama Baru']);
      const del = await t.app.inject({ method: 'DELETE', url: `/api/antropometry-record/${first.id}`, headers: bearer(me) });
      assert.equal(del.statusCode, 204);
      assert.equal(del.body, '');
      assert.equal((await list(me)).json().length, 1);
      // Two measurements made two predictions; deleting one measurement must take its prediction
      // along and leave 1.
      assert.equal((await counts(t.database)).prediction_records, 1);
    });

    it('never serves a stale listing when another server process wrote meanwhile', async () => {
      // A second app on the same database stands for a second process with its own cache.
      const other = await buildApp({ config: t.config, database: t.database });
      try {
        await addMeasurement(t.app, me, child.id);
        // This listing comes before the other app's write on purpose: it gives the first app the
        // chance to keep an answer with one record, which would be out of date at the next
        // listing.
        assert.equal((await list(me)).json().length, 1);
        const fromOther = await addMeasurement(other, me, child.id);
        assert.equal(fromOther.statusCode, 201);
        assert.equal((await list(me)).json().length, 2);
        await other.inject({ method: 'PUT', url: `/api/anak/${child.id}`, headers: bearer(me), payload: { ...child, region: 'Kota Bogor' } });
        // The set folds equal regions into one, so it matches only if both records show the new
        // one.
        assert.deepEqual(new Set((await list(me)).json().map((r: { anak: { region: string } }) => r.anak.region)), new Set(['Kota Bogor']));
        await other.inject({ method: 'DELETE', url: `/api/antropometry-record/${fromOther.json().id}`, headers: bearer(me) });
        assert.equal((await list(me)).json().length, 1);
      } finally {
        await other.close();
      }
    });

    it('neither shows nor deletes another user\'s measurement', async () => {
      const theirChild = await addChild(t.app, stranger);
      const theirs = (await addMeasurement(t.app, stranger, theirChild.id)).json();
      assert.deepEqual((await list(me)).json(), []);
      const del = await t.app.inject({ method: 'DELETE', url: `/api/antropometry-record/${theirs.id}`, headers: bearer(me) });
      // The same status as for an id that does not exist, and the owner's listing below must still
      // hold the record.
      assert.equal(del.statusCode, 404);
      assert.equal(typeof del.json().message, 'string');
      assert.equal((await list(stranger)).json().length, 1);
    });

    it('refuses a measurement for another user\'s child with 422 and stores nothing', async () => {
      const theirChild = await addChild(t.app, stranger);
      const before = await counts(t.database);
      // A child of another user and an id without a child must be refused alike, with the error on
      // anak_id.
      for (const anakId of [theirChild.id, 987654]) {
        const res = await addMeasurement(t.app, me, anakId);
        assert.equal(res.statusCode, 422);
        assert.ok(res.json().errors.anak_id.length > 0);
      }
      assert.deepEqual(await counts(t.database), before);
    });

    // Each row holds a label, the members that replace the defaults and the member the error must
    // name. An undefined member is dropped when the payload becomes JSON, which is how a missing
    // height is sent. 2 ** 40 is 1,099,511,627,776, far above the largest signed 32-bit integer,
    // 2,147,483,647.
    const impossible: [string, Record<string, unknown>, string][] = [
      ['zero weight', { weight: 0 }, 'weight'],
      ['negative height', { height: -80 }, 'height'],
      ['weight as text', { weight: '10.5' }, 'weight'],
      ['absurd weight', { weight: 1e6 }, 'weight'],
      ['height as boolean', { height: true }, 'height'],
      ['missing height', { height: undefined }, 'height'],
      ['fractional age', { age_in_month: 14.5 }, 'age_in_month'],
      ['negative age', { age_in_month: -1 }, 'age_in_month'],
      ['absurd age', { age_in_month: 100000 }, 'age_in_month'],
      ['zero head circumference', { head_circumference: 0 }, 'head_circumference'],
      ['absurd upper arm', { upper_arm_circumference: 1000 }, 'upper_arm_circumference'],
      ['vitamin A as text', { vitamin_a_count: '2' }, 'vitamin_a_count'],
      ['negative vitamin A', { vitamin_a_count: -1 }, 'vitamin_a_count'],
      ['anak_id as text', { anak_id: '1' }, 'anak_id'],
      ['anak_id beyond the id range', { anak_id: 2 ** 40 }, 'anak_id'],
    ];
    for (const [label, change, field] of impossible) {
      it(`refuses ${label} with 422 on ${field} and stores nothing`, async () => {
        // Counted after the child was added in the setup, so any difference later comes from the
        // refused request.
        const before = await counts(t.database);
        const res = await addMeasurement(t.app, me, child.id, change);
        assert.equal(res.statusCode, 422, res.body);
        assert.match(res.json().message, /invalid data/);
        // An error reported on another member only would fail here, even though the status is 422.
        assert.ok(res.json().errors[field]?.length > 0, res.body);
        assert.deepEqual(await counts(t.database), before);
      });
    }

    // At 72 months the child is past the 60 months named in the recommendation. That is no input
    // error: the record is kept with 201, the z-score is null, and the status says it cannot be
    // calculated.
    it('stores a measurement the standards cannot place, saying so', async () => {
      const res = await addMeasurement(t.app, me, child.id, { age_in_month: 72, weight: 20, height: 115 });
      assert.equal(res.statusCode, 201);
      const p = res.json().prediction_record;
      assert.equal(p.status_stunting, 'Tidak dapat dihitung');
      assert.equal(p.zscore_height_for_age, null);
      assert.match(p.recommendation, /60 bulan/);
    });

    it('accepts optional members as null or absent', async () => {
      const res = await addMeasurement(t.app, me, child.id, {
        head_circumference: undefined,
        upper_arm_circumference: null,
        vitamin_a_count: undefined,
      });
      assert.equal(res.statusCode, 201);
      const m = res.json();
      // A member left out and a member sent as null end up the same: null in the answer.
      assert.deepEqual([m.head_circumference, m.upper_arm_circumference, m.vitamin_a_count], [null, null, null]);
    });

    it('answers 404 for an unknown measurement id', async () => {
      // An unused number, a text that is no number and zero all get 404, so a malformed id is not
      // told apart from an unknown one.
      for (const id of ['424242', 'abc', '0']) {
        const res = await t.app.inject({ method: 'DELETE', url: `/api/antropometry-record/${id}`, headers: bearer(me) });
        assert.equal(res.statusCode, 404, id);
      }
    });
  });
}
