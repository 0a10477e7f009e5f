/*
 * Leaves stored readings stale on purpose and checks that a background drain, a read through the
 * API, or two server processes side by side bring them back to the present rule. The tests store
 * children with measurements, let makeStale spoil the predictions and fill readings_to_recompute,
 * then look at what the recomputing left behind. The spoiling has to come after the predictions
 * are stored, since it updates rows that exist. In the per-database suite the tests share one app
 * and one account, so children of earlier tests are still there for later ones.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import { openDatabase } from '../src/db/database.ts';
import { recomputeChildPredictions } from '../src/data/predictions.ts';
import { createRecomputeQueue } from '../src/data/recompute_queue.ts';
import { feedAnswer } from '../src/wire.ts';
import { createWallClock } from '../src/time.ts';
import { addChild, addMeasurement, bearer, createPostgresDatabase, databaseKinds, register, type Session, type TestApp } from './helpers.ts';
import { startServer, type Running } from './server_process.ts';

// Children queued for recomputing, as a migration leaves them: their stored readings follow an
// earlier rule ("O" and an old recommendation where the calendar-month rule reads "N").

const STALE = { weight_gain: 'O', weight_gain_kg: null, recommendation: 'lama' } as const;

/** Makes every stored reading of the children stale and queues them. */
async function makeStale(db: Kysely<Database>, childIds: number[]): Promise<void> {
  // An update, not an insert: a child without stored predictions would be queued with nothing
  // stale to show.
  await db.updateTable('prediction_records').set(STALE).where('anak_id', 'in', childIds).execute();
  await db.insertInto('readings_to_recompute').values(childIds.map((anak_id) => ({ anak_id }))).execute();
}

/**
 * One test body serves these three reads. For a child with a July and an August measurement,
 * `reading` has to yield ['B', 'N'], older month first.
 */
const READS: { name: string; url: (childId: number) => string; reading: (body: unknown, childId: number) => unknown }[] = [
  {
    name: 'the listing',
    // The account's children from earlier tests are in this answer too, hence the filter by
    // childId below.
    url: () => '/api/antropometry-record',
    reading: (body, childId) => (body as { anak_id: number; prediction_record: { weight_gain: string } }[])
      .filter((m) => m.anak_id === childId).map((m) => m.prediction_record.weight_gain),
  },
  {
    name: "the child's listing",
    url: (childId) => `/api/antropometry-record?anak_id=${childId}`,
    reading: (body) => (body as { prediction_record: { weight_gain: string } }[]).map((m) => m.prediction_record.weight_gain),
  },
  {
    name: 'the month summary',
    url: () => '/api/growth-summary?month=2025-08',
    reading: (body, childId) => {
      // The child has to be in the summary; were it missing, the `!` lets undefined through and
      // the access to weight_gain throws, which fails the test.
      const child = (body as { children: { anak_id: number; weight_gain: string | null }[] }).children.find((c) => c.anak_id === childId)!;
      // The summary names only the month's reading; the first month's is B in every read.
      return ['B', child.weight_gain];
    },
  },
];

for (const kind of databaseKinds()) {
  describe(`a read of a queued child on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let me: Session;
    before(async () => {
      // With the background run off, a queued child waits until a test drains the queue or reads,
      // so the outcome can be tied to that step.
      t = await kind.create({ timeZone: 'Asia/Jakarta' }, { recomputeInBackground: false });
      me = await register(t.app);
    });
    after(async () => t.close());

    it('the background run puts the rewritten measurements in the changes feed', async () => {
      const child = await addChild(t.app, me, { birth_date: '2024-04-15' });
      const ids: number[] = [];
      for (const [measured_at, weight] of [['2025-07-14', 10.1], ['2025-08-16', 10.3]] as const) {
        const res = await addMeasurement(t.app, me, child.id, { measured_at, weight, height: 80, age_in_month: 15, head_circumference: null, upper_arm_circumference: null });
        ids.push(res.json().id);
      }
      const feed = async (since?: string) => {
        const res = await t.app.inject({ method: 'GET', url: `/api/changes${since ? `?since=${since}` : ''}`, headers: bearer(me) });
        assert.equal(res.statusCode, 200, res.body);
        return feedAnswer.parse(res.json());
      };
      let page = await feed();
      // Follows the pages to the end, so that the cursor lies behind the entries made by adding
      // the child and its measurements. Stopping earlier would let those entries into the
      // comparison below.
      while (page.more) page = await feed(page.cursor);
      await makeStale(t.database.db, [child.id]);
      // drain() answers the number of children, not of readings: one child with two measurements
      // gives 1.
      assert.equal(await createRecomputeQueue(t.database.db, t.database.dialect, createWallClock('Asia/Jakarta')).drain(), 1);
      const after = await feed(page.cursor);
      // Both sides are sorted because the order within the feed is not under test. With ids 7 and
      // 8 the answer must be exactly "measurement upsert 7" and "measurement upsert 8"; an entry
      // for the child itself would fail it.
      assert.deepEqual(after.changes.map((e) => `${e.type} ${e.op} ${e.id}`).sort(), ids.map((id) => `measurement upsert ${id}`).sort());
    });

    for (const read of READS) {
      it(`${read.name} answers the new rule's readings, also to a tag from before`, async () => {
        const child = await addChild(t.app, me, { birth_date: '2024-04-15' });
        for (const [measured_at, weight] of [['2025-07-14', 10.1], ['2025-08-16', 10.3]] as const) {
          const res = await addMeasurement(t.app, me, child.id, { measured_at, weight, height: 80, age_in_month: 15, head_circumference: null, upper_arm_circumference: null });
          assert.equal(res.statusCode, 201, res.body);
        }
        // Has to come before makeStale: its ETag is sent back below as If-None-Match.
        const before = await t.app.inject({ method: 'GET', url: read.url(child.id), headers: bearer(me) });
        await makeStale(t.database.db, [child.id]);

        // The tag a phone kept from before: its copy holds the old readings, so no 304.
        const res = await t.app.inject({ method: 'GET', url: read.url(child.id), headers: { ...bearer(me), 'if-none-match': before.headers.etag as string } });
        assert.equal(res.statusCode, 200);
        // The weight goes from 10.1 to 10.3 kg, which reads N here; a row left stale would read O.
        assert.deepEqual(read.reading(res.json(), child.id), ['B', 'N']);
        // The read itself must have taken the child off the queue. The whole table is compared, so
        // a leftover from another test shows up as well.
        assert.deepEqual(await t.database.db.selectFrom('readings_to_recompute').selectAll().execute(), []);
      });
    }
  });
}

