/*
 * Checks what a parent gains and loses through a link to a child: redeeming a code opens one child
 * for reading, and ending the link closes it again. beforeEach sets the scene through the API, in
 * an order the calls depend on: three users, a posyandu made by ketua and joined by bidan, then a
 * child in it with one measurement. The parent starts without a link, so each test redeems a code
 * itself. Access is judged by status codes, by the lists and by what the /api/changes feed
 * reports.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { childRecord, feedAnswer } from '../src/wire.ts';
import { CHILD, MEASUREMENT, addChild, bearer, databaseKinds, register, type Session, type TestApp } from './helpers.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

for (const kind of databaseKinds()) {
  describe(`a parent's link on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let ketua: Session;
    let bidan: Session;
    let parent: Session;
    let posyanduId: number;
    let child: { id: number };
    let measurementId: number;
    beforeEach(async () => {
      t = await kind.create();
      ketua = await register(t.app, { name: 'Bu Ketua' });
      bidan = await register(t.app, { name: 'Bu Bidan' });
      parent = await register(t.app, { name: 'Ibu Ani' });
      // req is a const declared further down; using it here works because the hook runs only after
      // the describe body has finished.
      const p = (await req(ketua, 'POST', '/api/posyandu', { name: 'Posyandu Mawar', village: 'Sukamaju', district: 'Cibeunying' })).json();
      posyanduId = p.id;
      await req(bidan, 'POST', '/api/posyandu/join', { code: p.join_code });
      // The role is set on an existing membership, so joining has to come first.
      await req(ketua, 'PUT', `/api/posyandu/${p.id}/members/${bidan.userId}`, { role: 'bidan' });
      child = await addChild(t.app, ketua, { posyandu_id: p.id, name: 'Ani kecil' });
      // Recorded by bidan and not by ketua, so created_by in the parent's view can be told from
      // the user who added the child.
      measurementId = (await req(bidan, 'POST', '/api/antropometry-record', { anak_id: child.id, ...MEASUREMENT })).json().id;
    });
    afterEach(async () => t.close());

    const req = (session: Session, method: Method, url: string, payload?: object) =>
      t.app.inject({ method, url, headers: bearer(session), ...(payload ? { payload } : {}) });

    // For tests that need a code only as a means; it fails at once if none was made.
    async function linkCode(by: Session = ketua): Promise<string> {
      const res = await req(by, 'POST', `/api/anak/${child.id}/link-code`);
      assert.equal(res.statusCode, 201, res.body);
      return res.json().code;
    }

    it('a parent redeems a code once and reads the child, who measured it, and nothing it may change', async () => {
      const made = await req(ketua, 'POST', `/api/anak/${child.id}/link-code`);
      // Eight digits and capitals, without 0, 1, I, L and O, which are easily misread.
      assert.match(made.json().code, /^[2-9A-HJKMNP-Z]{8}$/);
      // expires_at carries no zone, and Date.parse would take it as local time; the Z makes it
      // UTC. The result is slightly under 14, as some time has passed since the code was made.
      const days = (Date.parse(made.json().expires_at + 'Z') - Date.now()) / 86_400_000;
      assert.ok(days > 13.5 && days < 14.5, `valid 14 days, not ${days}`);
      assert.equal((await req(bidan, 'POST', `/api/anak/${child.id}/link-code`)).statusCode, 403);

      // The code was issued in capitals and is sent in lower case, so redeeming must ignore case.
      const linked = await req(parent, 'POST', '/api/anak/link', { code: made.json().code.toLowerCase() });
      assert.equal(linked.statusCode, 201);
      assert.equal(childRecord.parse(linked.json()).can_edit, false);
      // This new user sends the code exactly as issued, so only its earlier use explains the 404.
      assert.equal((await req(await register(t.app), 'POST', '/api/anak/link', { code: made.json().code })).statusCode, 404, 'one use');

      const list = (await req(parent, 'GET', '/api/anak')).json();
      assert.deepEqual(list.map((c: { id: number; can_edit: boolean }) => [c.id, c.can_edit]), [[child.id, false]]);
      const measurements = (await req(parent, 'GET', `/api/antropometry-record?anak_id=${child.id}`)).json();
      assert.deepEqual(measurements.map((m: { created_by: object; can_edit: boolean }) => [m.created_by, m.can_edit]), [[{ id: bidan.userId, name: 'Bu Bidan' }, false]]);

      const actions: [string, Method, string, object?][] = [
        ['edit', 'PUT', `/api/anak/${child.id}`, CHILD],
        ['delete', 'DELETE', `/api/anak/${child.id}`],
        ['record', 'POST', '/api/antropometry-record', { anak_id: child.id, ...MEASUREMENT }],
        ['delete a measurement', 'DELETE', `/api/antropometry-record/${measurementId}`],
        ['make a code', 'POST', `/api/anak/${child.id}/link-code`],
        ['history', 'GET', `/api/anak/${child.id}/history`],
      ];
      // The parent can see this child, so a forbidden action answers 403. The posyandu's own lists
      // below answer 404 instead, as if they did not exist for this user.
      for (const [label, method, url, payload] of actions) assert.equal((await req(parent, method, url, payload)).statusCode, 403, label);
      for (const url of [`/api/posyandu/${posyanduId}/members`, `/api/anak?posyandu_id=${posyanduId}`, `/api/growth-summary?posyandu_id=${posyanduId}`]) {
        assert.equal((await req(parent, 'GET', url)).statusCode, 404, `${url}: no members' phones, no register`);
      }
      const history = (await req(ketua, 'GET', `/api/anak/${child.id}/history`)).json();
      // The newest entry comes first, and redeeming the code is the latest thing that happened to
      // the child.
      assert.deepEqual([history[0].action, history[0].user.name], ['link', 'Ibu Ani']);
    });

    it('an expired code links nothing', async () => {
      const code = await linkCode();
      // The update has no where clause, which is enough because this database holds a single code.
      await sql`update child_link_codes set expires_at = ${new Date(Date.now() - 1000).toISOString()}`.execute(t.database.db);
      assert.equal((await req(parent, 'POST', '/api/anak/link', { code })).statusCode, 404);
      assert.deepEqual((await req(parent, 'GET', '/api/anak')).json(), []);
    });

    it('the parent\'s feed follows the child; an ended link says revoke once and the child is gone', async () => {
      await req(parent, 'POST', '/api/anak/link', { code: await linkCode() });
      const first = feedAnswer.parse((await req(parent, 'GET', '/api/changes')).json());
      // The order counts: the child comes before the measurement that refers to it.
      assert.deepEqual(first.changes.map((e) => `${e.type} ${e.op} ${e.id}`), [`child upsert ${child.id}`, `measurement upsert ${measurementId}`]);
      assert.equal(first.more, false);
      const weighed = (await req(bidan, 'POST', '/api/antropometry-record', { anak_id: child.id, ...MEASUREMENT, weight: 11 })).json().id;
      const next = feedAnswer.parse((await req(parent, 'GET', `/api/changes?since=${first.cursor}`)).json());
      // This looks for one entry among possibly several, so the test does not fix what else the
      // feed reports.
      assert.ok(next.changes.some((e) => e.type === 'measurement' && e.op === 'upsert' && e.id === weighed));

      // Without a user_id the call ends the caller's own link.
      assert.equal((await req(parent, 'DELETE', `/api/anak/${child.id}/link`)).statusCode, 204);
      assert.equal((await req(parent, 'GET', `/api/anak/${child.id}`)).statusCode, 404);
      const ended = feedAnswer.parse((await req(parent, 'GET', `/api/changes?since=${next.cursor}`)).json());
      // A single revoke covers the child; its two measurements get no entries, so a client has to
      // drop them along with it.
      assert.deepEqual(ended.changes.map((e) => `${e.type} ${e.op} ${e.id}`), [`child revoke ${child.id}`]);
      await req(bidan, 'POST', '/api/antropometry-record', { anak_id: child.id, ...MEASUREMENT });
      // The measurement was recorded after the link ended. Reading on from the last cursor must
      // bring neither it nor a second revoke.
      assert.deepEqual(feedAnswer.parse((await req(parent, 'GET', `/api/changes?since=${ended.cursor}`)).json()).changes, []);
    });

    it('a ketua ends a parent\'s link; a stranger cannot', async () => {
      await req(parent, 'POST', '/api/anak/link', { code: await linkCode() });
      const stranger = await register(t.app);
      // Three callers, three answers: the stranger cannot see the child and gets 404, bidan can
      // see it but may not end the link and gets 403, and ketua ends it by naming the parent in
      // user_id.
      assert.equal((await req(stranger, 'DELETE', `/api/anak/${child.id}/link`)).statusCode, 404);
      assert.equal((await req(bidan, 'DELETE', `/api/anak/${child.id}/link`)).statusCode, 403);
      assert.equal((await req(ketua, 'DELETE', `/api/anak/${child.id}/link?user_id=${parent.userId}`)).statusCode, 204);
      assert.deepEqual((await req(parent, 'GET', '/api/anak')).json(), []);
      assert.equal((await req(ketua, 'DELETE', `/api/anak/${child.id}/link`)).statusCode, 404, 'no link left');
    });
  });
}
