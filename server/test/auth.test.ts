/*
 * Checks registration, sign-in, logout, token expiry and the limit on attempts over HTTP, for each
 * database kind the helpers report. The account tests get a new app and database each, so they can
 * count rows in whole tables without filtering. The rate limit tests share one app with a low
 * limit instead. Some tests also read or change the token table directly, for what the API does
 * not show, such as the stored form of a token or its expiry.
 */
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, counts, databaseKinds, newPhone, register, type TestApp } from './helpers.ts';

for (const kind of databaseKinds()) {
  describe(`accounts on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    beforeEach(async () => {
      t = await kind.create();
    });
    afterEach(async () => t.close());

    it('registers with 201, a bearer token and the user, storing only hashes', async () => {
      const phone = newPhone();
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { name: 'Ibu Sari', phone, password: 'kata-sandi-aman', password_confirmation: 'kata-sandi-aman' },
      });
      assert.equal(res.statusCode, 201);
      const body = res.json();
      assert.equal(typeof body.message, 'string');
      assert.equal(body.token_type, 'Bearer');
      // Decoding first measures the token's random bytes and not its characters: at least 32 bytes
      // are required.
      assert.ok(Buffer.from(body.access_token, 'base64url').length >= 32);
      assert.ok(Number.isInteger(body.user.id));
      // The timestamps vary, so both sides set them to undefined. The strict comparison still
      // fails on any further key, so a password hash slipping into the answer would be caught.
      assert.deepEqual({ ...body.user, created_at: undefined, updated_at: undefined }, {
        id: body.user.id, name: 'Ibu Sari', phone, email: null, created_at: undefined, updated_at: undefined,
      });

      const user = await t.database.db.selectFrom('users').selectAll().where('id', '=', body.user.id).executeTakeFirstOrThrow();
      assert.match(user.password_hash, /^\$argon2id\$/);
      // Registering creates exactly one token row. Its whole content is searched, so the plain
      // token may not sit in any column.
      const tokens = await t.database.db.selectFrom('access_tokens').selectAll().execute();
      assert.equal(tokens.length, 1);
      assert.ok(!JSON.stringify(tokens).includes(body.access_token));

      // The token handed out must still work although the table does not hold it in plain form.
      const me = await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(body.access_token) });
      assert.equal(me.statusCode, 200);
      assert.equal(me.json().id, body.user.id);
    });

    it('treats 0812…, 62812… and +62812… as one number', async () => {
      const session = await register(t.app, { phone: '081298765432' });
      // The account was registered in the local form. Each other spelling, including one with
      // spaces and hyphens, must lead to the same user id.
      for (const phone of ['081298765432', '6281298765432', '+6281298765432', '+62 812-9876-5432']) {
        const res = await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone, password: session.password } });
        assert.equal(res.statusCode, 200, phone);
        assert.equal(res.json().user.id, session.userId);
        assert.equal(res.json().token_type, 'Bearer');
      }
      // The uniqueness check has to compare the normalised number, or this spelling would open a
      // second account for the same phone.
      const again = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { name: 'Lain', phone: '+6281298765432', password: 'kata-sandi-2', password_confirmation: 'kata-sandi-2' },
      });
      assert.equal(again.statusCode, 422);
      assert.deepEqual(again.json().errors, { phone: ['Nomor telepon sudah terdaftar.'] });
      assert.match(again.json().message, /invalid data/);
    });

    it('answers a wrong phone or password with 401 "credentials do not match"', async () => {
      const session = await register(t.app);
      // A wrong password, an unknown number and a foreign number get the same answer, so a caller
      // cannot tell which part was wrong. The foreign number is refused with 422 when registering,
      // but not here.
      for (const payload of [
        { phone: session.phone, password: 'salah-sekali' },
        { phone: newPhone(), password: session.password },
        { phone: '+1 415 555 0100', password: session.password },
      ]) {
        const res = await t.app.inject({ method: 'POST', url: '/api/login', payload });
        assert.equal(res.statusCode, 401);
        assert.match(res.json().message.toLowerCase(), /credentials do not match/);
        assert.equal(res.json().access_token, undefined);
      }
    });

    // Each row holds a label, the change made to a valid registration and the field that must
    // carry the error. The short password comes with a matching confirmation, so its length is the
    // one thing wrong.
    const badRegistrations: [string, Record<string, unknown>, string][] = [
      ['missing name', { name: undefined }, 'name'],
      ['blank name', { name: '   ' }, 'name'],
      ['numeric name', { name: 42 }, 'name'],
      ['missing phone', { phone: undefined }, 'phone'],
      ['phone as number', { phone: 81234567890 }, 'phone'],
      ['foreign phone', { phone: '+14155550100' }, 'phone'],
      ['short password', { password: 'pendek', password_confirmation: 'pendek' }, 'password'],
      ['other confirmation', { password_confirmation: 'kata-sandi-lain' }, 'password_confirmation'],
      ['missing confirmation', { password_confirmation: undefined }, 'password_confirmation'],
    ];
    for (const [label, change, field] of badRegistrations) {
      it(`refuses a registration with ${label} (422 on ${field}) and stores nothing`, async () => {
        // The change is spread last and so wins over the valid values. A field set to undefined is
        // dropped when the payload becomes JSON, which makes it truly missing and not null.
        const payload = { name: 'Ibu Sari', phone: newPhone(), password: 'kata-sandi-aman', password_confirmation: 'kata-sandi-aman', ...change };
        const res = await t.app.inject({ method: 'POST', url: '/api/register', payload });
        assert.equal(res.statusCode, 422);
        const body = res.json();
        assert.match(body.message, /invalid data/);
        assert.ok(Array.isArray(body.errors[field]) && body.errors[field].length > 0, JSON.stringify(body));
        assert.ok(body.errors[field].every((text: unknown) => typeof text === 'string'));
        // Zero is exact because the database is new for this test and the refused request is the
        // first one made.
        assert.equal((await counts(t.database)).users, 0);
      });
    }

    it('logout revokes exactly the token it was called with', async () => {
      const session = await register(t.app);
      // Signing in adds a second token beside the one from registration, so the test can tell
      // revoking one token from revoking them all.
      const second = await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: session.phone, password: session.password } });
      const other = second.json().access_token as string;

      // The app sends a JSON content type with no body.
      const out = await t.app.inject({ method: 'POST', url: '/api/logout', headers: { ...bearer(session), 'content-type': 'application/json' } });
      assert.equal(out.statusCode, 200);
      assert.equal(typeof out.json().message, 'string');

      const revoked = await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(session) });
      assert.equal(revoked.statusCode, 401);
      assert.match(revoked.json().message, /Unauthenticated/);
      const still = await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(other) });
      assert.equal(still.statusCode, 200);

      // A revoked token cannot log out again: the request already fails at authentication.
      const twice = await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(session) });
      assert.equal(twice.statusCode, 401);
    });

    it('refuses an expired token', async () => {
      const session = await register(t.app);
      // There is no where clause, so this moves every token's expiry one second into the past. The
      // session's is the only one in this database.
      await t.database.db.updateTable('access_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
      const res = await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(session) });
      assert.equal(res.statusCode, 401);
      assert.match(res.json().message, /Unauthenticated/);
    });

    it('lets tokens expire after TOKEN_TTL_DAYS', async () => {
      const session = await register(t.app);
      const row = await t.database.db.selectFrom('access_tokens').selectAll().executeTakeFirstOrThrow();
      // 86,400,000 is the number of milliseconds in a day. The result must be exactly 30, so both
      // times have to come from the same instant: a single millisecond between them would give a
      // fraction.
      const days = (new Date(row.expires_at).getTime() - new Date(row.created_at).getTime()) / 86_400_000;
      assert.equal(days, t.config.tokenTtlDays);
      assert.equal(t.config.tokenTtlDays, 30);
      assert.ok(session.token);
    });

    // The cases cover an absent header, a well-formed but unknown token, a scheme with nothing
    // after it, and another scheme.
    const badHeaders: [string, Record<string, string>][] = [
      ['no header', {}],
      ['unknown token', { authorization: 'Bearer ' + 'x'.repeat(43) }],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['basic scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ];
    for (const [label, headers] of badHeaders) {
      it(`answers 401 "Unauthenticated" for ${label}`, async () => {
        const res = await t.app.inject({ method: 'GET', url: '/api/user', headers });
        assert.equal(res.statusCode, 401);
        assert.match(res.json().message, /Unauthenticated/);
        // The errors key is present but empty, so a client can read it without checking for it
        // first.
        assert.deepEqual(res.json().errors, {});
      });
    }
  });

  describe(`rate limiting on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    // One app serves both tests below, and its limit of 3 lets five calls go past it.
    before(async () => {
      t = await kind.create({ authRateLimitMax: 3 });
    });
    after(async () => t.close());

    // The register test runs after five login calls on the same app and still expects three
    // answers before the limit, so the two routes must count separately.
    for (const url of ['/api/login', '/api/register']) {
      it(`limits ${url} with a JSON 429`, async () => {
        const statuses: number[] = [];
        let last;
        for (let i = 0; i < 5; i++) {
          last = await t.app.inject({ method: 'POST', url, payload: { phone: '081200000000', password: 'x' } });
          statuses.push(last.statusCode);
        }
        // With a limit of 3, calls four and five are refused. The first three may fail for other
        // reasons, but not with 429.
        assert.deepEqual(statuses.slice(3), [429, 429]);
        assert.ok(statuses.slice(0, 3).every((s) => s !== 429));
        assert.equal(typeof last!.json().message, 'string');
        assert.deepEqual(last!.json().errors, {});
      });
    }
  });
}
