/*
 * Checks that JSON answers are compressed as the client asks and still carry the same content,
 * mainly for a measurement listing of several pages. The rows are created once in before and
 * shared by the tests, so a test that adds a measurement has to remove it again. The list helper
 * sends the requests and decode unpacks the raw bytes for comparison with the plain answer. One
 * test builds a second app on the same database with a smaller cache budget.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { buildApp } from '../src/app.ts';
import { CHILD, MEASUREMENT, addChild, addMeasurement, bearer, databaseKinds, register, type Session, type TestApp } from './helpers.ts';

// Answers travel compressed by the client's Accept-Encoding; the measurement listing, read in
// pages of 500, comes whole and in order in every encoding.

const decode = (encoding: string | undefined, raw: Buffer): Buffer =>
  encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;

for (const kind of databaseKinds()) {
  describe(`compressed answers on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let me: Session;
    let childId: number;
    // With pages of 500 this makes two full pages and a third of 100 rows, so the listing has to
    // cross two page borders.
    const MEASUREMENTS = 1_100;
    before(async () => {
      t = await kind.create();
      me = await register(t.app);
      childId = (await addChild(t.app, me)).id;
      // More than two pages of the listing, with an interleaved second child.
      const other = (await addChild(t.app, me, { name: 'Citra', gender: 'Perempuan' })).id;
      // Sends 22 batches of 50 requests at once; i + j runs from 0 to 1099. The insert order
      // inside a batch is not fixed, so the tests rely on the ids and not on ages or weights.
      for (let i = 0; i < MEASUREMENTS; i += 50) {
        await Promise.all(Array.from({ length: 50 }, (_, j) =>
          addMeasurement(t.app, me, (i + j) % 3 === 0 ? other : childId, { age_in_month: (i + j) % 60, weight: 8 + ((i + j) % 40) / 10 })));
      }
    });
    after(async () => t.close());

    // Leaving out acceptEncoding sends no such header at all, which is a different case from
    // 'identity'.
    const list = (acceptEncoding?: string, extra: Record<string, string> = {}) =>
      t.app.inject({
        method: 'GET',
        url: '/api/antropometry-record',
        headers: { ...bearer(me), ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...extra },
      });

    it('answers the listing in the accepted encoding, byte for byte the same JSON', async () => {
      const plain = await list();
      assert.equal(plain.headers['content-encoding'], undefined);
      const rows = plain.json() as { id: number; anak: { id: number } }[];
      assert.equal(rows.length, MEASUREMENTS);
      const ids = rows.map((r) => r.id);
      // The copy matters because sort works in place and would otherwise compare the array with
      // itself. The comparator keeps the order numeric; the default sort would put 1000 before
      // 999.
      assert.deepEqual(ids, [...ids].sort((a, b) => a - b), 'oldest first');
      assert.equal(new Set(ids).size, MEASUREMENTS, 'no row twice across pages');

      // With equal weights br wins over gzip, but a higher q decides otherwise: 0.9 for gzip beats
      // 0.5 for br. x-gzip counts as gzip, and deflate alone gets the plain answer.
      const cases: [string | undefined, string | undefined][] = [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0.5, gzip;q=0.9', 'gzip'],
        ['x-gzip', 'gzip'],
        ['identity', undefined],
        ['deflate', undefined],
        [undefined, undefined],
      ];
      for (const [accept, expected] of cases) {
        const res = await list(accept);
        assert.equal(res.headers['content-encoding'], expected, `Accept-Encoding: ${accept}`);
        // Vary is expected on the plain answers too, since a shared cache must not hand a stored
        // plain answer to every client.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        assert.match(String(res.headers['content-type']), /^application\/json; charset=utf-8/);
        assert.deepEqual(decode(expected, res.rawPayload), plain.rawPayload, `Accept-Encoding: ${accept}`);
      }
      const br = await list('br');
      assert.ok(br.rawPayload.length <= plain.rawPayload.length / 10, `${br.rawPayload.length} of ${plain.rawPayload.length} bytes`);
    });

    it('answers a listing past the cache budget in every encoding from its kept compressed form', async () => {
      const plain = (await list()).rawPayload;
      // A budget below the plain listing but above its compressed forms.
      const small = await buildApp({ config: { ...t.config, listingCacheBytes: Math.floor(plain.length / 3) }, database: t.database, logger: false });
      try {
        // The plain form is asked for first, again right after, and once more after br and gzip,
        // so it must come out whole whatever was requested before it.
        const cases: [string | undefined, string | undefined][] = [[undefined, undefined], [undefined, undefined], ['br', 'br'], ['gzip', 'gzip'], [undefined, undefined]];
        for (const [accept, expected] of cases) {
          const res = await small.inject({ method: 'GET', url: '/api/antropometry-record', headers: { ...bearer(me), ...(accept ? { 'accept-encoding': accept } : {}) } });
          assert.equal(res.headers['content-encoding'], expected);
          assert.deepEqual(decode(expected, res.rawPayload), plain, `Accept-Encoding: ${accept}`);
        }
      } finally {
        await small.close();
      }
    });

    it('keeps the Origin in Vary next to Accept-Encoding for the web app', async () => {
      const res = await list('gzip', { origin: 'http://localhost:8081' });
      // Both the origin handling and the compression add to Vary; if one replaced the other's
      // value, one of the two matches below would fail.
      assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
      assert.match(String(res.headers.vary), /origin/i);
      assert.match(String(res.headers.vary), /accept-encoding/i);
    });

    it('shows a write made while the listing was being built in the next listing', async () => {
      // The two requests race, so the listing may or may not hold the new row: 1100 and 1101 rows
      // are both right, but a row must not appear twice.
      const [during, created] = await Promise.all([list('br'), addMeasurement(t.app, me, childId, { weight: 12.3 })]);
      assert.equal(created.statusCode, 201);
      const seen = (JSON.parse(decode('br', during.rawPayload).toString('utf8')) as { id: number }[]).map((r) => r.id);
      assert.ok(seen.length === MEASUREMENTS || seen.length === MEASUREMENTS + 1, `${seen.length} rows`);
      assert.equal(new Set(seen).size, seen.length);
      // Whatever the race gave, this later listing must hold the row; a listing built from the
      // older state may not be kept past the write.
      const next = (await list('gzip')).rawPayload;
      const ids = (JSON.parse(decode('gzip', next).toString('utf8')) as { id: number }[]).map((r) => r.id);
      assert.equal(ids.length, MEASUREMENTS + 1);
      assert.equal(ids[ids.length - 1], created.json().id);
      // Removing the row brings the shared data back to 1100 measurements, and the listings after
      // it must show the deletion as well.
      const del = await t.app.inject({ method: 'DELETE', url: `/api/antropometry-record/${created.json().id}`, headers: bearer(me) });
      assert.equal(del.statusCode, 204);
      assert.equal((await list('br')).statusCode, 200);
      assert.equal((await list()).json().length, MEASUREMENTS);
    });

    it('compresses other JSON answers above 1 KB, and leaves small ones alone', async () => {
      // Together with the two children from the setup this makes at least eight records, enough to
      // pass the 1 KB limit, while the single user record below stays under it.
      for (let i = 0; i < 6; i++) await addChild(t.app, me, { ...CHILD, name: `Anak ${i}` });
      const children = await t.app.inject({ method: 'GET', url: '/api/anak', headers: { ...bearer(me), 'accept-encoding': 'gzip' } });
      assert.equal(children.headers['content-encoding'], 'gzip');
      assert.ok(Array.isArray(JSON.parse(zlib.gunzipSync(children.rawPayload).toString('utf8'))));
      const user = await t.app.inject({ method: 'GET', url: '/api/user', headers: { ...bearer(me), 'accept-encoding': 'gzip, br' } });
      assert.equal(user.headers['content-encoding'], undefined);
      assert.equal(user.json().id, me.userId);
      const refused = await addMeasurement(t.app, me, childId, { ...MEASUREMENT, weight: 0 });
      assert.equal(refused.statusCode, 422);
    });
  });
}
