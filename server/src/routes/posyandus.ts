/*
 * Creates and lists posyandus, lets a user join one by code, and lets managing roles replace that
 * code, change roles and remove members. Routes under a posyandu's id settle access through roleIn
 * before they read or change anything. A write that changes someone's membership bumps that person
 * and records the change in their scope, in the same transaction. Joining, changing a role and
 * removing a member first take the register's lock, so the ketua count they rely on cannot shift
 * under them; the last ketua can be neither demoted nor removed.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database, Role } from '../db/schema.ts';
import { ApiError, MESSAGES, fieldError, notFound } from '../errors.ts';
import { authOf } from '../auth/authenticate.ts';
import { idParams, joinBody, memberParams, parseId, posyanduBody, roleBody } from '../validation.ts';
import { MANAGES, bumpUsers, lockRegister, posyanduRole } from '../data/access.ts';
import {
  addMember, createPosyandu, findPosyanduByCode, ketuaCount, listMembers, listPosyandus,
  memberRole, normalizeCode, removeMember, rotateJoinCode, setMemberRole,
} from '../data/posyandus.ts';
import { sendJson } from '../http/json.ts';
import { recordChanges, userScope } from '../data/changes.ts';
import { sendAnswer } from '../data/idempotency.ts';

/** Posyandus, their members, roles and join codes. */
export const posyanduRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, dialect, records, idempotency, config } = ctx;
  // A join code is a password of sorts: guessing is limited per account, as signing in is per address.
  const joinLimit = {
    max: config.authRateLimitMax,
    timeWindow: config.authRateLimitWindowMs,
    hook: 'preHandler' as const,
    // User 7 counts under posyandu-join:7, apart from any other limiter's keys; requests without a
    // user share posyandu-join:0.
    keyGenerator: (request: { auth: { user: { id: number } } | null }) => `posyandu-join:${request.auth?.user.id ?? 0}`,
  };

  const posyanduOf = (raw: string): number => {
    const id = parseId(raw);
    if (id === undefined) throw notFound(MESSAGES.posyanduNotFound);
    return id;
  };

  /** The user's role in the posyandu; someone not in it finds no such posyandu. */
  async function roleIn(trx: Kysely<Database>, userId: number, posyanduId: number, allowed?: readonly Role[]): Promise<Role> {
    const role = await posyanduRole(trx, userId, posyanduId);
    if (role === undefined) throw notFound(MESSAGES.posyanduNotFound);
    // Checked after membership, so only members can get a 403. Without `allowed`, any role will
    // do.
    if (allowed !== undefined && !allowed.includes(role)) throw new ApiError(403, MESSAGES.forbidden);
    return role;
  }

  async function posyanduJson(trx: Kysely<Database>, userId: number, posyanduId: number): Promise<string> {
    // The third argument narrows the list to one posyandu. The `!` relies on the user being a
    // member by now, so call this only after the membership has been written or checked, and with
    // the same transaction.
    const [row] = await listPosyandus(trx, userId, posyanduId);
    return records.posyandu(row!);
  }

  api.post('/posyandu', { schema: { body: posyanduBody } }, async (request, reply) => {
    const { user } = authOf(request);
    const now = new Date().toISOString();
    const answer = await idempotency.run(request, async (trx) => {
      const id = await createPosyandu(trx, user.id, request.body, now);
      await bumpUsers(trx, dialect, [user.id]);
      await recordChanges(trx, userScope(user.id), 'membership', 'upsert', [id], now);
      // Read back through `trx`, since the new posyandu is not yet visible outside the
      // transaction.
      return { status: 201, body: await posyanduJson(trx, user.id, id) };
    });
    return sendAnswer(reply, answer);
  });

  api.get('/posyandu', async (request, reply) => {
    const { user } = authOf(request);
    const rows = await listPosyandus(db, user.id);
    // records.posyandu already returns JSON text, so the array is put together by hand; no rows
    // gives '[]'.
    return sendJson(reply, 200, '[' + rows.map(records.posyandu).join(',') + ']');
  });

  api.post('/posyandu/join', { schema: { body: joinBody }, config: { rateLimit: joinLimit } }, async (request, reply) => {
    const { user } = authOf(request);
    const code = normalizeCode(request.body.code);
    // A code that cannot be normalised skips the lookup and gets the same 404 as an unknown one.
    const found = code === undefined ? undefined : await findPosyanduByCode(db, code);
    if (found === undefined) throw new ApiError(404, MESSAGES.codeNotFound, { code: [MESSAGES.codeNotFound] });
    const now = new Date().toISOString();
    const { status, body } = await db.transaction().execute(async (trx) => {
      await lockRegister(trx, dialect, found.id);
      // A member already keeps the role it has; joining again is answered as done.
      const added = await addMember(trx, found.id, user.id, 'kader', now);
      // Nothing changed for someone who was already a member, so their version is not bumped and
      // no change is recorded.
      if (added) {
        await bumpUsers(trx, dialect, [user.id]);
        await recordChanges(trx, userScope(user.id), 'membership', 'upsert', [found.id], now);
      }
      // 201 tells a new membership from a repeated join, which gets 200; the body is built the
      // same way for both.
      return { status: added ? 201 : 200, body: await posyanduJson(trx, user.id, found.id) };
    });
    return sendJson(reply, status, body);
  });

  api.post('/posyandu/:id/join-code', { schema: { params: idParams } }, async (request, reply) => {
    const { user } = authOf(request);
    const id = posyanduOf(request.params.id);
    const body = await db.transaction().execute(async (trx) => {
      // The role is checked in the transaction that replaces the code, and the posyandu is read
      // again afterwards so that the answer carries the new code.
      await roleIn(trx, user.id, id, MANAGES);
      await rotateJoinCode(trx, id);
      return posyanduJson(trx, user.id, id);
    });
    return sendJson(reply, 200, body);
  });

  api.get('/posyandu/:id/members', { schema: { params: idParams } }, async (request, reply) => {
    const { user } = authOf(request);
    const id = posyanduOf(request.params.id);
    // Any member may see the list; the call is made for its 404, and the role it returns is not
    // used.
    await roleIn(db, user.id, id);
    const rows = await listMembers(db, id);
    return sendJson(reply, 200, '[' + rows.map(records.member).join(',') + ']');
  });

  const memberOf = (raw: string): number => {
    const id = parseId(raw);
    if (id === undefined) throw notFound(MESSAGES.memberNotFound);
    return id;
  };

  api.put('/posyandu/:id/members/:user_id', { schema: { params: memberParams, body: roleBody } }, async (request, reply) => {
    const { user } = authOf(request);
    const id = posyanduOf(request.params.id);
    const memberId = memberOf(request.params.user_id);
    const role = request.body.role;
    const body = await db.transaction().execute(async (trx) => {
      // Taken before the ketua are counted: two ketua demoting each other take turns.
      await lockRegister(trx, dialect, id);
      // Comes after the lock on purpose: a manager demoted by the request that held the lock
      // before is judged by the new role, not the old one.
      await roleIn(trx, user.id, id, MANAGES);
      const current = await memberRole(trx, id, memberId);
      if (current === undefined) throw notFound(MESSAGES.memberNotFound);
      // With two ketua, the first demotion counts 2 and passes; a second one then counts 1 and is
      // refused. Setting a ketua to ketua again is not stopped here.
      if (current.role === 'ketua' && role !== 'ketua' && (await ketuaCount(trx, id)) <= 1) throw fieldError('role', MESSAGES.lastKetua);
      // Asking for the role the member already has writes nothing and is still answered with the
      // member.
      if (current.role !== role) {
        await setMemberRole(trx, id, memberId, role);
        // What the member may do with every child of the register changed (can_edit).
        await bumpUsers(trx, dialect, [memberId]);
        await recordChanges(trx, userScope(memberId), 'membership', 'upsert', [id], new Date().toISOString());
      }
      // Listed again so that the answer shows the role as now stored. The `!` holds because the
      // member was found above, under the same lock.
      const member = (await listMembers(trx, id)).find((m) => m.user_id === memberId)!;
      return records.member(member);
    });
    return sendJson(reply, 200, body);
  });

  api.delete('/posyandu/:id/members/:user_id', { schema: { params: memberParams } }, async (request, reply) => {
    const { user } = authOf(request);
    const id = posyanduOf(request.params.id);
    const memberId = memberOf(request.params.user_id);
    await db.transaction().execute(async (trx) => {
      await lockRegister(trx, dialect, id);
      // Leaving needs no more than being a member; removing somebody else needs a managing role.
      await roleIn(trx, user.id, id, memberId === user.id ? undefined : MANAGES);
      const current = await memberRole(trx, id, memberId);
      if (current === undefined) throw notFound(MESSAGES.memberNotFound);
      // Applies to leaving as well: a sole ketua has to make another member ketua first.
      if (current.role === 'ketua' && (await ketuaCount(trx, id)) <= 1) throw fieldError('user_id', MESSAGES.lastKetua);
      await removeMember(trx, id, memberId);
      // The removed member's next request finds none of the register, even with a tag it held.
      await bumpUsers(trx, dialect, [memberId]);
      // A 'revoke' in the removed member's own scope, where joining and role changes record an
      // 'upsert'.
      await recordChanges(trx, userScope(memberId), 'membership', 'revoke', [id], new Date().toISOString());
    });
    return reply.status(204).send();
  });
};
