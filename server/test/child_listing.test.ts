/*
 * Runs the one-child measurement listing and the weak tags of the GET routes against an app built
 * for each database kind. Before each test, beforeEach registers one user with two children and
 * twelve measurements, and get sends requests as that user unless told otherwise. The tests hold
 * the filtered answer against the full listing, look for cached repeats that end with a write, and
 * send tags back in If-None-Match. A tag may save work only for the user and the child or posyandu
 * it belongs to, so altered tags must still end in 404.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { CHILD, addChild, addMeasurement, bearer, databaseKinds, register, type Session, type TestApp } from './helpers.ts';

// One child's measurements, and answers that name their state with a weak tag.

const decode = (encoding: string | undefined, raw: Buffer): Buffer =>
  encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;

// The whole suite is registered once per database kind, and a kind with a skip value is reported
// as skipped instead of failing.
for (const kind of databaseKinds()) {
  describe(`one child's listing and tags on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let me: Session;
    let first: number;
    let second: number;
    beforeEach(async () => {
      t = await kind.create();
      me = await register(t.app);
      first = (await addChild(t.app, me)).id;
      second = (await addChild(t.app, me, { name: 'Citra', gender: 'Perempuan' })).id;
      // Interleaved, and enough of them for the answer to be compressed.
      for (let i = 0; i < 12; i++) {
        // Of the twelve rows, i = 0, 3, 6 and 9 go to the second child and the other eight to the
        // first. Each row has its own age, 10 to 21 months, and weight, 8 to 9.1, so a row given
        // to the wrong child shows in a comparison.
        const res = await addMeasurement(t.app, me, i % 3 === 0 ? second : first, { age_in_month: 10 + i, weight: 8 + i / 10 });
        assert.equal(res.statusCode, 201);
      }
    });
    afterEach(async () => t.close());

    // The default session is read at call time, so it is the user registered for the running test.
    // Extra headers are spread last and would win over the bearer header.
    const get = (url: string, headers: Record<string, string> = {}, session: Session = me) =>
      t.app.inject({ method: 'GET', url, headers: { ...bearer(session), ...headers } });

    it("answers only that child's measurements, in the listing's shape and order, in every encoding", async () => {
      const all = (await get('/api/antropometry-record')).json() as { anak_id: number }[];
      for (const id of [first, second]) {
        const res = await get(`/api/antropometry-record?anak_id=${id}`);
        assert.equal(res.statusCode, 200);
        // Filtering keeps the order of the full listing, so this one comparison checks membership,
        // shape and order together.
        assert.deepEqual(res.json(), all.filter((m) => m.anak_id === id));
        for (const encoding of ['br', 'gzip']) {
          const packed = await get(`/api/antropometry-record?anak_id=${id}`, { 'accept-encoding': encoding });
          assert.equal(packed.headers['content-encoding'], encoding);
          assert.match(String(packed.headers.vary), /accept-encoding/i);
          // The injected response keeps its compressed bytes in rawPayload, so they are unpacked
          // here before being held against the plain body.
          assert.equal(decode(encoding, packed.rawPayload).toString('utf8'), res.body);
        }
      }
      // A child that exists but has no measurements gets an empty array, which keeps it apart from
      // the 404 for an unknown child.
      const empty = (await addChild(t.app, me, { name: 'Dewi' })).id;
      assert.equal((await get(`/api/antropometry-record?anak_id=${empty}`)).body, '[]');
    });

    it('serves a repeat from the cache until a write', async () => {
      const before = await get(`/api/antropometry-record?anak_id=${first}`);
      // Behind the server's back: the cache cannot know, so it still answers what it holds.
      await t.database.db.updateTable('antropometry_records').set({ weight: 99 }).execute();
      assert.equal((await get(`/api/antropometry-record?anak_id=${first}`)).body, before.body);
      // The write goes to the second child, yet the first child's listing must be read anew: a
      // write for one child also ends the cached answers of its siblings.
      await addMeasurement(t.app, me, second);
      assert.match((await get(`/api/antropometry-record?anak_id=${first}`)).body, /"weight":99/);
    });

    it('answers 404 for a child that is not the user\'s or does not exist, 422 for an id that is not a positive integer', async () => {
      const stranger = await register(t.app);
      const theirs = (await addChild(t.app, stranger, CHILD)).id;
      // Both ids get the same status and body, so the answer does not reveal whether a child with
      // that id exists for someone else.
      for (const id of [theirs, 999_999]) {
        const res = await get(`/api/antropometry-record?anak_id=${id}`);
        assert.equal(res.statusCode, 404, String(id));
        assert.deepEqual(res.json(), { message: 'Data anak tidak ditemukan.', errors: {} });
      }
      // The id must be written in plain form: '01' is refused although Number('01') is 1, and so
      // are an empty value and a parameter given twice.
      for (const query of ['anak_id=abc', 'anak_id=0', 'anak_id=-1', 'anak_id=1.5', 'anak_id=', 'anak_id=01', `anak_id=${first}&anak_id=${second}`]) {
        const res = await get(`/api/antropometry-record?${query}`);
        assert.equal(res.statusCode, 422, query);
        assert.deepEqual(Object.keys(res.json().errors), ['anak_id'], query);
      }
    });

    it('tags the GETs weakly, the same in every encoding; a current tag answers 304 without reading measurements', async () => {
      const urls = ['/api/antropometry-record', `/api/antropometry-record?anak_id=${first}`, '/api/anak', `/api/anak/${first}`];
      const tags = new Map<string, string>();
      for (const url of urls) {
        const plain = await get(url);
        const tag = String(plain.headers.etag);
        assert.match(tag, /^W\/"[^"]+"$/, url);
        // The compressed bytes differ between encodings while the content does not, which is what
        // a weak tag may express.
        for (const encoding of ['br', 'gzip']) assert.equal((await get(url, { 'accept-encoding': encoding })).headers.etag, tag, url);
        tags.set(url, tag);
      }
      assert.equal(new Set(tags.values()).size, urls.length, 'each answer its own tag');

      // With the measurements out of reach and no cache, only an answer that reads none succeeds.
      const uncached = await buildApp({ config: { ...t.config, listingCacheBytes: 0 }, database: t.database, logger: false });
      // The rename makes any query on the measurements fail, for both apps, since they share this
      // database.
      await sql`alter table antropometry_records rename to antropometry_records_away`.execute(t.database.db);
      try {
        // This request without a tag is the control: its 500 proves the table is really gone, so
        // the 304s below cannot come from reading it.
        const full = await uncached.inject({ method: 'GET', url: urls[0]!, headers: bearer(me) });
        assert.equal(full.statusCode, 500, 'the measurements are out of reach');
        for (const url of urls) {
          // The second form is a list whose matching entry comes last and has lost its W/ prefix:
          // slice(2) turns W/"x" into "x". It must still match, because If-None-Match compares
          // weakly.
          for (const inm of [tags.get(url)!, `"elsewhere", ${tags.get(url)!.slice(2)}`]) {
            const res = await uncached.inject({ method: 'GET', url, headers: { ...bearer(me), 'if-none-match': inm, 'accept-encoding': 'br, gzip' } });
            assert.equal(res.statusCode, 304, `${url} ${inm}`);
            assert.equal(res.body, '');
            // The tags came from the other app, so they must follow from the stored data and not
            // from the memory of one process.
            assert.equal(res.headers.etag, tags.get(url));
            assert.equal(res.headers['content-encoding'], undefined);
          }
        }
      } finally {
        // The rename is undone even when an assertion fails; the rest of the test reads
        // measurements through the first app again.
        await sql`alter table antropometry_records_away rename to antropometry_records`.execute(t.database.db);
        await uncached.close();
      }

      // Another user's tag, an old tag, "*": the full answer.
      assert.equal((await get('/api/anak', { 'if-none-match': '*' })).statusCode, 200);
      const stranger = await register(t.app);
      assert.equal((await get('/api/anak', { 'if-none-match': tags.get('/api/anak')! }, stranger)).statusCode, 200);
      // One new measurement for the second child must change all four tags, including those of the
      // first child and of the child list.
      await addMeasurement(t.app, me, second);
      for (const url of urls) {
        const res = await get(url, { 'if-none-match': tags.get(url)! });
        assert.equal(res.statusCode, 200, url);
        assert.notEqual(res.headers.etag, tags.get(url), url);
      }
      // A failure carries no tag.
      assert.equal((await get('/api/anak/999999')).headers.etag, undefined);
    });

    it("answers a tag rewritten to name another user's child, or none, with 404, not 304", async () => {
      const stranger = await register(t.app);
      const theirs = (await addChild(t.app, stranger, CHILD)).id;
      const cases: [string, (id: number) => string][] = [
        ['a child', (id) => `/api/anak/${id}`],
        ["a child's listing", (id) => `/api/antropometry-record?anak_id=${id}`],
      ];
      for (const [label, url] of cases) {
        const own = String((await get(url(first))).headers.etag);
        for (const other of [theirs, 999_999]) {
          // The tag names the child by its id, as the server writes it for that child.
          const forged = own.replace(`${first}.${me.userId}.`, `${other}.${me.userId}.`);
          // Guards the test itself: if the tag were written differently, replace would change
          // nothing and the request would carry no altered tag.
          assert.notEqual(forged, own);
          const res = await get(url(other), { 'if-none-match': forged });
          assert.equal(res.statusCode, 404, `${label} ${other}`);
          assert.deepEqual(res.json(), { message: 'Data anak tidak ditemukan.', errors: {} });
        }
        // The unaltered tag still gets 304, so the 404s above do not come from tags being ignored.
        assert.equal((await get(url(first), { 'if-none-match': own })).statusCode, 304, label);
      }

      // A register's lists: the tag names the posyandu, which must be one the user is in.
      const posyandu = { name: 'Posyandu Mawar', village: 'Sukamaju', district: 'Cibeunying' };
      const make = async (session: Session) =>
        (await t.app.inject({ method: 'POST', url: '/api/posyandu', headers: bearer(session), payload: posyandu })).json().id as number;
      const mine = await make(me);
      const notMine = await make(stranger);
      for (const url of [(p: number) => `/api/anak?posyandu_id=${p}`, (p: number) => `/api/growth-summary?posyandu_id=${p}`]) {
        const own = String((await get(url(mine))).headers.etag);
        // Here the id follows a letter p in the tag: with ids 1 and 2, p1 becomes p2. The loop
        // below swaps it once more for the id that does not exist.
        const forged = own.replace(`p${mine}`, `p${notMine}`);
        assert.notEqual(forged, own);
        for (const p of [notMine, 999_999]) {
          const res = await get(url(p), { 'if-none-match': forged.replace(`p${notMine}`, `p${p}`) });
          assert.equal(res.statusCode, 404, `${url(p)}: ${res.body}`);
        }
        assert.equal((await get(url(mine), { 'if-none-match': own })).statusCode, 304, url(mine));
      }
    });
  });
}
