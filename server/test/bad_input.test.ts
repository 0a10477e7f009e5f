/*
 * Sends malformed, mistyped, hostile and out-of-range input to the API and checks that it is
 * refused with a well-formed JSON error and leaves the row counts unchanged. Tables of endpoints
 * and inputs are crossed to generate the tests, which run for each database kind. All tests of one
 * kind share an app, a user, a child and a measurement made once beforehand, so they compare
 * counts before and after a request instead of expecting fixed totals.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { LightMyRequestResponse } from 'fastify';
import { CHILD, addChild, addMeasurement, bearer, counts, databaseKinds, newPhone, register, type Session, type TestApp } from './helpers.ts';

type Method = 'POST' | 'PUT' | 'GET' | 'DELETE';

/**
 * The contract shared by the refusals: a 4xx status, a JSON content type, a message, and errors as
 * an object that maps each field to a list of strings. An empty errors object passes too, as for a
 * 401 or 404. A 5xx fails here, so a crash in a handler does not count as a refusal.
 */
function assertErrorShape(res: LightMyRequestResponse, label: string) {
  assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${label}: status ${res.statusCode} ${res.body}`);
  assert.match(String(res.headers['content-type']), /^application\/json/, label);
  const body = res.json();
  assert.equal(typeof body.message, 'string', label);
  // typeof also gives "object" for null and for arrays, so both are ruled out separately.
  assert.ok(typeof body.errors === 'object' && body.errors !== null && !Array.isArray(body.errors), label);
  for (const texts of Object.values(body.errors)) {
    assert.ok(Array.isArray(texts) && texts.every((x) => typeof x === 'string'), label);
  }
  // The body may not give away internals: a stack frame such as "at x.ts:12", a module path or an
  // HTML error page.
  assert.doesNotMatch(res.body, /\bat .+\.(ts|js):\d+|node_modules|stack|<html/i, label);
}

for (const kind of databaseKinds()) {
  describe(`bad input on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    let me: Session;
    let childId: number;
    let measurementId: number;
    before(async () => {
      // The limit is raised because the tables send far more requests to login and registration
      // than a normal limit allows. A 429 is itself a 4xx JSON error, so a limited request would
      // pass the checks without its input ever having been examined.
      t = await kind.create({ authRateLimitMax: 10_000 });
      me = await register(t.app);
      // The order matters: the child needs the registered user, and the measurement needs the
      // child's id.
      childId = (await addChild(t.app, me)).id;
      measurementId = (await addMeasurement(t.app, me, childId)).json().id;
    });
    after(async () => t.close());

    // The URLs are functions because this table is built before the hook above has run; calling
    // them inside a test gives the real ids. The last value says whether the request carries the
    // user's token.
    const bodyEndpoints: [Method, () => string, boolean][] = [
      ['POST', () => '/api/register', false],
      ['POST', () => '/api/login', false],
      ['PUT', () => '/api/user', true],
      ['POST', () => '/api/anak', true],
      ['PUT', () => `/api/anak/${childId}`, true],
      ['POST', () => '/api/antropometry-record', true],
    ];

    // Closes a quoted string, ends the statement and comments out the rest, so a query pasted
    // together from text would lose the users table.
    const sql = "'; DROP TABLE users; --";
    // The optional third value replaces the JSON content type. The bodies are raw text because
    // some cannot be written as objects: in a literal, __proto__ would set the prototype and
    // vanish from the JSON, and 1e400 is valid JSON that overflows to Infinity when parsed. The
    // oversized name is 200 * 1024 = 204,800 characters.
    const payloads: [string, string, Record<string, string>?][] = [
      ['a non-JSON body', '{"name": "Budi",'],
      ['plain text', 'name=Budi', { 'content-type': 'text/plain' }],
      ['a form body', 'name=Budi&phone=0812', { 'content-type': 'application/x-www-form-urlencoded' }],
      ['a JSON array', '[1, 2, 3]'],
      ['JSON null', 'null'],
      ['a JSON string', '"Budi"'],
      ['an empty body', ''],
      ['an empty object', '{}'],
      ['wrong types everywhere', JSON.stringify({ name: 1, phone: 2, password: 3, password_confirmation: [], gender: {}, birth_date: 20230315, region: false, anak_id: 'x', weight: '10', height: null, age_in_month: '14' })],
      ['SQL-looking text in typed fields', JSON.stringify({ name: sql, phone: sql, password: sql, password_confirmation: sql, gender: sql, birth_date: sql, region: sql, anak_id: sql, weight: sql, height: sql, age_in_month: sql })],
      ['a prototype-polluting body', '{"__proto__": {"admin": true}, "name": "x"}'],
      ['an oversized body', JSON.stringify({ name: 'x'.repeat(200 * 1024) })],
      ['a NUL character in text', JSON.stringify({ name: 'Bu\u0000di', region: 'Ban\u0000dung', gender: 'Laki-laki', birth_date: '2023-01-01', phone: '0812\u000034567890', password: 'kata-sandi-aman', password_confirmation: 'kata-sandi-aman', email: 'a\u0000@b.id' })],
      ['a huge number', '{"anak_id": 1, "weight": 1e400, "height": 80, "age_in_month": 12}'],
    ];

    // Six endpoints times fourteen bodies makes 84 tests for each database kind.
    for (const [method, url, authorised] of bodyEndpoints) {
      for (const [label, payload, headers] of payloads) {
        it(`${method} ${url()} with ${label}: 4xx JSON error, nothing stored`, async () => {
          // This local before hides the imported hook of the same name inside the test.
          const before = await counts(t.database);
          // The payload's own headers are spread last, so text/plain wins over the JSON type;
          // where there are none, spreading undefined adds nothing.
          const res = await t.app.inject({
            method,
            url: url(),
            headers: { 'content-type': 'application/json', ...(authorised ? bearer(me) : {}), ...headers },
            payload,
          });
          assertErrorShape(res, `${method} ${url()} ${label}`);
          assert.deepEqual(await counts(t.database), before);
        });
      }
    }

    const protectedEndpoints: [Method, () => string][] = [
      ['POST', () => '/api/logout'],
      ['GET', () => '/api/user'],
      ['PUT', () => '/api/user'],
      ['GET', () => '/api/anak'],
      ['POST', () => '/api/anak'],
      ['GET', () => `/api/anak/${childId}`],
      ['PUT', () => `/api/anak/${childId}`],
      ['DELETE', () => `/api/anak/${childId}`],
      ['GET', () => '/api/antropometry-record'],
      ['POST', () => '/api/antropometry-record'],
      ['DELETE', () => `/api/antropometry-record/${measurementId}`],
    ];
    for (const [method, url] of protectedEndpoints) {
      it(`${method} ${url()} without a token: 401 "Unauthenticated", nothing changed`, async () => {
        const before = await counts(t.database);
        // CHILD is a valid body for creating or updating a child, so on those routes only the
        // absent token can be the reason for the refusal.
        const res = await t.app.inject({ method, url: url(), payload: method === 'POST' || method === 'PUT' ? { ...CHILD } : undefined });
        assert.equal(res.statusCode, 401);
        assertErrorShape(res, url());
        assert.match(res.json().message, /Unauthenticated/);
        assert.deepEqual(await counts(t.database), before);
      });
    }

    // Each id starts with a plain 1, so a lenient number parse would take it for record 1. The
    // whole segment has to be a valid id, and DELETE is tried too because there a wrong match
    // would cost data.
    for (const path of ["/api/anak/1'%20OR%20'1'='1", '/api/anak/1;DROP%20TABLE%20children', '/api/antropometry-record/1%20OR%201=1']) {
      it(`treats SQL in a path id as an unknown record: ${path}`, async () => {
        const before = await counts(t.database);
        for (const method of ['GET', 'DELETE'] as const) {
          // The endpoint table above lists only DELETE for a single measurement, so GET is left
          // out here.
          if (method === 'GET' && path.includes('antropometry')) continue;
          const res = await t.app.inject({ method, url: path, headers: bearer(me) });
          assert.equal(res.statusCode, 404, `${method} ${path}`);
          assertErrorShape(res, path);
        }
        assert.deepEqual(await counts(t.database), before);
      });
    }

    it('stores SQL-looking text in free-text fields as plain text', async () => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/anak',
        headers: bearer(me),
        payload: { ...CHILD, name: sql, region: "Robert'); DELETE FROM children;--" },
      });
      assert.equal(res.statusCode, 201);
      const got = await t.app.inject({ method: 'GET', url: `/api/anak/${res.json().id}`, headers: bearer(me) });
      assert.equal(got.json().name, sql);
      // Counting users again shows that the table survived the text just stored.
      assert.ok(((await counts(t.database)).users ?? 0) >= 1);
    });

    // A lone half of a surrogate pair has no UTF-8 form; stored, it would come back altered.
    const loneSurrogates: [string, Method, () => string, boolean, () => Record<string, unknown>, string][] = [
      ['a registration name', 'POST', () => '/api/register', false, () => ({ name: 'Bu\uD800di', phone: newPhone(), password: 'kata-sandi-aman', password_confirmation: 'kata-sandi-aman' }), 'name'],
      ['a password', 'POST', () => '/api/register', false, () => ({ name: 'Budi', phone: newPhone(), password: 'kata-\uDC00sandi', password_confirmation: 'kata-\uDC00sandi' }), 'password'],
      ['a child name', 'POST', () => '/api/anak', true, () => ({ ...CHILD, name: 'Budi \uDBFF' }), 'name'],
      ['a region', 'PUT', () => `/api/anak/${childId}`, true, () => ({ ...CHILD, region: '\uDC00Bandung' }), 'region'],
      ['a profile email', 'PUT', () => '/api/user', true, () => ({ name: 'Ibu Sari', phone: me.phone, email: 'sari\uD83D@contoh.id' }), 'email'],
    ];
    for (const [label, method, url, authorised, payload, field] of loneSurrogates) {
      it(`refuses an unpaired surrogate in ${label} with 422, nothing stored`, async () => {
        const before = await counts(t.database);
        const res = await t.app.inject({ method, url: url(), headers: authorised ? bearer(me) : { 'content-type': 'application/json' }, payload: JSON.stringify(payload()) });
        assert.equal(res.statusCode, 422, res.body);
        assert.ok(res.json().errors[field], res.body);
        assert.deepEqual(await counts(t.database), before);
      });
    }

    // The counterpart to the refusals above: these characters each take two UTF-16 units, so a
    // check that refused every surrogate would wrongly turn them away.
    it('keeps text with paired surrogates (emoji) as sent', async () => {
      const res = await t.app.inject({ method: 'POST', url: '/api/anak', headers: bearer(me), payload: { ...CHILD, name: 'Budi 👶🏽', region: 'Kota 𝔅andung' } });
      assert.equal(res.statusCode, 201, res.body);
      const got = (await t.app.inject({ method: 'GET', url: `/api/anak/${res.json().id}`, headers: bearer(me) })).json();
      assert.deepEqual([got.name, got.region], ['Budi 👶🏽', 'Kota 𝔅andung']);
    });

    // Bounds of what a human body can measure (see the server README).
    const magnitudes: [string, number | null, boolean][] = [
      ['weight', 1e-300, false], ['weight', 0.19, false], ['weight', 0.2, true], ['weight', 250, true], ['weight', 250.1, false],
      ['height', 19.9, false], ['height', 20, true], ['height', 250, true], ['height', 250.5, false], ['height', 1e-300, false],
      ['head_circumference', 4.9, false], ['head_circumference', 5, true], ['head_circumference', 100, true], ['head_circumference', 100.1, false],
      ['upper_arm_circumference', 1e-300, false], ['upper_arm_circumference', 5, true], ['upper_arm_circumference', 101, false],
    ];
    // The limits themselves are accepted: a weight of 0.2 and of 250 passes, 0.19 and 250.1 do
    // not. The tiny 1e-300 is positive, so a mere "greater than zero" check would let it through.
    for (const [field, value, accepted] of magnitudes) {
      it(`${accepted ? 'accepts' : 'refuses'} ${field} ${value}`, async () => {
        const res = await addMeasurement(t.app, me, childId, { [field]: value });
        assert.equal(res.statusCode, accepted ? 201 : 422, res.body);
        // The message names the bound that was crossed, with a decimal comma as in "0,2 kg".
        if (!accepted) assert.match(res.json().errors[field][0], /tidak masuk akal \((kurang|lebih) dari \d+(,\d+)? (kg|cm)\)/);
      });
    }

    it('answers unknown routes and methods with a JSON 404', async () => {
      // A known path with an unsupported method also gets 404, not 405. The token is sent so that
      // a missing login cannot be what is answered.
      for (const [method, url] of [['GET', '/api/nope'], ['PATCH', '/api/anak/1'], ['GET', '/']] as const) {
        const res = await t.app.inject({ method, url, headers: bearer(me) });
        assert.equal(res.statusCode, 404);
        assertErrorShape(res, url);
      }
    });
  });
}
