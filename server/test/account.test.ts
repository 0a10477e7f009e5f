/*
 * Runs the data export, the account deletion and the removal of a register child through the HTTP
 * API, once for each database kind the helpers report. Before each test a new app is filled with
 * two posyandu, one shared by a ketua, a kader and a bidan and one held by a stranger alone, plus
 * own-list children and a linked parent. The tests act through the routes and check the outcome
 * there and directly in the tables. Expected ids, counts and orders follow from that setup, so a
 * row added to it shifts assertions further down.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { childRecord, measurementRecord } from '../src/wire.ts';
import { MEASUREMENT, addChild, bearer, counts, databaseKinds, register, type Session, type TestApp } from './helpers.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

for (const kind of databaseKinds()) {
  describe(`a copy of one's data and deleting the account on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let ketua: Session;
    let kader: Session;
    let bidan: Session;
    let parent: Session;
    let stranger: Session;
    let mawar: number;
    let melati: number;
    let registerChild: number;
    let kaderOwnChild: number;
    let strangerChild: number;
    let melatiChild: number;

    // The payload key is left out altogether when there is no body, so a plain GET carries none.
    // DELETE may carry one, which the account and register removals use for the password and the
    // reason.
    const req = (session: Session, method: Method, url: string, payload?: object) =>
      t.app.inject({ method, url, headers: bearer(session), ...(payload ? { payload } : {}) });

    // The status is not checked here, so a refused creation would first show up as an undefined id
    // in a later step.
    async function posyandu(by: Session, name: string): Promise<{ id: number; join_code: string }> {
      return (await req(by, 'POST', '/api/posyandu', { name, village: 'Sukamaju', district: 'Cibeunying' })).json();
    }

    // The order matters: the join code exists only after the ketua has created the posyandu, the
    // bidan must be a member before the role can be set, and the link code needs the child.
    beforeEach(async () => {
      t = await kind.create();
      ketua = await register(t.app, { name: 'Bu Ketua' });
      kader = await register(t.app, { name: 'Bu Kader' });
      bidan = await register(t.app, { name: 'Bu Bidan' });
      parent = await register(t.app, { name: 'Ibu Ani' });
      stranger = await register(t.app, { name: 'Orang Lain' });
      const p = await posyandu(ketua, 'Posyandu Mawar');
      mawar = p.id;
      await req(kader, 'POST', '/api/posyandu/join', { code: p.join_code });
      await req(bidan, 'POST', '/api/posyandu/join', { code: p.join_code });
      await req(ketua, 'PUT', `/api/posyandu/${mawar}/members/${bidan.userId}`, { role: 'bidan' });
      registerChild = (await addChild(t.app, kader, { posyandu_id: mawar, name: 'Ani kecil' })).id;
      assert.equal((await req(kader, 'POST', '/api/antropometry-record', { anak_id: registerChild, ...MEASUREMENT })).statusCode, 201);
      // The age comes after the spread and so replaces the one in MEASUREMENT. The register child
      // now has two records, the kader's first and the bidan's second, an order the deletion test
      // relies on.
      assert.equal((await req(bidan, 'POST', '/api/antropometry-record', { anak_id: registerChild, ...MEASUREMENT, age_in_month: 15 })).statusCode, 201);
      // Without a posyandu_id the child belongs to the kader's own list. It and its single
      // measurement are what must vanish with the kader's account.
      kaderOwnChild = (await addChild(t.app, kader, { name: 'Anak sendiri' })).id;
      await req(kader, 'POST', '/api/antropometry-record', { anak_id: kaderOwnChild, ...MEASUREMENT });
      strangerChild = (await addChild(t.app, stranger, { name: 'Anak orang lain' })).id;
      melati = (await posyandu(stranger, 'Posyandu Melati')).id;
      melatiChild = (await addChild(t.app, stranger, { posyandu_id: melati, name: 'Anak Melati' })).id;
      // The kader issues the code and the parent redeems it. This link is the parent's sole access
      // to the child, as the parent joins no posyandu.
      const code = (await req(kader, 'POST', `/api/anak/${registerChild}/link-code`)).json().code;
      assert.equal((await req(parent, 'POST', '/api/anak/link', { code })).statusCode, 201);
    });
    afterEach(async () => t.close());

    it('the export holds what each role may see, and nothing of anyone else', async () => {
      // Each row gives a label, the session, the child ids and the posyandu ids expected in the
      // export, both in order of creation. The parent sees a child but no posyandu, since a link
      // is not a membership.
      const cases: [string, () => Session, number[], number[]][] = [
        ['kader: own list and register', () => kader, [registerChild, kaderOwnChild], [mawar]],
        ['ketua: the register', () => ketua, [registerChild], [mawar]],
        ['bidan: the register', () => bidan, [registerChild], [mawar]],
        ['parent: the linked child', () => parent, [registerChild], []],
        ['stranger: own list and its posyandu', () => stranger, [strangerChild, melatiChild], [melati]],
      ];
      for (const [label, who, children, posyandus] of cases) {
        const session = who();
        const res = await req(session, 'GET', '/api/user/export');
        assert.equal(res.statusCode, 200, label);
        assert.match(String(res.headers['content-disposition']), /^attachment; filename="tinggira-data-\d{4}-\d{2}-\d{2}\.json"$/, label);
        const doc = res.json();
        assert.equal(doc.format, 1, label);
        assert.equal(doc.user.id, session.userId, label);
        assert.deepEqual(doc.children.map((c: unknown) => childRecord.parse(c).id), children, label);
        assert.deepEqual(doc.posyandus.map((p: { id: number }) => p.id), posyandus, label);
        // The expected measurements are taken from the ordinary listing, so the export has to
        // agree with it in content and in order.
        const listing = (await req(session, 'GET', '/api/antropometry-record')).json();
        assert.deepEqual(doc.measurements.map((m: unknown) => measurementRecord.parse(m).id), listing.map((m: { id: number }) => m.id), label);
        assert.ok(doc.measurements.every((m: { prediction_record: object | null }) => m.prediction_record !== null), `${label}: statuses`);
        // Audit rows are matched on who acted, not on which child was touched, so a colleague's
        // changes to a shared child stay out of this list.
        const audited = (await t.database.db.selectFrom('audit_log').select('id').where('user_id', '=', session.userId).orderBy('id').execute()).map((r) => r.id);
        assert.deepEqual(doc.audit.map((a: { id: number }) => a.id), audited, `${label}: its own audit rows`);
        const text = res.body;
        // The filter picks whose phone to look for: the stranger's in everyone else's export, and
        // the kader's in the stranger's export alone. For the ketua it leaves [stranger], for the
        // stranger [kader].
        for (const other of [stranger, kader].filter((s) => s !== session && !(s === kader && session !== stranger))) {
          assert.ok(!text.includes(other.phone), `${label}: no other account's phone`);
        }
      }
    });

    it('a wrong or missing password deletes nothing', async () => {
      // Row counts per table, taken before the attempts, show that a refusal left no partial
      // deletion in the counted tables.
      const before = await counts(t.database);
      for (const payload of [{ password: 'salah-sekali' }, {}]) {
        const res = await req(kader, 'DELETE', '/api/user', payload);
        assert.equal(res.statusCode, 422);
        assert.ok(res.json().errors.password.length > 0);
      }
      assert.deepEqual(await counts(t.database), before);
      assert.equal((await req(kader, 'GET', '/api/user')).statusCode, 200);
      // Guesses here count with the number's sign-ins.
      for (let i = 0; i < 4; i++) await req(kader, 'DELETE', '/api/user', { password: 'salah-sekali' });
      // The password is right this time, so the 429 can come only from the attempts before it:
      // five deletions with a wrong password and one with none.
      const login = await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: kader.phone, password: kader.password } });
      assert.equal(login.statusCode, 429);
    });

    it('the last ketua of a posyandu with other members hands the role over first', async () => {
      const before = await counts(t.database);
      // The password is correct, which leaves the role as the reason for the refusal.
      const refused = await req(ketua, 'DELETE', '/api/user', { password: ketua.password });
      assert.equal(refused.statusCode, 422);
      assert.equal(refused.json().message, 'Anda satu-satunya ketua di Posyandu Mawar. Serahkan peran ketua kepada anggota lain sebelum menghapus akun.');
      assert.deepEqual(await counts(t.database), before);
      // Once the kader is a ketua too, the first one is no longer the last and the same request
      // succeeds.
      await req(ketua, 'PUT', `/api/posyandu/${mawar}/members/${kader.userId}`, { role: 'ketua' });
      assert.equal((await req(ketua, 'DELETE', '/api/user', { password: ketua.password })).statusCode, 200);
      assert.deepEqual((await req(kader, 'GET', `/api/posyandu/${mawar}/members`)).json().map((m: { name: string }) => m.name), ['Bu Kader', 'Bu Bidan']);
    });

    it('deleting removes the account, its own list and lone posyandu, and leaves the register its rows under "Pengguna dihapus"', async () => {
      const before = await counts(t.database);
      const res = await req(kader, 'DELETE', '/api/user', { password: kader.password });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal((await req(kader, 'GET', '/api/user')).statusCode, 401, 'its tokens are gone');
      const after = await counts(t.database);
      const gone = (table: string) => before[table]! - after[table]!;
      // The kader owns one account, one token, one own-list child and one measurement of it. Had
      // the register child gone as well, the children would be down by 2 and the measurements by
      // 3.
      assert.deepEqual(['users', 'access_tokens', 'children', 'antropometry_records'].map(gone), [1, 1, 1, 1]);
      const removed = { id: null, name: 'Pengguna dihapus' };
      const child = (await req(ketua, 'GET', `/api/anak/${registerChild}`)).json();
      // The creator and editor keep their object shape with a null id, while user_id reads 0, so a
      // client still gets a number there.
      assert.deepEqual([child.created_by, child.updated_by, child.user_id], [removed, removed, 0]);
      const measurements = (await req(bidan, 'GET', `/api/antropometry-record?anak_id=${registerChild}`)).json();
      // Only the deleted account's name is replaced; the bidan's record of the same child keeps
      // its author.
      assert.deepEqual(measurements.map((m: { created_by: unknown }) => m.created_by), [removed, { id: bidan.userId, name: 'Bu Bidan' }]);
      const history = (await req(ketua, 'GET', `/api/anak/${registerChild}/history`)).json();
      // The history runs newest first: the bidan's measurement, the kader's measurement, then the
      // kader's creation of the child. Filtering on create leaves out other kinds of entry.
      assert.deepEqual(history.filter((h: { action: string }) => h.action === 'create').map((h: { user: unknown }) => h.user), [{ id: bidan.userId, name: 'Bu Bidan' }, removed, removed]);
      assert.equal((await req(parent, 'GET', '/api/anak')).json().length, 1, 'a parent of a register child keeps it');
      const left = await t.database.db.selectFrom('idempotency_keys').select('id').where('user_id', '=', kader.userId).execute();
      assert.deepEqual(left, []);
      assert.equal((await t.database.db.selectFrom('audit_log').select('id').where('anak_id', '=', kaderOwnChild).execute()).length, 0, 'the own list leaves no history');
      // The number is free again: a new account starts empty.
      const again = await register(t.app, { phone: kader.phone });
      assert.deepEqual((await req(again, 'GET', '/api/anak')).json(), []);

      // The stranger is alone in Melati: the posyandu goes with it.
      assert.equal((await req(stranger, 'DELETE', '/api/user', { password: stranger.password })).statusCode, 200);
      assert.deepEqual(await t.database.db.selectFrom('posyandus').select('id').where('id', '=', melati).execute(), []);
      // One of these children was in the Melati register and the other on the own list. Unlike
      // Mawar's, Melati's register has no member left to keep it.
      assert.deepEqual(await t.database.db.selectFrom('children').select('id').where('id', 'in', [melatiChild, strangerChild]).execute(), []);
    });

    it("a parent's links end with either account, and a linked parent sees the own-list child go", async () => {
      const own = (await addChild(t.app, stranger, { name: 'Anak tertaut' })).id;
      const ownCode = (await req(stranger, 'POST', `/api/anak/${own}/link-code`)).json().code;
      await req(parent, 'POST', '/api/anak/link', { code: ownCode });
      // The cursor is taken while the link still stands, so the feed read from it later has to
      // report the loss.
      const start = (await req(parent, 'GET', '/api/changes')).json();
      assert.equal((await req(stranger, 'DELETE', '/api/user', { password: stranger.password })).statusCode, 200);
      assert.deepEqual((await req(parent, 'GET', '/api/anak')).json().map((c: { id: number }) => c.id), [registerChild]);
      const feed = (await req(parent, 'GET', `/api/changes?since=${encodeURIComponent(start.cursor)}`)).json();
      // Any operation but an upsert will do here, as long as the parent's device learns that this
      // child is gone.
      assert.ok(feed.changes.some((c: { type: string; op: string; id: number }) => c.type === 'child' && c.op !== 'upsert' && c.id === own), JSON.stringify(feed));
      assert.equal((await req(parent, 'DELETE', '/api/user', { password: parent.password })).statusCode, 200);
      // The whole table must be empty: the first link went with the stranger's child, and the one
      // to the Mawar child goes with the parent.
      assert.deepEqual(await t.database.db.selectFrom('child_links').selectAll().execute(), []);
    });

    it('a ketua removes a child from the register with a reason kept in the audit', async () => {
      // The reason must be one of a fixed set, and the error text names the accepted ones.
      const refused = await t.app.inject({ method: 'DELETE', url: `/api/anak/${registerChild}`, headers: bearer(ketua), payload: { reason: 'Bosan' } });
      assert.equal(refused.statusCode, 422);
      assert.ok(refused.json().errors.reason[0].includes('Pindah domisili'));
      const res = await req(ketua, 'DELETE', `/api/anak/${registerChild}`, { reason: 'Pindah domisili' });
      assert.equal(res.statusCode, 200, res.body);
      // The audit row is looked up by the id of a child already removed, so it has to outlive the
      // child. Its changes are stored as JSON text and need parsing, while the export returns them
      // as an object.
      const row = await t.database.db.selectFrom('audit_log').select(['user_id', 'changes']).where('anak_id', '=', registerChild).where('action', '=', 'delete').executeTakeFirstOrThrow();
      assert.equal(row.user_id, ketua.userId);
      assert.deepEqual(JSON.parse(row.changes).reason, { before: null, after: 'Pindah domisili' });
      const exported = (await req(ketua, 'GET', '/api/user/export')).json();
      // The export lists audit rows by ascending id, which puts the removal just made at the end.
      assert.equal(exported.audit.at(-1).changes.reason.after, 'Pindah domisili', 'in the ketua\'s copy of its data');
    });

    it('a failure part way leaves everything as it was', async () => {
      // The trigger makes the deletion of the users row itself fail, so whatever was done before
      // it in the same request has to be rolled back. PostgreSQL needs a function for the trigger
      // to call, while SQLite takes the statement inline.
      if (t.database.dialect === 'postgres') {
        await sql`create function refuse() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(t.database.db);
        await sql`create trigger refuse before delete on users for each row execute function refuse()`.execute(t.database.db);
      } else {
        await sql`create trigger refuse before delete on users begin select raise(abort, 'refused'); end`.execute(t.database.db);
      }
      const before = await counts(t.database);
      const res = await req(kader, 'DELETE', '/api/user', { password: kader.password });
      assert.equal(res.statusCode, 500);
      assert.deepEqual(await counts(t.database), before);
      // Replacing an author's name changes no row count, so the counts alone would miss it. The
      // kader's id and name must still be on the child.
      const child = (await req(ketua, 'GET', `/api/anak/${registerChild}`)).json();
      assert.deepEqual(child.created_by, { id: kader.userId, name: 'Bu Kader' });
      assert.equal((await req(kader, 'GET', `/api/anak/${kaderOwnChild}`)).statusCode, 200);
    });
  });
}
