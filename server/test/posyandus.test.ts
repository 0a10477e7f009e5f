/*
 * Drives the posyandu, child, measurement and summary endpoints through injected requests,
 * repeating the suite for each database kind. A new app is made before each test and closed after
 * it, so tests share no accounts or registers. Most tests follow one path: register sessions,
 * create a posyandu as ketua, let others join with its code, then compare status codes and bodies
 * per role. The setup helpers assert their own responses, so a broken precondition fails there and
 * not in a later check.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { childRecord, measurementRecord, memberRecord, posyanduRecord } from '../src/wire.ts';
import { CHILD, CONSENT, MEASUREMENT, addChild, bearer, databaseKinds, register, type Session, type TestApp } from './helpers.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Default request body for a new posyandu. Tests also spread it into expected records, or override
 * `name` when they need several.
 */
const POSYANDU = { name: 'Posyandu Mawar', village: 'Sukamaju', district: 'Cibeunying' };

for (const kind of databaseKinds()) {
  describe(`posyandus on ${kind.name}`, { skip: kind.skip }, () => {
    let t: TestApp;
    beforeEach(async () => {
      t = await kind.create();
    });
    afterEach(async () => t.close());

    // The `app` default is evaluated on each call, so it picks up the `t` made for the current
    // test; a test with a second app must pass that one explicitly. Extra headers are spread after
    // the bearer header and win on a clash. The payload key is left out altogether when there is
    // no body, as for the GETs.
    const req = (session: Session, method: Method, url: string, payload?: object, headers: Record<string, string> = {}, app: FastifyInstance = t.app) =>
      app.inject({ method, url, headers: { ...bearer(session), ...headers }, ...(payload ? { payload } : {}) });

    /** A posyandu made by `ketua`, with its id and join code. */
    async function posyandu(ketua: Session, fields: object = POSYANDU): Promise<{ id: number; join_code: string }> {
      const res = await req(ketua, 'POST', '/api/posyandu', fields);
      assert.equal(res.statusCode, 201, res.body);
      return res.json();
    }

    // Expects 201, so the session must not be a member yet: joining again answers 200 and would
    // fail here. For a role other than kader, `by` must be a ketua of that posyandu and
    // `posyanduId` its id; the `!` only quiets the type checker.
    async function join(session: Session, code: string, role?: 'ketua' | 'kader' | 'bidan', by?: Session, posyanduId?: number): Promise<void> {
      const res = await req(session, 'POST', '/api/posyandu/join', { code });
      assert.equal(res.statusCode, 201, res.body);
      // Joining by code already makes the user a kader, so a second request is needed just for the
      // other roles.
      if (role !== undefined && role !== 'kader') {
        const set = await req(by!, 'PUT', `/api/posyandu/${posyanduId}/members/${session.userId}`, { role });
        assert.equal(set.statusCode, 200, set.body);
      }
    }

    it('creates a posyandu with its creator as ketua; only a ketua sees the join code', async () => {
      const ketua = await register(t.app, { name: 'Bu Ketua' });
      const kader = await register(t.app, { name: 'Bu Kader', phone: '081234567890' });
      const created = await posyandu(ketua);
      posyanduRecord.parse(created);
      // The id, creation time and code are chosen by the server, so they are blanked on both
      // sides. The rest is compared exactly, which also makes an unexpected extra field fail.
      assert.deepEqual(
        { ...created, id: 0, created_at: '', join_code: '' },
        { id: 0, ...POSYANDU, created_at: '', role: 'ketua', member_count: 1, join_code: '' },
      );
      await join(kader, created.join_code);

      const seen = (await req(kader, 'GET', '/api/posyandu')).json();
      // The same record as the ketua got, except for what depends on the reader or the new member:
      // the role, a count of 2, and null in place of the join code.
      assert.deepEqual(seen.map((p: object) => posyanduRecord.parse(p)), [{ ...created, role: 'kader', member_count: 2, join_code: null }]);
      assert.equal((await req(ketua, 'GET', '/api/posyandu')).json()[0].join_code, created.join_code);
      assert.deepEqual((await req(await register(t.app), 'GET', '/api/posyandu')).json(), []);

      const members = (await req(kader, 'GET', `/api/posyandu/${created.id}/members`)).json();
      // The kader's 081234567890 has 12 digits and comes back as eight stars plus the last four,
      // even to the kader herself. The ketua's phone was not set here, so it is taken from the
      // response; name, role and order are what that row pins down.
      assert.deepEqual(
        members.map((m: object) => memberRecord.parse(m)).map((m: { name: string; phone: string; role: string }) => [m.name, m.phone, m.role]),
        [['Bu Ketua', members[0].phone, 'ketua'], ['Bu Kader', '********7890', 'kader']],
      );
    });

    it('join codes: typed in any case, look-alikes never made, a wrong one 404, rotation ends the old one', async () => {
      const ketua = await register(t.app);
      const codes = new Set<string>();
      // The set drops duplicates, so a size of 20 afterwards means all 20 codes were different.
      for (let i = 0; i < 20; i++) codes.add((await posyandu(ketua, { ...POSYANDU, name: `Posyandu ${i}` })).join_code);
      assert.equal(codes.size, 20);
      for (const code of codes) assert.match(code, /^[2-9A-HJKMNP-Z]{8}$/, 'no 0, O, 1, I or L');

      const p = await posyandu(ketua);
      // The order matters, because one kader runs through all four: the first case makes the
      // membership (201) that the second then finds (200). The third swaps the last character for
      // 0, which the pattern above excludes, so it can't match a real code by chance.
      const cases: [string, string, number][] = [
        ['lower case and spaces around', `  ${p.join_code.toLowerCase()} `, 201],
        ['again, already a member', p.join_code, 200],
        ['a look-alike for a letter', p.join_code.slice(0, 7) + '0', 404],
        ['too short', p.join_code.slice(0, 7), 404],
      ];
      const kader = await register(t.app);
      for (const [label, code, status] of cases) {
        const res = await req(kader, 'POST', '/api/posyandu/join', { code });
        assert.equal(res.statusCode, status, label);
        // A wrong code and one of the wrong length get the same body shape, exactly `errors` and
        // `message`.
        if (status === 404) assert.deepEqual(Object.keys(res.json()).sort(), ['errors', 'message'], label);
      }
      // The ketua and the kader: joining a second time added no duplicate membership.
      assert.equal((await req(ketua, 'GET', `/api/posyandu/${p.id}/members`)).json().length, 2);

      const rotated = await req(ketua, 'POST', `/api/posyandu/${p.id}/join-code`);
      assert.equal(rotated.statusCode, 200);
      assert.notEqual(rotated.json().join_code, p.join_code);
      // A fresh account is needed here, since the kader is already a member and could not show a
      // 201 for the new code.
      const late = await register(t.app);
      assert.equal((await req(late, 'POST', '/api/posyandu/join', { code: p.join_code })).statusCode, 404);
      assert.equal((await req(late, 'POST', '/api/posyandu/join', { code: rotated.json().join_code })).statusCode, 201);
    });

    it('wrong codes are limited per account', async () => {
      // A separate app with a limit of 3, so the fourth attempt is the first to be refused. Each
      // request below must name `local.app`, or it would go to the app from `beforeEach`.
      const local = await kind.create({ authRateLimitMax: 3 });
      try {
        const guesser = await register(local.app);
        const other = await register(local.app);
        const statuses = [];
        // Awaited one by one, so the statuses come in the order of the attempts. The code has a
        // valid form, but no posyandu was created in this app, so it matches none: three 404s,
        // then 429.
        for (let i = 0; i < 4; i++) statuses.push((await req(guesser, 'POST', '/api/posyandu/join', { code: 'ABCDEFGH' }, {}, local.app)).statusCode);
        assert.deepEqual(statuses, [404, 404, 404, 429]);
        assert.equal((await req(other, 'POST', '/api/posyandu/join', { code: 'ABCDEFGH' }, {}, local.app)).statusCode, 404, 'another account is not held back');
      } finally {
        await local.close();
      }
    });

    it('the last ketua can neither leave nor lose the role; a member may leave itself', async () => {
      const ketua = await register(t.app);
      const kader = await register(t.app);
      const p = await posyandu(ketua);
      await join(kader, p.join_code);
      const base = `/api/posyandu/${p.id}/members`;

      // The ketua is still the only one, so giving up the role is refused as a validation error on
      // `role`, and leaving is refused with 422 as well.
      const demote = await req(ketua, 'PUT', `${base}/${ketua.userId}`, { role: 'kader' });
      assert.equal(demote.statusCode, 422);
      assert.ok(demote.json().errors.role);
      assert.equal((await req(ketua, 'DELETE', `${base}/${ketua.userId}`)).statusCode, 422);
      assert.equal((await req(kader, 'DELETE', `${base}/${ketua.userId}`)).statusCode, 403, 'a kader removes nobody else');
      // A role that does not exist is a 422, while a valid role for a user who is no member is a
      // 404.
      assert.equal((await req(ketua, 'PUT', `${base}/${kader.userId}`, { role: 'raja' })).statusCode, 422);
      assert.equal((await req(ketua, 'PUT', `${base}/999999`, { role: 'kader' })).statusCode, 404);

      // The promotion has to come first: with two ketuas the original one may leave, and the
      // promoted kader then meets the same refusal as the last one.
      assert.equal((await req(ketua, 'PUT', `${base}/${kader.userId}`, { role: 'ketua' })).statusCode, 200);
      assert.equal((await req(ketua, 'DELETE', `${base}/${ketua.userId}`)).statusCode, 204, 'another ketua is left');
      assert.deepEqual((await req(ketua, 'GET', '/api/posyandu')).json(), []);
      assert.equal((await req(kader, 'DELETE', `${base}/${kader.userId}`)).statusCode, 422, 'now the last one');
    });

    it('role x action: what each may do with a register\'s child', async () => {
      // Expected status per actor and action, in the column order that `row` defines; `row` is a
      // hoisted function declaration, so it can be called before its place in the text. A removed
      // member is treated exactly like a stranger. For both, recording a measurement answers 422
      // where the other actions answer 404.
      const STATUS: Record<string, Record<string, number>> = {
        //                 read list regi edit move reco delM delC memb mana code summ meas
        ketua:    row(200, 200, 201, 200, 200, 201, 204, 200, 200, 200, 200, 200, 200),
        kader:    row(200, 200, 201, 200, 200, 201, 204, 200, 200, 403, 403, 200, 200),
        bidan:    row(200, 200, 403, 403, 403, 201, 403, 403, 200, 403, 403, 200, 200),
        removed:  row(404, 404, 404, 404, 404, 422, 404, 404, 404, 404, 404, 404, 404),
        stranger: row(404, 404, 404, 404, 404, 422, 404, 404, 404, 404, 404, 404, 404),
      };
      const ketua = await register(t.app, { name: 'Bu Ketua' });
      const p = await posyandu(ketua);
      const users: Record<string, Session> = { ketua };
      for (const who of ['kader', 'bidan', 'removed', 'stranger', 'spare']) {
        // The stranger gets an account but never joins. `spare` joins as a kader and is no actor
        // in the table: it is the member whose role the `manage` action sets.
        users[who] = await register(t.app, { name: who });
        if (who === 'stranger') continue;
        await join(users[who]!, p.join_code, who === 'bidan' ? 'bidan' : 'kader', ketua, p.id);
      }
      // `removed` has to join before this, so that its row tests a membership that ended and not
      // one that never was.
      assert.equal((await req(ketua, 'DELETE', `/api/posyandu/${p.id}/members/${users.removed!.userId}`)).statusCode, 204);

      for (const [who, expected] of Object.entries(STATUS)) {
        const me = users[who]!;
        // Each actor works on its own child and measurement, so one's delete leaves another's case alone.
        const child = await addChild(t.app, ketua, { posyandu_id: p.id, name: `Anak ${who}` });
        // The delete action uses this second child, because `child` must still exist for the
        // `measurements` action at the end of the list.
        const spareChild = await addChild(t.app, ketua, { posyandu_id: p.id, name: `Anak ${who} 2` });
        const measurement = (await req(ketua, 'POST', '/api/antropometry-record', { anak_id: child.id, ...MEASUREMENT })).json();
        // Lies in the actor's own list, outside any posyandu, so the `move` action tests the right
        // to bring a child into the register and not access to the child itself.
        const own = await addChild(t.app, me, { name: 'Anak sendiri' });
        // Run from top to bottom, and several change data. `manage` sets the spare member to the
        // kader role it already has, so repeating it for each actor changes nothing. `code`
        // replaces the join code, which is harmless because everyone has joined by then.
        const actions: [string, Method, string, object?][] = [
          ['read', 'GET', `/api/anak/${child.id}`],
          ['list', 'GET', `/api/anak?posyandu_id=${p.id}`],
          ['register', 'POST', '/api/anak', { ...CHILD, posyandu_id: p.id, consent: CONSENT }],
          ['edit', 'PUT', `/api/anak/${child.id}`, { ...CHILD, name: 'Diubah' }],
          ['move', 'PUT', `/api/anak/${own.id}`, { ...CHILD, posyandu_id: p.id, consent: CONSENT }],
          ['record', 'POST', '/api/antropometry-record', { anak_id: child.id, ...MEASUREMENT }],
          ['deleteMeasurement', 'DELETE', `/api/antropometry-record/${measurement.id}`],
          ['deleteChild', 'DELETE', `/api/anak/${spareChild.id}`],
          ['members', 'GET', `/api/posyandu/${p.id}/members`],
          ['manage', 'PUT', `/api/posyandu/${p.id}/members/${users.spare!.userId}`, { role: 'kader' }],
          ['code', 'POST', `/api/posyandu/${p.id}/join-code`],
          ['summary', 'GET', `/api/growth-summary?posyandu_id=${p.id}`],
          ['measurements', 'GET', `/api/antropometry-record?anak_id=${child.id}`],
        ];
        // All statuses are collected before comparing, so a failure shows the actor's whole row at
        // once.
        const actual: Record<string, number> = {};
        for (const [action, method, url, payload] of actions) actual[action] = (await req(me, method, url, payload)).statusCode;
        assert.deepEqual(actual, expected, who);
      }

      // Pairs statuses with action names by position. The names must equal the labels in
      // `actions`, and a new action needs a value in every row: a missing one becomes undefined
      // and fails the comparison.
      function row(...statuses: number[]): Record<string, number> {
        const names = ['read', 'list', 'register', 'edit', 'move', 'record', 'deleteMeasurement', 'deleteChild', 'members', 'manage', 'code', 'summary', 'measurements'];
        return Object.fromEntries(names.map((n, i) => [n, statuses[i]!]));
      }
    });

    it('one register for the team: every member sees each child with who wrote it, and may edit it or not', async () => {
      const ketua = await register(t.app, { name: 'Bu Ketua' });
      const kader = await register(t.app, { name: 'Bu Kader' });
      const bidan = await register(t.app, { name: 'Bu Bidan' });
      const p = await posyandu(ketua);
      await join(kader, p.join_code);
      await join(bidan, p.join_code, 'bidan', ketua, p.id);
      // A child outside the register, there to show which listings mix the own list with the
      // register and which keep them apart.
      const mine = await addChild(t.app, ketua, { name: 'Anak pribadi' });

      const child = await addChild(t.app, kader, { posyandu_id: p.id, name: 'Siti' });
      assert.deepEqual(
        [child.posyandu_id, child.created_by, child.updated_by, child.can_edit],
        [p.id, { id: kader.userId, name: 'Bu Kader' }, { id: kader.userId, name: 'Bu Kader' }, true],
      );
      // A bidan may record a measurement yet gets `can_edit` false even on her own. The
      // measurement carries the posyandu of its child.
      const weighed = await req(bidan, 'POST', '/api/antropometry-record', { anak_id: child.id, ...MEASUREMENT });
      assert.equal(weighed.statusCode, 201);
      measurementRecord.parse(weighed.json());
      assert.deepEqual([weighed.json().created_by.name, weighed.json().can_edit, weighed.json().posyandu_id], ['Bu Bidan', false, p.id]);

      // The tag is taken before the kader's edit. Sent back afterwards it must no longer match; a
      // 304 would leave the bidan with the old name.
      const bidanTag = String((await req(bidan, 'GET', '/api/anak')).headers.etag);
      assert.equal((await req(kader, 'PUT', `/api/anak/${child.id}`, { ...CHILD, name: 'Siti Aminah' })).statusCode, 200);
      const after = await req(bidan, 'GET', '/api/anak', undefined, { 'if-none-match': bidanTag });
      assert.equal(after.statusCode, 200, 'another member\'s edit changes the tag');
      const seen = after.json().map((c: object) => childRecord.parse(c));
      assert.deepEqual(seen.map((c: { name: string; can_edit: boolean }) => [c.name, c.can_edit]), [['Siti Aminah', false]]);

      // The ketua's list holds the own child and the register's, in id order; the filter narrows it.
      const all = (await req(ketua, 'GET', '/api/anak')).json();
      assert.deepEqual(all.map((c: { id: number }) => c.id), [mine.id, child.id]);
      assert.deepEqual((await req(ketua, 'GET', `/api/anak?posyandu_id=${p.id}`)).json().map((c: { id: number }) => c.id), [child.id]);
      assert.equal((await req(ketua, 'GET', '/api/anak?posyandu_id=x')).statusCode, 422);

      // Measurements of the register read by any member; the month summary by register.
      const listing = (await req(ketua, 'GET', `/api/antropometry-record?anak_id=${child.id}`)).json();
      // The same measurement that was not editable for the bidan is editable for the ketua: the
      // flag depends on who reads it.
      assert.deepEqual(listing.map((m: { created_by: { name: string }; can_edit: boolean }) => [m.created_by.name, m.can_edit]), [['Bu Bidan', true]]);
      assert.deepEqual((await req(ketua, 'GET', '/api/antropometry-record')).json().map((m: { id: number }) => m.id), [weighed.json().id]);
      const summary = (await req(bidan, 'GET', `/api/growth-summary?posyandu_id=${p.id}`)).json();
      assert.deepEqual(summary.children.map((c: { anak_id: number }) => c.anak_id), [child.id]);
      // Unlike `/api/anak`, which without a filter also lists the register's children, the summary
      // without `posyandu_id` leaves them out.
      const own = (await req(ketua, 'GET', '/api/growth-summary')).json();
      assert.deepEqual(own.children.map((c: { anak_id: number }) => c.anak_id), [mine.id], 'without posyandu_id: the own list');
    });

    it('moves a child between registers where the user registers in both, never back to an own list', async () => {
      const ketua = await register(t.app);
      const p = await posyandu(ketua);
      const q = await posyandu(ketua, { ...POSYANDU, name: 'Posyandu Melati' });
      const other = await register(t.app);
      const r = await posyandu(other, { ...POSYANDU, name: 'Posyandu Anggrek' });
      // Gives one user two kinds of role: ketua in `p` and `q`, but bidan in `r`, where she may
      // not register children.
      await join(ketua, r.join_code, 'bidan', other, r.id);
      const child = await addChild(t.app, ketua, { posyandu_id: p.id });

      const moved = await req(ketua, 'PUT', `/api/anak/${child.id}`, { ...CHILD, posyandu_id: q.id });
      assert.equal(moved.json().posyandu_id, q.id);
      assert.deepEqual((await req(ketua, 'GET', `/api/anak?posyandu_id=${p.id}`)).json(), []);
      // The role in the target register decides, so being ketua where the child is now does not
      // help.
      assert.equal((await req(ketua, 'PUT', `/api/anak/${child.id}`, { ...CHILD, posyandu_id: r.id })).statusCode, 403, 'a bidan there');
      // An explicit null asks for a move to the own list and is refused with an error on that
      // field; leaving the field out, as below, means no move.
      const back = await req(ketua, 'PUT', `/api/anak/${child.id}`, { ...CHILD, posyandu_id: null });
      assert.equal(back.statusCode, 422);
      assert.ok(back.json().errors.posyandu_id);
      const kept = await req(ketua, 'PUT', `/api/anak/${child.id}`, { ...CHILD, name: 'Tanpa pindah' });
      assert.equal(kept.json().posyandu_id, q.id, 'no posyandu_id: the child stays');
      // The ketua of `r` still can't see the child, so the refused move left nothing behind.
      assert.equal((await req(other, 'GET', `/api/anak/${child.id}`)).statusCode, 404);
    });

    it('a removed member loses access at once, on another process too, even with a tag it held', async () => {
      const ketua = await register(t.app);
      const kader = await register(t.app);
      const p = await posyandu(ketua);
      await join(kader, p.join_code);
      const child = await addChild(t.app, ketua, { posyandu_id: p.id });
      // A second app over the same database: nothing of the first's memory helps it.
      const second = await buildApp({ config: t.config, database: t.database, logger: false });
      try {
        const urls = ['/api/anak', `/api/anak/${child.id}`, `/api/anak?posyandu_id=${p.id}`, `/api/antropometry-record?anak_id=${child.id}`];
        const tags = new Map<string, string>();
        for (const url of urls) {
          const res = await req(kader, 'GET', url, undefined, {}, second);
          assert.equal(res.statusCode, 200, url);
          tags.set(url, String(res.headers.etag));
          // The 304 proves that the tag was good while the membership lasted, so the answers after
          // the removal can't be put down to a stale tag.
          assert.equal((await req(kader, 'GET', url, undefined, { 'if-none-match': tags.get(url)! }, second)).statusCode, 304, url);
        }
        // The removal goes through the first app while the reads go through the second, so the
        // second has to learn of it from the database.
        assert.equal((await req(ketua, 'DELETE', `/api/posyandu/${p.id}/members/${kader.userId}`)).statusCode, 204);
        // The plain list still belongs to the user and stays 200, now empty; the three addresses
        // that name the child or the register become 404. A tag compared before the membership
        // would answer 304 here instead.
        const expected = new Map([['/api/anak', 200], [`/api/anak/${child.id}`, 404], [`/api/anak?posyandu_id=${p.id}`, 404], [`/api/antropometry-record?anak_id=${child.id}`, 404]]);
        for (const url of urls) {
          const res = await req(kader, 'GET', url, undefined, { 'if-none-match': tags.get(url)! }, second);
          assert.equal(res.statusCode, expected.get(url), url);
        }
        assert.deepEqual((await req(kader, 'GET', '/api/anak', undefined, {}, second)).json(), []);
      } finally {
        await second.close();
      }
    });
  });
}
