/*
 * Runs the same HTTP round trip against each database kind and feeds the JSON answers to zod
 * schemas, whose `parse` throws on a mismatch and so fails the test. One app and one registered
 * session are set up per kind and shared by the requests.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { z } from 'zod';
import { authAnswer, childRecord, measurementRecord, userRecord } from '../src/wire.ts';
import { addChild, addMeasurement, bearer, databaseKinds, newPhone, register, type Session, type TestApp } from './helpers.ts';

// The answer schemas are what clients build on: every answer must pass them as it stands.
for (const kind of databaseKinds()) {
  describe(`answer schemas on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let me: Session;
    before(async () => {
      t = await kind.create();
      me = await register(t.app);
    });
    after(async () => t.close());

    const get = (url: string) => t.app.inject({ method: 'GET', url, headers: bearer(me) });

    it('describes sign-in, profile, child and measurement answers exactly', async () => {
      const password = 'kata-sandi-aman';
      // Posted directly rather than through `register`, so the raw answer body can be parsed. This
      // account is separate from `me`.
      const registered = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { name: 'Ibu Rina', phone: newPhone(), password, password_confirmation: password },
      });
      authAnswer.parse(registered.json());
      userRecord.parse((await get('/api/user')).json());

      const child = await addChild(t.app, me, { father_edu: null });
      childRecord.parse(child);
      // This answer isn't parsed here; its null fields meet the schema in the listing below.
      await addMeasurement(t.app, me, child.id, { head_circumference: null, vitamin_a_count: null });
      const stored = await addMeasurement(t.app, me, child.id, { measured_at: '2024-05-02' });
      measurementRecord.parse(stored.json());

      z.array(childRecord).parse((await get('/api/anak')).json());
      const listing = z.array(measurementRecord).parse((await get('/api/antropometry-record')).json());
      // An empty array would pass the schema, so the count shows that both measurements were
      // listed and checked.
      assert.equal(listing.length, 2);
    });
  });
}
