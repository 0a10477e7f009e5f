/*
 * Plays two members of one posyandu, and at times a stranger, against the API to see how
 * concurrent changes are settled and what is told about them. A record's version serves as its
 * If-Match tag: a write with an outdated tag gets 412 and the current record, a repeated delete
 * gets 404, and the changes can be read back as history. Each test starts on a new app where ketua
 * creates the posyandu and kader joins with its code, which lets both change the children in it.
 * Requests go through `req`, and many answers are parsed with the wire schemas, so their shape is
 * tested too.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { childRecord, historyEntry, measurementRecord } from '../src/wire.ts';
import { CHILD, MEASUREMENT, addChild, bearer, databaseKinds, register, type Session, type TestApp } from './helpers.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

for (const kind of databaseKinds()) {
  describe(`versions and deletes on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let ketua: Session;
    let kader: Session;
    let posyanduId: number;
    beforeEach(async () => {
      t = await kind.create();
      ketua = await register(t.app, { name: 'Bu Ketua' });
      kader = await register(t.app, { name: 'Bu Kader' });
      // `req` is declared further down, which works because hooks run after the describe body has
      // finished.
      const p = (await req(ketua, 'POST', '/api/posyandu', { name: 'Posyandu Mawar', village: 'Sukamaju', district: 'Cibeunying' })).json();
      posyanduId = p.id;
      assert.equal((await req(kader, 'POST', '/api/posyandu/join', { code: p.join_code })).statusCode, 201);
    });
    afterEach(async () => t.close());

    // Extra headers are spread after the bearer header and would win over it on the same name.
    // Without a payload the key is left out altogether, so a DELETE goes without a body.
    const req = (session: Session, method: Method, url: string, payload?: object, headers: Record<string, string> = {}) =>
      t.app.inject({ method, url, headers: { ...bearer(session), ...headers }, ...(payload ? { payload } : {}) });

    it('a stale If-Match on a child answers 412 with the current record and who changed it; nothing changes', async () => {
      const child = await addChild(t.app, ketua, { posyandu_id: posyanduId });
      assert.equal(child.version, 1);
      // This edit matches version 1 and makes it 2, so the "1" that ketua still holds is out of
      // date.
      const edited = await req(kader, 'PUT', `/api/anak/${child.id}`, { ...CHILD, name: 'Dari kader' }, { 'if-match': '"1"' });
      assert.equal(edited.statusCode, 200);
      assert.equal(edited.json().version, 2);

      for (const [method, payload] of [['PUT', { ...CHILD, name: 'Dari ketua' }], ['DELETE', undefined]] as const) {
        // Three ways to miss version 2: an older tag, the right number as a weak tag, which
        // If-Match's strong comparison does not accept, and a list without it.
        for (const stale of ['"1"', 'W/"2"', '"3", "4"']) {
          const res = await req(ketua, method, `/api/anak/${child.id}`, payload, { 'if-match': stale });
          assert.equal(res.statusCode, 412, `${method} ${stale}`);
          const body = res.json();
          assert.ok(typeof body.message === 'string' && typeof body.errors === 'object');
          const current = childRecord.parse(body.current);
          // Checked after each of the six refusals, so one that wrote anyway would show up as
          // another name or version.
          assert.deepEqual([current.name, current.version, current.updated_by], ['Dari kader', 2, { id: kader.userId, name: 'Bu Kader' }]);
          assert.equal(current.updated_at, edited.json().updated_at);
        }
      }
      // Compared with the kader's own answer; can_edit is the one field allowed to differ.
      assert.deepEqual((await req(ketua, 'GET', `/api/anak/${child.id}`)).json(), { ...edited.json(), can_edit: true });
      // A list passes when one of its tags is current: "2" matches and the version becomes 3. Next
      // "*" takes it to 4 and a write without the header to 5, the tag the delete then needs.
      assert.equal((await req(ketua, 'PUT', `/api/anak/${child.id}`, { ...CHILD, name: 'Dari ketua' }, { 'if-match': '"1", "2"' })).json().version, 3);
      assert.equal((await req(ketua, 'PUT', `/api/anak/${child.id}`, CHILD, { 'if-match': '*' })).json().version, 4);
      assert.equal((await req(ketua, 'PUT', `/api/anak/${child.id}`, CHILD)).json().version, 5, 'without If-Match as before');
      assert.equal((await req(ketua, 'DELETE', `/api/anak/${child.id}`, undefined, { 'if-match': '"5"' })).statusCode, 200);
    });

    it('a stale If-Match on a measurement\'s delete answers 412 with the measurement', async () => {
      const child = await addChild(t.app, ketua, { posyandu_id: posyanduId });
      const m = (await req(kader, 'POST', '/api/antropometry-record', { anak_id: child.id, ...MEASUREMENT })).json();
      assert.equal(m.version, 1);
      // No version 7 exists yet; a tag that is not the current one is refused, whether older or
      // newer.
      const stale = await req(ketua, 'DELETE', `/api/antropometry-record/${m.id}`, undefined, { 'if-match': '"7"' });
      assert.equal(stale.statusCode, 412);
      const current = measurementRecord.parse(stale.json().current);
      assert.deepEqual([current.id, current.created_by], [m.id, { id: kader.userId, name: 'Bu Kader' }]);
      assert.equal((await req(ketua, 'DELETE', `/api/antropometry-record/${m.id}`, undefined, { 'if-match': '"1"' })).statusCode, 204);
    });

    it('a delete of what another member deleted says who and when; to others, and for what never was, a plain 404', async () => {
      const stranger = await register(t.app);
      const child = await addChild(t.app, ketua, { posyandu_id: posyanduId });
      const other = await addChild(t.app, ketua, { posyandu_id: posyanduId });
      const m = (await req(ketua, 'POST', '/api/antropometry-record', { anak_id: child.id, ...MEASUREMENT })).json();
      const lone = (await req(ketua, 'POST', '/api/antropometry-record', { anak_id: other.id, ...MEASUREMENT })).json();
      // `lone` is deleted by itself while its child stays; `m` goes along with its child in the
      // next step. Both ways have to name the kader afterwards.
      assert.equal((await req(kader, 'DELETE', `/api/antropometry-record/${lone.id}`)).statusCode, 204);
      assert.equal((await req(kader, 'DELETE', `/api/anak/${child.id}`)).statusCode, 200);

      // The last column says whether the answer may name who deleted the record.
      const cases: [string, Session, string, boolean][] = [
        ['the child, by another member', ketua, `/api/anak/${child.id}`, true],
        ['the child, again by who deleted it', kader, `/api/anak/${child.id}`, true],
        ['a measurement deleted with its child', ketua, `/api/antropometry-record/${m.id}`, true],
        ['a measurement deleted alone', ketua, `/api/antropometry-record/${lone.id}`, true],
        ['the child, by a stranger', stranger, `/api/anak/${child.id}`, false],
        ['a measurement, by a stranger', stranger, `/api/antropometry-record/${lone.id}`, false],
        ['a child that never was', ketua, '/api/anak/999999', false],
      ];
      for (const [label, who, url, told] of cases) {
        const res = await req(who, 'DELETE', url);
        assert.equal(res.statusCode, 404, label);
        const body = res.json();
        if (told) {
          assert.deepEqual(body.deleted_by, { id: kader.userId, name: 'Bu Kader' }, label);
          assert.match(body.deleted_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/, label);
        } else {
          // Exactly these two keys: for a stranger, a deleted record must look the same as one
          // that never existed.
          assert.deepEqual(Object.keys(body).sort(), ['errors', 'message'], label);
        }
      }
    });

    it('a write with a key and If-Match replays; the same key with another tag is another request', async () => {
      const child = await addChild(t.app, ketua);
      const headers = { 'idempotency-key': 'ubah-1', 'if-match': '"1"' };
      const first = await req(ketua, 'PUT', `/api/anak/${child.id}`, { ...CHILD, name: 'Sekali' }, headers);
      assert.equal(first.statusCode, 200);
      // The first write raised the version to 2, so the tag "1" is outdated by now. A 200 shows
      // that the stored answer is replayed before the tag is compared; otherwise this would be a
      // 412.
      const again = await req(ketua, 'PUT', `/api/anak/${child.id}`, { ...CHILD, name: 'Sekali' }, headers);
      assert.equal(again.statusCode, 200);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.equal(again.body, first.body);
      // "2" is the current version and would pass as a tag, so the 422 comes from the key being
      // tied to the earlier request.
      const other = await req(ketua, 'PUT', `/api/anak/${child.id}`, { ...CHILD, name: 'Sekali' }, { ...headers, 'if-match': '"2"' });
      assert.equal(other.statusCode, 422);
      assert.ok(other.json().errors['Idempotency-Key']);
    });
  
    it('keeps who did what to a child and its measurements, newest first, for the register\'s members only', async () => {
      const stranger = await register(t.app);
      // The kader does not join this second posyandu, which matters once the child moves there.
      const second = (await req(ketua, 'POST', '/api/posyandu', { name: 'Posyandu Melati', village: 'Sukamaju', district: 'Cibeunying' })).json();
      const child = await addChild(t.app, ketua, { posyandu_id: posyanduId, name: 'Siti' });
      await req(kader, 'PUT', `/api/anak/${child.id}`, { ...CHILD, name: 'Siti Aminah' });
      const m = (await req(kader, 'POST', '/api/antropometry-record', { anak_id: child.id, ...MEASUREMENT })).json();
      await req(ketua, 'DELETE', `/api/antropometry-record/${m.id}`);
      // The name stays as it is and only the posyandu changes, which is recorded as "move" rather
      // than "update".
      await req(ketua, 'PUT', `/api/anak/${child.id}`, { ...CHILD, name: 'Siti Aminah', posyandu_id: second.id });

      const res = await req(ketua, 'GET', `/api/anak/${child.id}/history`);
      assert.equal(res.statusCode, 200);
      const rows = res.json().map((r: object) => historyEntry.parse(r));
      assert.deepEqual(
        rows.map((r: { action: string; user: { name: string }; measurement_id: number | null }) => [r.action, r.user.name, r.measurement_id]),
        [['move', 'Bu Ketua', null], ['delete', 'Bu Ketua', m.id], ['create', 'Bu Kader', m.id], ['update', 'Bu Kader', null], ['create', 'Bu Ketua', null]],
      );
      // An entry lists just the fields that differ. A create has null as `before` and a delete has
      // null as `after`, as the checks below show.
      assert.deepEqual(rows[0].changes, { posyandu_id: { before: posyanduId, after: second.id } });
      assert.deepEqual(rows[3].changes, { name: { before: 'Siti', after: 'Siti Aminah' } });
      assert.deepEqual(rows[1].changes.weight, { before: MEASUREMENT.weight, after: null });
      assert.deepEqual(rows[4].changes.name, { before: null, after: 'Siti' });

      // Access follows the child's present register: the kader made two of the five entries and
      // still gets 404.
      assert.equal((await req(kader, 'GET', `/api/anak/${child.id}/history`)).statusCode, 404, 'not a member of the register it moved to');
      assert.equal((await req(stranger, 'GET', `/api/anak/${child.id}/history`)).statusCode, 404);
      for (const method of ['PUT', 'DELETE', 'POST'] as const) {
        assert.equal((await req(ketua, method, `/api/anak/${child.id}/history`, {})).statusCode, 404, method);
      }
      // The refused writes above must not have added or removed an entry.
      assert.equal((await req(ketua, 'GET', `/api/anak/${child.id}/history`)).json().length, 5);
    });
  });
}
