/*
 * Runs the profile tests against each database kind the helpers list, skipping those that give a
 * reason. Every test starts with a new app and one registered user, and requests are injected
 * without a network port. Changes go through PUT /api/user and are then confirmed by a second
 * request, a read or a login, so that stored state is tested and not just the answer.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, databaseKinds, newPhone, register, type Session, type TestApp } from './helpers.ts';

for (const kind of databaseKinds()) {
  describe(`profile on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let me: Session;
    beforeEach(async () => {
      t = await kind.create();
      me = await register(t.app, { name: 'Ibu Sari' });
    });
    afterEach(async () => t.close());

    // The payload is typed unknown so that tests can send incomplete or invalid profiles; a bare
    // token string works in place of a session.
    const put = (session: Session | string, payload: unknown) =>
      t.app.inject({ method: 'PUT', url: '/api/user', headers: bearer(session), payload: payload as object });

    it('GET /user answers the user at the top level', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(me) });
      assert.equal(res.statusCode, 200);
      const user = res.json();
      assert.equal(user.id, me.userId);
      assert.equal(user.name, 'Ibu Sari');
      assert.equal(user.phone, me.phone);
      assert.equal(user.email, null);
      // Looks at the raw text because the number's written form matters: "id":7 captures 7 and
      // passes, while "id":"7" captures the quotes as well and fails.
      assert.ok(/^\d+$/.test(res.body.match(/"id":([^,]+)/)![1]!), 'id is a JSON integer');
    });

    it('updates name, phone and email, and an absent email clears it', async () => {
      const phone = newPhone();
      const res = await put(me, { name: 'Sari Dewi', phone, email: 'sari@example.id' });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(
        { name: res.json().name, phone: res.json().phone, email: res.json().email },
        { name: 'Sari Dewi', phone, email: 'sari@example.id' },
      );
      // The phone number is the login name, so logging in with the new one and the old password
      // proves the change was stored.
      const login = await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone, password: me.password } });
      assert.equal(login.statusCode, 200);

      // Leaving the email out means clearing it, not keeping it: the address set above becomes
      // null in the answer and in a fresh read.
      const cleared = await put(me, { name: 'Sari Dewi', phone });
      assert.equal(cleared.statusCode, 200);
      assert.equal(cleared.json().email, null);
      const reread = await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(me) });
      assert.equal(reread.json().email, null);
    });

    it('a password change revokes the other tokens, keeps this one, and replaces the password', async () => {
      // A second login gives the same user another token, which stands for a session on another
      // device.
      const other = (await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: me.phone, password: me.password } })).json()
        .access_token as string;
      const res = await put(me, { name: 'Ibu Sari', phone: me.phone, password: 'sandi-baru-123', password_confirmation: 'sandi-baru-123' });
      assert.equal(res.statusCode, 200);

      // The token that made the change must survive, while the other one gets 401 below.
      assert.equal((await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(me) })).statusCode, 200);
      const revoked = await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(other) });
      assert.equal(revoked.statusCode, 401);
      assert.match(revoked.json().message, /Unauthenticated/);

      // Both passwords are tried, since accepting the new one alone would not show that the old
      // one stopped working.
      const oldLogin = await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: me.phone, password: me.password } });
      assert.equal(oldLogin.statusCode, 401);
      const newLogin = await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: me.phone, password: 'sandi-baru-123' } });
      assert.equal(newLogin.statusCode, 200);
    });

    it('a profile change without a password keeps every session', async () => {
      const other = (await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: me.phone, password: me.password } })).json()
        .access_token as string;
      // The counterpart of the test above: without a password in the payload, the second token
      // must stay valid.
      assert.equal((await put(me, { name: 'Nama Baru', phone: me.phone })).statusCode, 200);
      assert.equal((await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(other) })).statusCode, 200);
    });

    // Label, payload builder and the field expected to carry the error. The builders are functions
    // because the session is created in beforeEach, after this table is built. Both confirmation
    // cases report on password_confirmation, not on password.
    const refused: [string, (s: Session, taken: string) => Record<string, unknown>, string][] = [
      ['a phone of another user', (s, taken) => ({ name: 'X', phone: taken }), 'phone'],
      ['an invalid email', (s) => ({ name: 'X', phone: s.phone, email: 'bukan-email' }), 'email'],
      ['a password without confirmation', (s) => ({ name: 'X', phone: s.phone, password: 'sandi-baru-123' }), 'password_confirmation'],
      ['a mismatched confirmation', (s) => ({ name: 'X', phone: s.phone, password: 'sandi-baru-123', password_confirmation: 'lain-lagi-123' }), 'password_confirmation'],
      ['a short password', (s) => ({ name: 'X', phone: s.phone, password: 'pendek', password_confirmation: 'pendek' }), 'password'],
      ['no name', (s) => ({ phone: s.phone }), 'name'],
    ];
    for (const [label, payload, field] of refused) {
      it(`refuses ${label} with 422 on ${field} and changes nothing`, async () => {
        // Registered in every case, though only the first row uses the number, so that the
        // builders share one signature.
        const taken = (await register(t.app)).phone;
        const res = await put(me, payload(me, taken));
        assert.equal(res.statusCode, 422);
        assert.ok(res.json().errors[field]?.length > 0, res.body);
        // Several rows send the name X along with one bad field, so finding the old name shows
        // that a refused update is not applied in part.
        const user = (await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(me) })).json();
        assert.equal(user.name, 'Ibu Sari');
        assert.equal(user.phone, me.phone);
        // The original password must still log in, which covers the rows that tried to change it.
        const login = await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: me.phone, password: me.password } });
        assert.equal(login.statusCode, 200);
      });
    }
  });
}
