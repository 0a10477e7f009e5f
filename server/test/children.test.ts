import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { CHILD, addChild, addMeasurement, bearer, counts, databaseKinds, register, type Session, type TestApp } from './helpers.ts';

for (const kind of databaseKinds()) {
  describe(`children on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let me: Session;
    let stranger: Session;
    beforeEach(async () => {
      t = await kind.create();
      me = await register(t.app);
      stranger = await register(t.app);
    });
    afterEach(async () => t.close());

    const req = (session: Session, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
      t.app.inject({ method, url, headers: bearer(session), ...(payload ? { payload } : {}) });

    it('creates (201), lists, reads and updates (200) a child in the shape the app reads', async () => {
      const created = await req(me, 'POST', '/api/anak', { ...CHILD, father_edu: null, mother_edu: 'Tidak Berpendidikan' });
      assert.equal(created.statusCode, 201);
      const child = created.json();
      assert.ok(Number.isInteger(child.id));
      assert.match(created.body, /"id":\d+,/);
      assert.deepEqual(
        { name: child.name, gender: child.gender, birth_date: child.birth_date, region: child.region, father_edu: child.father_edu, mother_edu: child.mother_edu, user_id: child.user_id },
        { name: CHILD.name, gender: 'Laki-laki', birth_date: '2023-03-15', region: CHILD.region, father_edu: null, mother_edu: 'Tidak Berpendidikan', user_id: me.userId },
      );
      assert.equal(typeof child.created_at, 'string');

      const list = await req(me, 'GET', '/api/anak');
      assert.equal(list.statusCode, 200);
      assert.deepEqual(list.json(), [child]);

      const one = await req(me, 'GET', `/api/anak/${child.id}`);
      assert.equal(one.statusCode, 200);
      assert.deepEqual(one.json(), child);

      const updated = await req(me, 'PUT', `/api/anak/${child.id}`, { id: child.id, ...CHILD, name: 'Budi S.', gender: 'Laki-laki', father_edu: 'Doktor' });
      assert.equal(updated.statusCode, 200);
      assert.equal(updated.json().name, 'Budi S.');
      assert.equal(updated.json().father_edu, 'Doktor');
      assert.equal(updated.json().id, child.id);
    });

    it('lists an empty array for a user without children, and only the user\'s own', async () => {
      assert.deepEqual((await req(me, 'GET', '/api/anak')).json(), []);
      await addChild(t.app, stranger);
      const mine = await addChild(t.app, me, { name: 'Ani' });
      await addChild(t.app, me, { name: 'Tono' });
      const names = (await req(me, 'GET', '/api/anak')).json().map((c: { name: string }) => c.name);
      assert.deepEqual(names, ['Ani', 'Tono']);
      assert.ok(mine.id);
    });

    it('never shows or changes another user\'s child: 404 and the record stays as it was', async () => {
      const theirs = await addChild(t.app, stranger);
      await addMeasurement(t.app, stranger, theirs.id);
      const before = await counts(t.database);
      for (const [method, payload] of [['GET'], ['PUT', { ...CHILD, name: 'Diubah' }], ['DELETE']] as const) {
        const res = await req(me, method, `/api/anak/${theirs.id}`, payload);
        assert.equal(res.statusCode, 404, method);
        assert.equal(typeof res.json().message, 'string');
      }
      assert.deepEqual(await counts(t.database), before);
      const still = await req(stranger, 'GET', `/api/anak/${theirs.id}`);
      assert.equal(still.json().name, CHILD.name);
    });

    it('answers 404 for unknown and malformed ids', async () => {
      for (const id of ['999999', '0', 'abc', '1.5', '-1', '99999999999', '1%20OR%201=1']) {
        const res = await req(me, 'GET', `/api/anak/${id}`);
        assert.equal(res.statusCode, 404, id);
        assert.equal(typeof res.json().message, 'string');
      }
    });

    it('deleting a child deletes its measurements and predictions, and nothing of other children', async () => {
      const a = await addChild(t.app, me, { name: 'Ani' });
      const b = await addChild(t.app, me, { name: 'Tono' });
      for (let i = 0; i < 3; i++) assert.equal((await addMeasurement(t.app, me, a.id)).statusCode, 201);
      assert.equal((await addMeasurement(t.app, me, b.id)).statusCode, 201);

      const res = await req(me, 'DELETE', `/api/anak/${a.id}`);
      assert.equal(res.statusCode, 200);
      assert.equal(typeof res.json().message, 'string');
      const left = await counts(t.database);
      assert.equal(left.children, 1);
      assert.equal(left.antropometry_records, 1);
      assert.equal(left.prediction_records, 1);
      const listing = (await req(me, 'GET', '/api/antropometry-record')).json();
      assert.deepEqual(listing.map((m: { anak_id: number }) => m.anak_id), [b.id]);
      assert.equal((await req(me, 'GET', `/api/anak/${a.id}`)).statusCode, 404);
    });

    it('re-labels stored measurements when the gender is corrected', async () => {
      const child = await addChild(t.app, me, { gender: 'Perempuan' });
      const m = (await addMeasurement(t.app, me, child.id, { age_in_month: 24, height: 86.4153, weight: 11.5 })).json();
      const zGirl = m.prediction_record.zscore_height_for_age;
      assert.ok(Math.abs(zGirl) < 1e-9);

      await req(me, 'PUT', `/api/anak/${child.id}`, { ...CHILD, gender: 'Laki-laki' });
      const [after] = (await req(me, 'GET', '/api/antropometry-record')).json();
      assert.ok(after.prediction_record.zscore_height_for_age < -0.3, 'boys are taller at 24 months');
      assert.equal(after.anak.gender, 'Laki-laki');
    });

    const invalid: [string, Record<string, unknown>, string][] = [
      ['no name', { name: undefined }, 'name'],
      ['a blank name', { name: '  ' }, 'name'],
      ['a gender outside the two options', { gender: 'laki-laki' }, 'gender'],
      ['a gender as number', { gender: 1 }, 'gender'],
      ['a birth date that does not exist', { birth_date: '2023-02-30' }, 'birth_date'],
      ['a birth date with time', { birth_date: '2023-03-15T00:00:00Z' }, 'birth_date'],
      ['a birth date in the future', { birth_date: '2999-01-01' }, 'birth_date'],
      ['a birth date before 1900', { birth_date: '1899-12-31' }, 'birth_date'],
      ['an unknown education', { father_edu: 'S3' }, 'father_edu'],
      ['an empty education', { mother_edu: '' }, 'mother_edu'],
      ['a region as array', { region: ['Bandung'] }, 'region'],
      ['a name of 101 characters', { name: 'a'.repeat(101) }, 'name'],
      ['a NUL character in the region', { region: 'Ban\u0000dung' }, 'region'],
    ];
    for (const [label, change, field] of invalid) {
      it(`refuses ${label} with 422 on ${field}, on create and update`, async () => {
        const child = await addChild(t.app, me);
        const before = await counts(t.database);
        for (const [method, url] of [['POST', '/api/anak'], ['PUT', `/api/anak/${child.id}`]] as const) {
          const res = await req(me, method, url, { ...CHILD, ...change });
          assert.equal(res.statusCode, 422, `${method} ${res.body}`);
          assert.match(res.json().message, /invalid data/);
          assert.ok(res.json().errors[field]?.length > 0, res.body);
        }
        assert.deepEqual(await counts(t.database), before);
        assert.deepEqual((await req(me, 'GET', `/api/anak/${child.id}`)).json(), child);
      });
    }

    it('accepts every education option and a birth date of today', async () => {
      const today = new Date().toISOString().slice(0, 10);
      for (const edu of ['Tidak Berpendidikan', 'SD', 'SMP', 'SMA', 'Diploma', 'Sarjana', 'Magister', 'Doktor']) {
        const res = await req(me, 'POST', '/api/anak', { ...CHILD, birth_date: today, father_edu: edu, mother_edu: edu });
        assert.equal(res.statusCode, 201, edu);
      }
    });
  });
}
