/*
 * Checks when consent is required for a child and that it is kept once given. Each test starts
 * with a newly registered user who creates a posyandu, whose id the tests put into their payloads.
 * One test creates children with and without consent; the other moves a child from the user's own
 * list into the register, edits it there and reads its history.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { childRecord } from '../src/wire.ts';
import { CHILD, CONSENT, bearer, databaseKinds, register, type Session, type TestApp } from './helpers.ts';

for (const kind of databaseKinds()) {
  describe(`consent on registering a child on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let kader: Session;
    let posyanduId: number;
    beforeEach(async () => {
      t = await kind.create();
      kader = await register(t.app, { name: 'Bu Kader' });
      posyanduId = (await req('POST', '/api/posyandu', { name: 'Posyandu Mawar', village: 'Sukamaju', district: 'Cibeunying' })).json().id;
    });
    afterEach(async () => t.close());

    // The hook above uses this constant before its declaration, which works because hooks run only
    // after the describe body has finished. The session is read on each call.
    const req = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
      t.app.inject({ method, url, headers: bearer(kader), ...(payload ? { payload } : {}) });

    it('a register needs it, the own list does not, and the child keeps it', async () => {
      // A posyandu_id of 0 only marks a register case; the loop puts the real id in its place. The
      // last element is the consent expected back, null when none was given, and it is not used
      // for the refused cases.
      const cases: [string, object, number, unknown][] = [
        ['own list without', {}, 201, null],
        ['register without', { posyandu_id: 0 }, 422, undefined],
        ['register with null', { posyandu_id: 0, consent: null }, 422, undefined],
        ['register, unknown giver', { posyandu_id: 0, consent: { given_by: 'nenek', given_at: '2024-01-10' } }, 422, undefined],
        ['register, no date', { posyandu_id: 0, consent: { given_by: 'ibu' } }, 422, undefined],
        ['register, a future day', { posyandu_id: 0, consent: { given_by: 'ibu', given_at: '2999-01-01' } }, 422, undefined],
        ['register with', { posyandu_id: 0, consent: { given_by: 'wali', given_at: '2024-01-10' } }, 201, { given_by: 'wali', given_at: '2024-01-10' }],
      ];
      for (const [label, fields, status, consent] of cases) {
        const payload = { ...CHILD, ...fields, ...('posyandu_id' in fields ? { posyandu_id: posyanduId } : {}) };
        const res = await req('POST', '/api/anak', payload);
        assert.equal(res.statusCode, status, `${label}: ${res.body}`);
        if (status === 422) {
          assert.ok(res.json().errors.consent?.length > 0, label);
          continue;
        }
        // Parsing first checks the answer against the wire schema. The second read shows that the
        // consent was stored and not merely echoed.
        assert.deepEqual(childRecord.parse(res.json()).consent, consent, label);
        assert.deepEqual((await req('GET', `/api/anak/${res.json().id}`)).json().consent, consent, `${label}: kept`);
      }
    });

    it('moving an own child into a register asks for it; an edit there keeps it', async () => {
      const own = (await req('POST', '/api/anak', CHILD)).json();
      // The same move is sent twice, first without consent and then with it, so consent is the
      // only difference between 422 and 200.
      assert.equal((await req('PUT', `/api/anak/${own.id}`, { ...CHILD, posyandu_id: posyanduId })).statusCode, 422);
      const moved = await req('PUT', `/api/anak/${own.id}`, { ...CHILD, posyandu_id: posyanduId, consent: CONSENT });
      assert.equal(moved.statusCode, 200, moved.body);
      // This payload names neither a posyandu nor a consent, and the stored consent must survive
      // that.
      const edited = await req('PUT', `/api/anak/${own.id}`, { ...CHILD, name: 'Budi' });
      assert.deepEqual([edited.statusCode, edited.json().consent], [200, CONSENT]);
      const history = (await req('GET', `/api/anak/${own.id}/history`)).json();
      // The move is logged with the consent giver as a change from null to 'ibu', because the
      // child had none in the own list.
      assert.deepEqual(history.find((h: { action: string }) => h.action === 'move').changes.consent_given_by, { before: null, after: 'ibu' });
    });
  });
}