// Two processes started together over one PostgreSQL work one queue off between them.
const postgres = databaseKinds().find((k) => k.name === 'PostgreSQL')!;
describe('two processes over one PostgreSQL', { skip: postgres.skip }, () => {
  const CHILDREN = 120;
  let store: Awaited<ReturnType<typeof createPostgresDatabase>>;
  const servers: Running[] = [];
  // The servers hold connections to the database, so each has to exit before the drop.
  after(async () => {
    for (const s of servers) {
      s.child.kill('SIGTERM');
      await s.exited;
    }
    await store?.drop();
  });

  it('recompute each queued child once, and every one of them', async () => {
    store = await createPostgresDatabase();
    const database = await openDatabase({ databaseUrl: store.url, dataDir: os.tmpdir() });
    const db = database.db;
    const now = new Date().toISOString();
    const clock = createWallClock('Asia/Jakarta');
    const user = await db.insertInto('users').values({ name: 'Kader', phone: '081299990000', email: null, password_hash: 'x', created_at: now, updated_at: now })
      .returning('id').executeTakeFirstOrThrow();
    const kids = await db.insertInto('children').values(Array.from({ length: CHILDREN }, (_, i) => ({
      user_id: user.id, name: `Anak ${i}`, gender: i % 2 ? 'Perempuan' : 'Laki-laki', birth_date: '2024-04-15',
      region: 'Kota Bandung', father_edu: null, mother_edu: null, created_at: now, updated_at: now,
    }))).returning(['id', 'gender']).execute();
    // Three measurements per child, 360 rows in all: j = 0, 1, 2 gives 9.8, 10.05 and 10.3 kg at
    // 14, 15 and 16 months.
    await db.insertInto('antropometry_records').values(kids.flatMap((k) => ['2025-06-10', '2025-07-14', '2025-08-16'].map((measured_at, j) => ({
      anak_id: k.id, weight: 9.8 + j * 0.25, height: 79 + j, age_in_month: 14 + j, head_circumference: null,
      upper_arm_circumference: null, vitamin_a_count: null, measured_at, created_at: now, updated_at: now,
    })))).execute();
    // Rows inserted straight into the tables have no predictions yet; they are computed here so
    // that makeStale has something to overwrite.
    for (const k of kids) await recomputeChildPredictions(db, { childId: k.id, gender: k.gender, clock, now });
    await makeStale(db, kids.map((k) => k.id));

    const env = { DATABASE_URL: store.url, DATA_DIR: path.join(os.tmpdir(), 'unused'), APP_TIMEZONE: 'Asia/Jakarta' };
    servers.push(...(await Promise.all([startServer(env), startServer(env)])));
    const deadline = Date.now() + 60_000;
    while ((await db.selectFrom('readings_to_recompute').select('anak_id').limit(1).execute()).length > 0) {
      assert.ok(Date.now() < deadline, 'the queue is worked off');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Each process reports the children it recomputed once it finds the queue empty.
    const reported = async () => servers.map((s) => [...s.output().matchAll(/readings recomputed for (\d+) children/g)].reduce((n, m) => n + Number(m[1]), 0));
    // The queue can be empty a moment before the processes have logged their counts, hence a
    // second wait of up to 10 s. Running out of time throws nothing here; the sum below then fails
    // and names the counts.
    const settle = Date.now() + 10_000;
    while ((await reported()).reduce((a, b) => a + b, 0) < CHILDREN && Date.now() < settle) await new Promise((resolve) => setTimeout(resolve, 50));
    const counts = await reported();
    // A child done twice would push the sum above 120, a skipped one leave it below. How the work
    // is split, say 70 and 50, is printed but not judged.
    assert.equal(counts[0]! + counts[1]!, CHILDREN, `recomputed per process: ${counts.join(', ')}`);
    console.log(`recomputed per process: ${counts.join(', ')}`);
    const stale = await db.selectFrom('prediction_records').select('id').where('recommendation', '=', STALE.recommendation).execute();
    assert.deepEqual(stale, []);
    const readings = await db.selectFrom('prediction_records as p').innerJoin('antropometry_records as m', 'm.id', 'p.antropometry_record_id')
      .select(['m.measured_at', 'p.weight_gain']).execute();
    // The set folds 360 rows into three strings, so a single child with a different reading adds a
    // fourth and fails the comparison.
    assert.deepEqual(new Set(readings.map((r) => `${r.measured_at} ${r.weight_gain}`)), new Set(['2025-06-10 B', '2025-07-14 N', '2025-08-16 N']));
    await database.destroy();
  });
});
