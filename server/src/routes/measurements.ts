import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AppContext } from '../context.ts';
import { MESSAGES, fieldError, notFound } from '../errors.ts';
import { authOf } from '../auth/authenticate.ts';
import { idParams, listingQuery, measurementBody, parseId } from '../validation.ts';
import { sexFromGender } from 'tinggira-growth';
import { predictionOf, recomputeChildPredictions } from '../data/predictions.ts';
import { deleteMeasurement, insertMeasurement } from '../data/measurements.ts';
import { bumpDataVersion } from '../data/data_version.ts';
import { buildChildListing, buildListing } from '../data/listing.ts';
import { lockOwnChild, ownMeasurementChildId } from '../data/owned.ts';
import { acceptedEncoding, createTagger, notModified, sendEncodedJson } from '../http/json.ts';
import { sendAnswer, type Answer, type Replayed } from '../data/idempotency.ts';

const CHILD_NOT_YOURS = 'Anak tidak ditemukan.';
const MEASURED_BEFORE_BIRTH = 'Tanggal pengukuran tidak boleh sebelum tanggal lahir anak.';

function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export const measurementRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, dialect, records, listingCache, clock, idempotency, reader } = ctx;

  const tag = createTagger(ctx.config.timeZone);

  // The whole listing, or one child's with ?anak_id=ID; both from the cache, both tagged.
  api.get('/antropometry-record', { schema: { querystring: listingQuery } }, async (request, reply) => {
    const { user, dataVersion } = authOf(request);
    const childId = request.query.anak_id;
    const etag = tag(childId === undefined ? 'm' : `m${childId}`, user.id, dataVersion);
    if (notModified(request, reply, etag)) return reply;
    const key = childId === undefined ? user.id : `${user.id}:${childId}`;
    const build = childId === undefined
      ? () => buildListing(db, records, user.id)
      : async () => (await buildChildListing(db, records, user.id, childId, reader)) ?? Promise.reject(notFound(MESSAGES.childNotFound));
    const { body, encoding } = await listingCache.get(key, dataVersion, acceptedEncoding(request), build);
    return sendEncodedJson(reply.header('etag', etag), body, encoding);
  });

  api.post('/antropometry-record', { schema: { body: measurementBody } }, async (request, reply) => {
    const userId = authOf(request).user.id;
    const body = request.body;
    const now = new Date().toISOString();
    let answer: Answer | Replayed;
    try {
      answer = await idempotency.run(request, async (trx) => {
        const child = await lockOwnChild(trx, dialect, userId, body.anak_id);
        if (child === undefined || sexFromGender(child.gender) === undefined) throw fieldError('anak_id', CHILD_NOT_YOURS);
        if (body.measured_at !== null && body.measured_at < child.birth_date) throw fieldError('measured_at', MEASURED_BEFORE_BIRTH);
        const m = await insertMeasurement(trx, { ...body, created_at: now, updated_at: now });
        // The new measurement can change the readings of the child's later ones.
        await recomputeChildPredictions(trx, { childId: child.id, gender: child.gender, clock, now });
        const p = await predictionOf(trx, m.id);
        await bumpDataVersion(trx, userId);
        return { status: 201, body: records.measurement(m, p, records.child(child)) };
      });
    } catch (error) {
      // The child was deleted between the check and the insert.
      if (isForeignKeyViolation(error)) throw fieldError('anak_id', CHILD_NOT_YOURS);
      throw error;
    }
    return sendAnswer(reply, answer);
  });

  api.delete('/antropometry-record/:id', { schema: { params: idParams } }, async (request, reply) => {
    const userId = authOf(request).user.id;
    const id = parseId(request.params.id);
    if (id === undefined) throw notFound(MESSAGES.measurementNotFound);
    const answer = await idempotency.run(request, async (trx) => {
      const childId = await ownMeasurementChildId(trx, userId, id);
      const child = childId === undefined ? undefined : await lockOwnChild(trx, dialect, userId, childId);
      if (child === undefined) throw notFound(MESSAGES.measurementNotFound);
      // Deleted meanwhile by a request that held the lock first.
      if (!(await deleteMeasurement(trx, id))) throw notFound(MESSAGES.measurementNotFound);
      // The readings of the child's other measurements may have compared with this one.
      await recomputeChildPredictions(trx, { childId: child.id, gender: child.gender, clock, now: new Date().toISOString() });
      await bumpDataVersion(trx, userId);
      return { status: 204, body: '' };
    });
    return sendAnswer(reply, answer);
  });
};
