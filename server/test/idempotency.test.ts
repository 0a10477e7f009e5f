/*
 * Checks that a write sent twice under one Idempotency-Key is carried out once and that the repeat
 * gets the first answer back, marked by an idempotent-replayed header. The first suite feeds raw
 * header values to parseIdempotencyKey alone; the second drives a full app on each database kind.
 * There, beforeEach gives every test its own database and a registered user, me, and send makes
 * the keyed requests. The tests look at both the answers and the stored rows, since a repeat could
 * look right and still have written twice.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { LightMyRequestResponse } from 'fastify';
import { parseIdempotencyKey } from '../src/data/idempotency.ts';
import { buildApp } from '../src/app.ts';
import { CHILD, MEASUREMENT, addChild, addMeasurement, bearer, counts, databaseKinds, newPhone, register, type Session, type TestApp } from './helpers.ts';

describe('Idempotency-Key header values', () => {
  // Each pair is a header and the expected key. undefined means no key was sent, null means one
  // was sent that cannot be used. Quoted values are unescaped and may hold a blank, which the bare
  // form may not; 255 characters pass and 256 do not. An array is how a header with several values
  // would arrive.
  const cases: [string | string[] | undefined, string | null | undefined][] = [
    [undefined, undefined],
    ['8e03978e-40d5-43e8-bc93-6894a57f9324', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['"8e03978e-40d5-43e8-bc93-6894a57f9324"', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['"a b"', 'a b'],
    ['"say \\"hi\\" \\\\"', 'say "hi" \\'],
    ['x'.repeat(255), 'x'.repeat(255)],
    ['x'.repeat(256), null],
    ['""', null],
    ['', null],
    ['a b', null],
    ['"unterminated', null],
    ['"bad \\n escape"', null],
    ['kunci-é', null],
    ['tab\there', null],
    [['one', 'two'], null],
  ];
  for (const [header, key] of cases) {
    // JSON.stringify makes tabs, quotes and empty strings visible in the test's name.
    it(`${JSON.stringify(header)} -> ${JSON.stringify(key)}`, () => assert.equal(parseIdempotencyKey(header), key));
  }
});

for (const kind of databaseKinds()) {
  describe(`Idempotency-Key on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let me: Session;
    beforeEach(async () => {
      // With a new database for each test, plain keys such as k1 cannot meet rows of another test,
      // and row counts start from a known state.
      t = await kind.create();
      me = await register(t.app);
    });
    afterEach(async () => t.close());

    // An undefined key leaves the header out, while an empty string sends it empty; the test of
    // malformed keys depends on that difference. The payload is left out the same way, so a DELETE
    // goes without a body. The default session is read at each call, so it is the me of the
    // running test.
    const send = (
      method: 'POST' | 'PUT' | 'DELETE',
      url: string,
      key: string | undefined,
      payload?: object,
      session: Session = me,
    ): Promise<LightMyRequestResponse> =>
      t.app.inject({
        method,
        url,
        headers: { ...bearer(session), ...(key === undefined ? {} : { 'idempotency-key': key }) },
        ...(payload === undefined ? {} : { payload }),
      });

    const measurementCount = async () => (await counts(t.database)).antropometry_records;

    it('carries out each write once and answers a repeat byte for byte, marked as replayed', async () => {
      const child = await addChild(t.app, me);
      // This child and its measurement exist to be deleted, which leaves the first child free for
      // the update and the new measurement.
      const other = await addChild(t.app, me, { name: 'Sinta' });
      const stored = await addMeasurement(t.app, me, other.id);
      // The order matters: the measurement of the second child is deleted before the child itself,
      // which goes last. Each entry has its own key, built from its index.
      const writes: { label: string; method: 'POST' | 'PUT' | 'DELETE'; url: string; payload?: object; status: number }[] = [
        { label: 'POST /anak', method: 'POST', url: '/api/anak', payload: { ...CHILD, name: 'Rina' }, status: 201 },
        { label: 'PUT /anak/:id', method: 'PUT', url: `/api/anak/${child.id}`, payload: { ...CHILD, name: 'Budi S.' }, status: 200 },
        { label: 'POST /antropometry-record', method: 'POST', url: '/api/antropometry-record', payload: { anak_id: child.id, ...MEASUREMENT }, status: 201 },
        { label: 'DELETE /antropometry-record/:id', method: 'DELETE', url: `/api/antropometry-record/${stored.json().id}`, status: 204 },
        { label: 'PUT /user', method: 'PUT', url: '/api/user', payload: { name: 'Ibu Sari W.', phone: me.phone, password: 'kata-sandi-baru', password_confirmation: 'kata-sandi-baru' }, status: 200 },
        { label: 'DELETE /anak/:id', method: 'DELETE', url: `/api/anak/${other.id}`, status: 200 },
      ];
      for (const [i, w] of writes.entries()) {
        const key = `kunci-${i}`;
        const first = await send(w.method, w.url, key, w.payload);
        assert.equal(first.statusCode, w.status, `${w.label}: ${first.body}`);
        assert.equal(first.headers['idempotent-replayed'], undefined, w.label);
        // Both snapshots fall between the first request and its repeat. Row counts alone would
        // miss a PUT carried out twice, since it adds no row, so the user's data_version is
        // compared as well.
        const before = await counts(t.database);
        const version = (await t.database.db.selectFrom('users').select('data_version').where('id', '=', me.userId).executeTakeFirstOrThrow()).data_version;
        // The quoted form is the same key.
        const again = await send(w.method, w.url, `"${key}"`, w.payload);
        assert.equal(again.statusCode, w.status, `${w.label} repeated: ${again.body}`);
        // The raw text is compared, not the parsed JSON, so another order of members or a fresh
        // timestamp would fail here.
        assert.equal(again.body, first.body, w.label);
        assert.equal(again.headers['idempotent-replayed'], 'true', w.label);
        assert.equal(again.headers['content-type'], first.headers['content-type'], w.label);
        assert.deepEqual(await counts(t.database), before, `${w.label}: the repeat changed nothing`);
        const after = (await t.database.db.selectFrom('users').select('data_version').where('id', '=', me.userId).executeTakeFirstOrThrow()).data_version;
        assert.equal(after, version, `${w.label}: the repeat left the data version`);
      }
      // The password change of the first PUT /user stands; the session that made it too.
      assert.equal((await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(me) })).statusCode, 200);
    });

    it('refuses the same key with another body (422) and keeps the first answer', async () => {
      const child = await addChild(t.app, me);
      const first = await send('POST', '/api/antropometry-record', 'k1', { anak_id: child.id, ...MEASUREMENT });
      assert.equal(first.statusCode, 201);
      // Another order of the members is the same body.
      const { weight, ...rest } = MEASUREMENT;
      // Here anak_id moves behind most of the measurement's members and weight to the very end, so
      // the JSON text differs from the first request while the values are equal.
      const reordered = { ...rest, anak_id: child.id, weight };
      assert.equal((await send('POST', '/api/antropometry-record', 'k1', reordered)).headers['idempotent-replayed'], 'true');
      // The weight after the spread replaces 10.5 with 11, so a single changed value is enough for
      // the refusal.
      const other = await send('POST', '/api/antropometry-record', 'k1', { anak_id: child.id, ...MEASUREMENT, weight: 11 });
      assert.equal(other.statusCode, 422);
      assert.deepEqual(Object.keys(other.json()), ['message', 'errors']);
      assert.deepEqual(Object.keys(other.json().errors), ['Idempotency-Key']);
      // Another path of the same route is another request too.
      const second = await addChild(t.app, me, { name: 'Sinta' });
      const put = await send('PUT', `/api/anak/${child.id}`, 'k2', CHILD);
      assert.equal(put.statusCode, 200);
      // The body equals the one k2 was first used with, so only the child's id in the path can
      // cause this 422.
      assert.equal((await send('PUT', `/api/anak/${second.id}`, 'k2', CHILD)).statusCode, 422);
      // The one row comes from the first request with k1; neither the replay nor the refused body
      // added another.
      assert.equal(await measurementCount(), 1);
    });

    it('keeps keys apart per user and per route, and keeps no refusal', async () => {
      const stranger = await register(t.app);
      const mine = await addChild(t.app, me);
      const theirs = await addChild(t.app, stranger);
      // Both users send the same key to the same route, each for a child of their own. The
      // differing ids and the absent replay header on b show that the stranger was not handed the
      // answer kept for me.
      const a = await send('POST', '/api/antropometry-record', 'shared', { anak_id: mine.id, ...MEASUREMENT });
      const b = await send('POST', '/api/antropometry-record', 'shared', { anak_id: theirs.id, ...MEASUREMENT }, stranger);
      assert.equal(a.statusCode, 201);
      assert.equal(b.statusCode, 201);
      assert.equal(b.headers['idempotent-replayed'], undefined);
      assert.notEqual(a.json().id, b.json().id);
      // The same key on another route of the same user is carried out there.
      const child = await send('POST', '/api/anak', 'shared', CHILD);
      assert.equal(child.statusCode, 201);
      assert.equal(child.headers['idempotent-replayed'], undefined);

      // A refusal is not kept: the client fixes the body and sends the same key again.
      const refused = await send('POST', '/api/antropometry-record', 'fix-me', { anak_id: theirs.id, ...MEASUREMENT });
      assert.equal(refused.statusCode, 422);
      // The same for a 404: the later PUT uses this key on another path, which would be a mismatch
      // if the key had been kept.
      const refusedAgain = await send('PUT', '/api/anak/999999', 'fix-me-too', CHILD);
      assert.equal(refusedAgain.statusCode, 404);
      const fixed = await send('POST', '/api/antropometry-record', 'fix-me', { anak_id: mine.id, ...MEASUREMENT });
      assert.equal(fixed.statusCode, 201);
      assert.equal(fixed.headers['idempotent-replayed'], undefined);
      assert.equal((await send('PUT', `/api/anak/${mine.id}`, 'fix-me-too', CHILD)).statusCode, 200);
    });

    it('answers a malformed key 400 naming the header, and changes nothing', async () => {
      const before = await counts(t.database);
      // An empty key, one character too many, a bare blank and a quote that never closes. CHILD is
      // a valid body, so the key alone can cause the 400.
      for (const key of ['', 'x'.repeat(256), 'dua kata', '"tanpa akhir']) {
        const res = await send('POST', '/api/anak', key, CHILD);
        assert.equal(res.statusCode, 400, JSON.stringify(key));
        assert.deepEqual(Object.keys(res.json().errors), ['Idempotency-Key']);
      }
      assert.deepEqual(await counts(t.database), before);
    });

    it('carries out 20 simultaneous repeats once: the same answer, or 409 with Retry-After while the first runs', async () => {
      const child = await addChild(t.app, me);
      const payload = { anak_id: child.id, ...MEASUREMENT };
      // All 20 requests are started before any is awaited, so they overlap. How many get 201
      // depends on timing: 1 created with 19 busy is as valid as 20 created with none busy, so
      // only the sum is fixed.
      const answers = await Promise.all(Array.from({ length: 20 }, () => send('POST', '/api/antropometry-record', 'bersamaan', payload)));
      const created = answers.filter((r) => r.statusCode === 201);
      const busy = answers.filter((r) => r.statusCode === 409);
      assert.equal(created.length + busy.length, 20, answers.map((r) => r.statusCode).join(','));
      assert.ok(created.length >= 1);
      assert.equal(new Set(created.map((r) => r.body)).size, 1, 'one answer for every repeat');
      // Exactly one 201 lacks the replay header: the request that did the write.
      assert.equal(created.filter((r) => r.headers['idempotent-replayed'] === undefined).length, 1);
      for (const r of busy) {
        assert.equal(r.headers['retry-after'], '1');
        assert.deepEqual(Object.keys(r.json().errors), ['Idempotency-Key']);
      }
      assert.equal(await measurementCount(), 1);
      // Once everything has settled the key must replay. created[0] may itself be a replay, which
      // does no harm because all the 201 bodies were found equal above.
      const later = await send('POST', '/api/antropometry-record', 'bersamaan', payload);
      assert.equal(later.body, created[0]!.body);
    });

    it('keeps a key IDEMPOTENCY_TTL_DAYS and then carries the write out anew; the server removes old keys', async () => {
      const child = await addChild(t.app, me);
      const payload = { anak_id: child.id, ...MEASUREMENT };
      assert.equal((await send('POST', '/api/antropometry-record', 'lama', payload)).statusCode, 201);
      // register and addChild send no key, so the table holds just the row of the request above.
      const row = await t.database.db.selectFrom('idempotency_keys').selectAll().executeTakeFirstOrThrow();
      const kept = new Date(row.expires_at).getTime() - new Date(row.created_at).getTime();
      // 86,400,000 milliseconds are one day, so the span must be 30 days to the millisecond. That
      // holds only if both times derive from the same instant.
      assert.equal(kept, 30 * 86_400_000);

      const past = new Date(Date.now() - 1000).toISOString();
      // Moving the expiry one second into the past stands in for waiting 30 days.
      await t.database.db.updateTable('idempotency_keys').set({ expires_at: past }).execute();
      const anew = await send('POST', '/api/antropometry-record', 'lama', payload);
      assert.equal(anew.statusCode, 201);
      assert.equal(anew.headers['idempotent-replayed'], undefined);
      // One row from the first request and one from the request after the expiry.
      assert.equal(await measurementCount(), 2);

      // This expires the rows present now. The key baru is written afterwards with its full term,
      // so the sweep has to tell the two apart.
      await t.database.db.updateTable('idempotency_keys').set({ expires_at: past }).execute();
      await send('POST', '/api/anak', 'baru', CHILD);
      // A starting server sweeps (and then every hour).
      const app = await buildApp({ config: t.config, database: t.database, logger: false });
      await app.ready();
      // Only the second app is closed; the query below relies on the database handle staying open.
      await app.close();
      const left = await t.database.db.selectFrom('idempotency_keys').select('key').execute();
      assert.deepEqual(left.map((r) => r.key), ['baru']);
    });

    it('counts the password in a profile repeat by its keyed hash: another password, or one where there was none, is 422', async () => {
      const signsIn = async (password: string) =>
        (await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: me.phone, password } })).statusCode === 200;
      // Both password members are left out when none is given, and the account then keeps the
      // password it has.
      const profile = (password?: string) => ({
        name: 'Ibu Sari', phone: me.phone, ...(password === undefined ? {} : { password, password_confirmation: password }),
      });
      const cases: [string, string | undefined, string | undefined][] = [
        ['another password', 'sandi-pertama-1', 'sandi-kedua-22'],
        ['a password where the first had none', undefined, 'sandi-ketiga-333'],
        ['no password where the first had one', 'sandi-keempat-4', undefined],
      ];
      // The password that must be in force. It moves only with first, because second is refused in
      // each case; in the second round first is undefined, so the password from the first round
      // must still sign in.
      let current = me.password;
      for (const [i, [label, first, second]] of cases.entries()) {
        const key = `profil-${i}`;
        assert.equal((await send('PUT', '/api/user', key, profile(first))).statusCode, 200, label);
        if (first !== undefined) current = first;
        const repeat = await send('PUT', '/api/user', key, profile(second));
        assert.equal(repeat.statusCode, 422, `${label}: ${repeat.body}`);
        assert.deepEqual(Object.keys(repeat.json().errors), ['Idempotency-Key'], label);
        if (second !== undefined) assert.equal(await signsIn(second), false, `${label}: the second password never signs in`);
        assert.equal(await signsIn(current), true, label);
      }
      // The same password again is the same body; no key row holds it in the clear.
      assert.equal((await send('PUT', '/api/user', 'profil-0', profile('sandi-pertama-1'))).headers['idempotent-replayed'], 'true');
      // Turning whole rows into text searches every column at once, the kept answer included.
      const rows = JSON.stringify(await t.database.db.selectFrom('idempotency_keys').selectAll().execute());
      for (const [, first, second] of cases) for (const p of [first, second]) if (p !== undefined) assert.ok(!rows.includes(p));
    });

    it('answers a profile repeat from the kept answer before checking the phone, on another process too', async () => {
      const first = newPhone();
      const changed = await send('PUT', '/api/user', 'nomor-baru', { name: 'Ibu Sari', phone: first });
      assert.equal(changed.statusCode, 200, changed.body);
      // The user moves on to another number, and someone else registers the first one.
      assert.equal((await send('PUT', '/api/user', undefined, { name: 'Ibu Sari', phone: me.phone })).statusCode, 200);
      await register(t.app, { phone: first });
      // The counter-check: without a key this body is refused, so the 200 below can only come from
      // the kept answer.
      assert.equal((await send('PUT', '/api/user', undefined, { name: 'Ibu Sari', phone: first })).statusCode, 422, 'the number is taken');

      // A second server on the same database shares the key's secret.
      const other = await buildApp({ config: t.config, database: t.database, logger: false });
      // afterEach closes only t, so the second app has to be closed here even when an assertion
      // throws.
      try {
        const repeat = await other.inject({
          method: 'PUT', url: '/api/user', headers: { ...bearer(me), 'idempotency-key': 'nomor-baru' }, payload: { name: 'Ibu Sari', phone: first },
        });
        assert.equal(repeat.statusCode, 200, repeat.body);
        assert.equal(repeat.headers['idempotent-replayed'], 'true');
        assert.equal(repeat.body, changed.body);
      } finally {
        await other.close();
      }
      // The replay reports the first number but must not store it again, so the profile still
      // shows the number the user moved back to.
      assert.equal((await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(me) })).json().phone, me.phone);
    });

    it('without the header answers as before, every time', async () => {
      const child = await addChild(t.app, me);
      const a = await send('POST', '/api/antropometry-record', undefined, { anak_id: child.id, ...MEASUREMENT });
      const b = await send('POST', '/api/antropometry-record', undefined, { anak_id: child.id, ...MEASUREMENT });
      assert.equal(a.statusCode, 201);
      assert.equal(b.statusCode, 201);
      assert.equal(b.headers['idempotent-replayed'], undefined);
      // Two equal bodies make two rows and leave no key behind, so repeats are recognised by the
      // header alone and not by their content.
      assert.equal(await measurementCount(), 2);
      assert.equal((await t.database.db.selectFrom('idempotency_keys').select('id').execute()).length, 0);
    });
  });
}
