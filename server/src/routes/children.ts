import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AppContext } from '../context.ts';
import { MESSAGES, notFound } from '../errors.ts';
import { authOf } from '../auth/authenticate.ts';
import { childBody, idParams, parseId } from '../validation.ts';
import { recomputeChildPredictions } from '../data/predictions.ts';
import { bumpDataVersion } from '../data/data_version.ts';
import { findOwnChild, lockOwnChild } from '../data/owned.ts';
import { createTagger, notModified, sendJson } from '../http/json.ts';
import { sendAnswer } from '../data/idempotency.ts';
import { deleteOwnChild, insertChild, listOwnChildren, updateOwnChild } from '../data/children.ts';

export const childRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, dialect, records, clock, idempotency } = ctx;

  const idOf = (raw: string): number => {
    const id = parseId(raw);
    if (id === undefined) throw notFound(MESSAGES.childNotFound);
    return id;
  };

  const tag = createTagger(ctx.config.timeZone);

  api.get('/anak', async (request, reply) => {
    const { user, dataVersion } = authOf(request);
    const etag = tag('a', user.id, dataVersion);
    if (notModified(request, reply, etag)) return reply;
    const rows = await listOwnChildren(db, user.id);
    return sendJson(reply.header('etag', etag), 200, '[' + rows.map(records.child).join(',') + ']');
  });

  api.post('/anak', { schema: { body: childBody } }, async (request, reply) => {
    const userId = authOf(request).user.id;
    const now = new Date().toISOString();
    const answer = await idempotency.run(request, async (trx) => {
      const child = await insertChild(trx, { ...request.body, user_id: userId, created_at: now, updated_at: now });
      await bumpDataVersion(trx, userId);
      return { status: 201, body: records.child(child) };
    });
    return sendAnswer(reply, answer);
  });

  api.get('/anak/:id', { schema: { params: idParams } }, async (request, reply) => {
    const { user, dataVersion } = authOf(request);
    const id = idOf(request.params.id);
    // Child ids are never reused, and deleting one moves the version on: a current tag names a
    // child that is still there.
    const etag = tag(`a${id}`, user.id, dataVersion);
    if (notModified(request, reply, etag)) return reply;
    const child = await findOwnChild(db, user.id, id);
    if (child === undefined) throw notFound(MESSAGES.childNotFound);
    return sendJson(reply.header('etag', etag), 200, records.child(child));
  });

  api.put('/anak/:id', { schema: { body: childBody, params: idParams } }, async (request, reply) => {
    const userId = authOf(request).user.id;
    const id = idOf(request.params.id);
    const now = new Date().toISOString();
    const answer = await idempotency.run(request, async (trx) => {
      const before = await lockOwnChild(trx, dialect, userId, id);
      if (before === undefined) throw notFound(MESSAGES.childNotFound);
      const child = await updateOwnChild(trx, userId, id, { ...request.body, updated_at: now });
      // Statuses and readings depend on the sex: a corrected gender re-labels every measurement.
      if (before.gender !== child.gender) await recomputeChildPredictions(trx, { childId: id, gender: child.gender, clock, now });
      await bumpDataVersion(trx, userId);
      return { status: 200, body: records.child(child) };
    });
    return sendAnswer(reply, answer);
  });

  api.delete('/anak/:id', { schema: { params: idParams } }, async (request, reply) => {
    const userId = authOf(request).user.id;
    const id = idOf(request.params.id);
    const answer = await idempotency.run(request, async (trx) => {
      const child = await findOwnChild(trx, userId, id);
      if (child === undefined) throw notFound(MESSAGES.childNotFound);
      await deleteOwnChild(trx, userId, id);
      await bumpDataVersion(trx, userId);
      return { status: 200, body: '{"message":"Data anak beserta seluruh data pengukurannya berhasil dihapus."}' };
    });
    return sendAnswer(reply, answer);
  });
};
