/*
 * Lets a user with the 'link' right issue a code for one child, lets another account redeem it for
 * a view of that child, and ends such links again. The handlers take the user from authOf and do
 * their database work inside one transaction, so an error thrown midway leaves neither a half-made
 * link nor a stray audit row. Responses are sent only after that transaction has returned.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { ApiError, MESSAGES, notFound } from '../errors.ts';
import { authOf } from '../auth/authenticate.ts';
import { idParams, joinBody, parseId } from '../validation.ts';
import { bumpUsers, childAccess, may, touchViewers } from '../data/access.ts';
import { addLink, insertLinkCode, redeemLinkCode, removeLinks } from '../data/child_links.ts';
import { normalizeCode, withFreshCode } from '../data/posyandus.ts';
import { audit } from '../data/audit.ts';
import { recordChanges, userScope } from '../data/changes.ts';
import { namesOf } from '../data/users.ts';
import { toDate } from '../db/database.ts';
import { sendJson } from '../http/json.ts';

const forbidden = () => new ApiError(403, MESSAGES.forbidden);

const unlinkQuery = z.object({ user_id: z.string().optional() });

/** A parent's read-only view of one child: link codes, redeeming one, ending a link. */
export const linkRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, dialect, records, clock, config } = ctx;
  const redeemLimit = {
    max: config.authRateLimitMax,
    timeWindow: config.authRateLimitWindowMs,
    hook: 'preHandler' as const,
    // Counts attempts per account: user 7 gets the key child-link:7, and requests without a user
    // share child-link:0. It reads request.auth, so that has to be filled in before the limiter's
    // preHandler hook runs.
    keyGenerator: (request: { auth: { user: { id: number } } | null }) => `child-link:${request.auth?.user.id ?? 0}`,
  };

  // An id that does not parse gets the same 404 as a child the user cannot see.
  const childOf = (raw: string): number => {
    const id = parseId(raw);
    if (id === undefined) throw notFound(MESSAGES.childNotFound);
    return id;
  };

  api.post('/anak/:id/link-code', { schema: { params: idParams } }, async (request, reply) => {
    const { user } = authOf(request);
    const id = childOf(request.params.id);
    const body = await db.transaction().execute(async (trx) => {
      const access = await childAccess(trx, user.id, id);
      if (access === undefined) throw notFound(MESSAGES.childNotFound);
      // Reached only by someone who can see the child, so a 403 gives nothing away; everyone else
      // has already got the 404 above.
      if (!may(access, 'link')) throw forbidden();
      const made = await withFreshCode(trx, (code) => insertLinkCode(trx, id, user.id, code, new Date()));
      return JSON.stringify({ code: made.code, anak_id: made.anak_id, expires_at: clock(toDate(made.expires_at)) });
    });
    return sendJson(reply, 201, body);
  });

  api.post('/anak/link', { schema: { body: joinBody }, config: { rateLimit: redeemLimit } }, async (request, reply) => {
    const { user } = authOf(request);
    const code = normalizeCode(request.body.code);
    const now = new Date();
    const body = await db.transaction().execute(async (trx) => {
      // A code that cannot be normalised skips the lookup and ends in the same 404 as one that
      // redeems nothing.
      const found = code === undefined ? undefined : await redeemLinkCode(trx, code, user.id, now);
      if (found === undefined) throw new ApiError(404, MESSAGES.codeNotFound, { code: [MESSAGES.codeNotFound] });
      const access = await childAccess(trx, user.id, found.anak_id, dialect);
      // Someone who already sees the child gets no second link, bump or audit row, yet is still
      // answered with the child.
      if (access === undefined) {
        await addLink(trx, found.anak_id, user.id, found.created_by, now.toISOString());
        await bumpUsers(trx, dialect, [user.id]);
        await audit(trx, { anakId: found.anak_id, userId: user.id, action: 'link', changes: { parent: { before: null, after: user.id } }, at: now.toISOString() });
      }
      // For a new parent `access` is undefined, so the child is read again; the link added above
      // in this same transaction is what makes it visible, hence the `!`.
      const child = access?.child ?? (await childAccess(trx, user.id, found.anak_id))!.child;
      const names = await namesOf(trx, [child.created_by, child.updated_by]);
      // `access` still holds the state before the link, so a new parent gets canEdit false while
      // someone with earlier access keeps the right they had.
      return records.child(child, { names, canEdit: access !== undefined && may(access, 'edit') });
    });
    return sendJson(reply, 201, body);
  });

  api.delete('/anak/:id/link', { schema: { params: idParams, querystring: unlinkQuery } }, async (request, reply) => {
    const { user } = authOf(request);
    const id = childOf(request.params.id);
    const now = new Date().toISOString();
    await db.transaction().execute(async (trx) => {
      const access = await childAccess(trx, user.id, id, dialect);
      if (access === undefined) throw notFound(MESSAGES.childNotFound);
      // A parent ends its own link; a ketua or kader one parent's (?user_id=) or every one.
      let only: number | undefined;
      if (access.relation === 'parent') only = user.id;
      else if (!may(access, 'link')) throw forbidden();
      else if (request.query.user_id !== undefined) only = parseId(request.query.user_id) ?? 0;
      // Parents' rows first, in the order every write of the child takes them.
      await touchViewers(trx, dialect, access.child);
      // An undefined `only` ends every parent's link. That is why a user_id that does not parse
      // became 0 above: left undefined, it would have widened the request to all parents.
      const ended = await removeLinks(trx, id, only);
      // Throwing here also rolls back the touch made just before.
      if (ended.length === 0) throw notFound(MESSAGES.notFound);
      for (const parent of ended) {
        // Each parent whose link ended gets a revoke in their own scope, taken from what
        // removeLinks returned rather than from the request.
        await recordChanges(trx, userScope(parent), 'child', 'revoke', [id], now);
        await audit(trx, { anakId: id, userId: user.id, action: 'link', changes: { parent: { before: parent, after: null } }, at: now });
      }
    });
    return reply.status(204).send();
  });
};
