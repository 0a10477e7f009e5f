/*
 * Exercises the changes feed that clients sync from: a first download without a cursor, then reads
 * from the last cursor that bring just what changed since. Most tests bring a reader up to date
 * with drain, make changes as a ketua or kader, and compare the next entries with the exact list
 * expected. They cover lost and regained membership, a child moved between registers, bad and
 * outdated cursors, and two apps writing at once. Cursors are handled as opaque strings, except
 * where one is aged on purpose.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { feedAnswer, type FeedEntry } from '../src/wire.ts';
import { CHILD, MEASUREMENT, addChild, bearer, databaseKinds, register, type Session, type TestApp } from './helpers.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const POSYANDU = { name: 'Posyandu Mawar', village: 'Sukamaju', district: 'Cibeunying' };

for (const kind of databaseKinds()) {
  describe(`the changes feed on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let ketua: Session;
    let kader: Session;
    let p: { id: number; join_code: string };
    // Both users share one register from the start. The ketua does most of the changing and the
    // kader most of the reading, so entries have to cross from one account to the other.
    beforeEach(async () => {
      t = await kind.create();
      ketua = await register(t.app, { name: 'Bu Ketua' });
      kader = await register(t.app, { name: 'Bu Kader' });
      p = (await req(ketua, 'POST', '/api/posyandu', POSYANDU)).json();
      assert.equal((await req(kader, 'POST', '/api/posyandu/join', { code: p.join_code })).statusCode, 201);
    });
    afterEach(async () => t.close());

    // The default app is looked up at each call, so it follows the t that the hook replaces before
    // every test. Passing another app sends the same session to a second server.
    const req = (session: Session, method: Method, url: string, payload?: object, app: FastifyInstance = t.app) =>
      app.inject({ method, url, headers: bearer(session), ...(payload ? { payload } : {}) });

    /** Reads pages until `more` is false; the entries and the last cursor. */
    async function drain(session: Session, since?: string, limit?: number, app?: FastifyInstance): Promise<{ entries: FeedEntry[]; cursor: string; pages: number }> {
      const entries: FeedEntry[] = [];
      let cursor = since;
      for (let pages = 1; ; pages++) {
        // Leaving out since asks for a first download. An empty cursor or a limit of 0 would also
        // be left out here, which is why the tests of bad queries build their own address.
        const query = new URLSearchParams({ ...(cursor ? { since: cursor } : {}), ...(limit ? { limit: String(limit) } : {}) });
        const res = await req(session, 'GET', `/api/changes?${query}`, undefined, app);
        assert.equal(res.statusCode, 200, res.body);
        const page = feedAnswer.parse(res.json());
        if (limit !== undefined) assert.ok(page.changes.length <= limit);
        entries.push(...page.changes);
        cursor = page.cursor;
        if (!page.more) return { entries, cursor, pages };
        // A feed that kept answering more would loop forever; this turns it into a failure after
        // page 100.
        assert.ok(pages < 100, 'the feed ends');
      }
    }
    // Gives short strings such as "child upsert 7", so a failed comparison shows at once which
    // entry is missing or extra.
    const keys = (entries: FeedEntry[]) => entries.map((e) => `${e.type} ${e.op} ${e.id}`);

    const weigh = async (who: Session, anakId: number, app?: FastifyInstance) => {
      const res = await req(who, 'POST', '/api/antropometry-record', { anak_id: anakId, ...MEASUREMENT }, app);
      assert.equal(res.statusCode, 201, res.body);
      return res.json().id as number;
    };

    it('a first download\'s first page says how many records the download brings, counting only what the user may see', async () => {
      const own = await addChild(t.app, kader, { name: 'Anak sendiri' });
      const a = await addChild(t.app, ketua, { posyandu_id: p.id, name: 'A' });
      await weigh(ketua, a.id);
      await weigh(kader, a.id);
      await weigh(kader, own.id);
      // Another register of the ketua's, and the ketua's own list: not the kader's to download.
      const other = (await req(ketua, 'POST', '/api/posyandu', { ...POSYANDU, name: 'Posyandu Melati' })).json();
      await weigh(ketua, (await addChild(t.app, ketua, { posyandu_id: other.id, name: 'Lain' })).id);
      await weigh(ketua, (await addChild(t.app, ketua, { name: 'Punya ketua' })).id);

      const totals: (number | undefined)[] = [];
      let cursor: string | undefined;
      let received = 0;
      // The loop is written out because drain does not return the total of each page.
      for (;;) {
        const res = await req(kader, 'GET', `/api/changes?limit=2${cursor ? `&since=${cursor}` : ''}`);
        const page = feedAnswer.parse(res.json());
        totals.push(page.total);
        received += page.changes.length;
        cursor = page.cursor;
        if (!page.more) break;
      }
      // One membership, two children (the own one and A) and three measurements make 6. The
      // ketua's other register and own list add nothing.
      assert.equal(totals[0], 6);
      assert.equal(received, 6, 'the total is what the download brought');
      assert.ok(totals.slice(1).every((n) => n === undefined), 'only the first page counts');
      // A new measurement gives the later sync something to bring, and even so it must carry no
      // total.
      await weigh(ketua, a.id);
      assert.equal(feedAnswer.parse((await req(kader, 'GET', `/api/changes?since=${cursor}`)).json()).total, undefined, 'a later sync reads as before');
    });

    it('without a cursor: everything the user may see, paged; then only what changed, once', async () => {
      const own = await addChild(t.app, kader, { name: 'Anak sendiri' });
      const a = await addChild(t.app, ketua, { posyandu_id: p.id, name: 'A' });
      const b = await addChild(t.app, ketua, { posyandu_id: p.id, name: 'B' });
      const m1 = await weigh(ketua, a.id);
      const m2 = await weigh(kader, b.id);
      const m3 = await weigh(kader, own.id);

      const first = await drain(kader, undefined, 2);
      // Seven entries at two a page need at least four pages.
      assert.ok(first.pages >= 4);
      // Both sides are sorted because this checks what a first download contains, not the order it
      // comes in.
      assert.deepEqual(keys(first.entries).sort(), [
        `child upsert ${own.id}`, `child upsert ${a.id}`, `child upsert ${b.id}`,
        `measurement upsert ${m3}`, `measurement upsert ${m1}`, `measurement upsert ${m2}`, `membership upsert ${p.id}`,
      ].sort());
      // A measurement arrives with anak null, since the child is sent as an entry of its own, but
      // it still names its register.
      const record = first.entries.find((e) => e.type === 'measurement' && e.id === m1)!.record as { created_by: { name: string }; anak: null; posyandu_id: number };
      assert.deepEqual([record.created_by.name, record.anak, record.posyandu_id], ['Bu Ketua', null, p.id]);

      assert.deepEqual((await drain(kader, first.cursor)).entries, [], 'nothing new');
      // Four changes follow: a new measurement, two edits of B and a deletion. Three entries are
      // expected, because the two edits fold into one upsert.
      const m4 = await weigh(ketua, a.id);
      await req(ketua, 'PUT', `/api/anak/${b.id}`, { ...CHILD, name: 'B baru' });
      await req(ketua, 'PUT', `/api/anak/${b.id}`, { ...CHILD, name: 'B lebih baru' });
      await req(ketua, 'DELETE', `/api/antropometry-record/${m2}`);
      const next = await drain(kader, first.cursor);
      // The order counts here, so nothing is sorted: B stands where its edits fell, between the
      // new measurement and the deletion.
      assert.deepEqual(keys(next.entries), [`measurement upsert ${m4}`, `child upsert ${b.id}`, `measurement delete ${m2}`]);
      assert.equal((next.entries[1]!.record as { name: string }).name, 'B lebih baru', 'the record as it is now, once');
      assert.deepEqual((await drain(kader, next.cursor)).entries, []);
    });

    it('a removed member is told once to drop the register, and follows it no more; joining again sends it whole', async () => {
      const a = await addChild(t.app, ketua, { posyandu_id: p.id });
      const { cursor } = await drain(kader);
      assert.equal((await req(ketua, 'DELETE', `/api/posyandu/${p.id}/members/${kader.userId}`)).statusCode, 204);
      // This weighing happens after the removal, so the former member must get the revoke and
      // nothing about it.
      await weigh(ketua, a.id);
      const after = await drain(kader, cursor);
      assert.deepEqual(keys(after.entries), [`membership revoke ${p.id}`]);
      await weigh(ketua, a.id);
      // The cursor now lies past the revoke, so neither it nor the second weighing may appear.
      assert.deepEqual((await drain(kader, after.cursor)).entries, []);

      // The code is read again instead of reusing the one from the setup, so the test does not
      // depend on it staying the same after a removal.
      const code = (await req(ketua, 'GET', '/api/posyandu')).json()[0].join_code;
      assert.equal((await req(kader, 'POST', '/api/posyandu/join', { code })).statusCode, 201);
      const back = await drain(kader, after.cursor);
      // The child is older than the cursor, yet it has to come again because the member was told
      // to drop the register. The membership comes before it.
      assert.deepEqual(keys(back.entries).filter((k) => !k.startsWith('measurement')), [`membership upsert ${p.id}`, `child upsert ${a.id}`]);
      // Both measurements were taken while the kader was out, and both are delivered on return.
      assert.equal(back.entries.filter((e) => e.type === 'measurement').length, 2);
    });

    it('a child moved to a register the member is not in reads as deleted for that member', async () => {
      const q = (await req(ketua, 'POST', '/api/posyandu', { ...POSYANDU, name: 'Posyandu Melati' })).json();
      const a = await addChild(t.app, ketua, { posyandu_id: p.id });
      await weigh(ketua, a.id);
      // Each reader keeps a cursor of its own, as the same move reads differently for someone in
      // one register and someone in both.
      const kaderAt = (await drain(kader)).cursor;
      const ketuaAt = (await drain(ketua)).cursor;
      assert.equal((await req(ketua, 'PUT', `/api/anak/${a.id}`, { ...CHILD, posyandu_id: q.id })).statusCode, 200);
      // The delete of the child stands for its measurement too, which gets no entry of its own.
      assert.deepEqual(keys((await drain(kader, kaderAt)).entries), [`child delete ${a.id}`]);
      const seen = keys((await drain(ketua, ketuaAt)).entries);
      // A client applying entries in turn would lose the child if the delete came after the
      // upsert.
      assert.deepEqual(seen.slice(0, 2), [`child delete ${a.id}`, `child upsert ${a.id}`], 'deleted where it was, then where it is');
      assert.equal(seen.length, 3);
    });

    it('refuses a cursor that is not one, and answers 410 to one older than the history kept', async () => {
      // A since that is no cursor, limits just outside the accepted range and a limit that is no
      // number all count as invalid input.
      for (const query of ['since=zzz', 'limit=0', 'limit=2001', 'limit=x']) {
        assert.equal((await req(kader, 'GET', `/api/changes?${query}`)).statusCode, 422, query);
      }
      const { cursor } = await drain(kader);
      // The cursor is base64url over JSON, with a time in milliseconds under t. Taking off 91 days
      // (91 × 86,400,000 = 7,862,400,000 ms) leaves it well formed, so its age is the one reason
      // to refuse it, with 410 and not 422.
      const old = JSON.parse(Buffer.from(cursor, 'base64url').toString());
      old.t -= 91 * 86_400_000;
      const res = await req(kader, 'GET', `/api/changes?since=${Buffer.from(JSON.stringify(old)).toString('base64url')}`);
      assert.equal(res.statusCode, 410);
      assert.deepEqual(Object.keys(res.json()).sort(), ['errors', 'message']);
    });

    it('two processes writing one register at once: a reader on either misses no change', async () => {
      // A second app with its own connections to the same database, as a second process has.
      const database = kind.name === 'PostgreSQL' ? await openDatabase({ databaseUrl: t.config.databaseUrl!, dataDir: t.config.dataDir }) : t.database;
      const second = await buildApp({ config: t.config, database, logger: false });
      try {
        const kids = [await addChild(t.app, ketua, { posyandu_id: p.id }), await addChild(t.app, ketua, { posyandu_id: p.id })];
        let cursor = (await drain(kader)).cursor;
        const seen = new Set<string>();
        const written: number[] = [];
        // Both writers start at once. The ketua writes 15 measurements through the first app and
        // the kader 15 through the second, each waiting for its own previous one.
        const writers = [0, 1].map(async (w) => {
          for (let i = 0; i < 15; i++) written.push(await weigh(w === 0 ? ketua : kader, kids[w]!.id, w === 0 ? t.app : second));
        });
        let writing = true;
        const reader = (async () => {
          for (let r = 0; writing; r++) {
            // The reader alternates between the apps with one cursor, so a cursor issued by either
            // must be understood by the other. Small pages move it forward often while writes are
            // still landing.
            const page = await drain(kader, cursor, 5, r % 2 === 0 ? t.app : second);
            for (const e of page.entries) seen.add(`${e.type} ${e.op} ${e.id}`);
            cursor = page.cursor;
            // A phone polls; in one process a reader without pauses would starve SQLite's writers.
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
        })();
        // The flag is cleared once all writes are done, and the reader is awaited before its
        // cursor is used again. The last drain then collects whatever landed after its final read.
        await Promise.all(writers);
        writing = false;
        await reader;
        for (const e of (await drain(kader, cursor)).entries) seen.add(`${e.type} ${e.op} ${e.id}`);
        assert.equal(written.length, 30);
        // A write that became visible behind a cursor already handed out would never be read, and
        // its id would be missing here.
        for (const id of written) assert.ok(seen.has(`measurement upsert ${id}`), `measurement ${id}`);
      } finally {
        // The extra connections are closed even when an assertion fails. A shared database is left
        // alone, because it belongs to t, which afterEach closes.
        await second.close();
        if (database !== t.database) await database.destroy();
      }
    });
  });
}
