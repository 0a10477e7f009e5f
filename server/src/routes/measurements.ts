/*
 * Serves the listing of measurements, for all of a user's children or for one, and records or
 * deletes single measurements. A read first passes through the recompute queue, and the data
 * version that comes back feeds both the ETag and the listing cache. The two writes run inside
 * idempotency.run, which hands them a transaction and returns the answer to send. Both check
 * access first, then change the row, recompute the child's predictions, touch the viewers and
 * record the changes, so that what is recorded matches the recomputed state.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AppContext } from '../context.ts';
import { ApiError, MESSAGES, changedMeanwhile, fieldError, notFound } from '../errors.ts';
import { authOf } from '../auth/authenticate.ts';
import { idParams, listingQuery, measurementBody, parseId } from '../validation.ts';
import { sexFromGender } from 'tinggira-growth';
import { findPrediction, predictionOf, recomputeChildPredictions } from '../data/predictions.ts';
import { deleteMeasurement, findMeasurement, insertMeasurement } from '../data/measurements.ts';
import { buildChildListing, buildListing } from '../data/listing.ts';
import { childAccess, may, measurementChildId, touchViewers } from '../data/access.ts';
import { namesOf } from '../data/users.ts';
import { buryMeasurement, deletionSeenBy } from '../data/tombstones.ts';
import { MEASUREMENT_FIELDS, audit, changedFields } from '../data/audit.ts';
import { recordChildChanges } from '../data/changes.ts';
import { toDate } from '../db/database.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { acceptedEncoding, createTagger, ifMatchHolds, notModified, sendEncodedJson } from '../http/json.ts';
import { sendAnswer, type Answer, type Replayed } from '../data/idempotency.ts';

const CHILD_NOT_YOURS = 'Anak tidak ditemukan.';
const MEASURED_BEFORE_BIRTH = 'Tanggal pengukuran tidak boleh sebelum tanggal lahir anak.';

/**
 * Recognises a foreign key failure by the driver's error code: 23503 is PostgreSQL's, the other
 * SQLite's. Null, undefined or an error without a code gives false, so the caller rethrows it.
 */
function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export const measurementRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, dialect, records, listingCache, clock, idempotency, reader, recomputeQueue } = ctx;

  const tag = createTagger(ctx.config.timeZone);

  // The whole listing, or one child's with ?anak_id=ID; both from the cache, both tagged.
  api.get('/antropometry-record', { schema: { querystring: listingQuery } }, async (request, reply) => {
    const { user } = authOf(request);
    const childId = request.query.anak_id;
    // Has to come before the tag is made: the version returned here, not the one authOf holds,
    // goes into both the tag and the cache lookup.
    const dataVersion = await recomputeQueue.beforeRead(user.id, authOf(request).dataVersion, { childId });
    // The prefix keeps the listings apart: child 12 gives 'm12', the whole listing just 'm'.
    const etag = tag(childId === undefined ? 'm' : `m${childId}`, user.id, dataVersion);
    // The tag is the client's to write: one child's must name a child the user sees to match.
    if (childId !== undefined && request.headers['if-none-match'] !== undefined && (await childAccess(db, user.id, childId)) === undefined) {
      throw notFound(MESSAGES.childNotFound);
    }
    if (notModified(request, reply, etag)) return reply;
    // User 7's whole listing is kept under the number 7 and child 12's under '7:12', so one never
    // answers for the other.
    const key = childId === undefined ? user.id : `${user.id}:${childId}`;
    // Handed to the cache as a function rather than run here. For one child, a missing listing
    // becomes a rejected promise, so the request ends in a 404 instead of an empty body.
    const build = childId === undefined
      ? () => buildListing(db, records, user.id)
      : async () => (await buildChildListing(db, records, user.id, childId, reader)) ?? Promise.reject(notFound(MESSAGES.childNotFound));
    // The encoding is taken from the result, because the response header must describe the bytes
    // actually returned.
    const { body, encoding } = await listingCache.get(key, dataVersion, acceptedEncoding(request), build);
    return sendEncodedJson(reply.header('etag', etag), body, encoding);
  });

  api.post('/antropometry-record', { schema: { body: measurementBody } }, async (request, reply) => {
    const { user } = authOf(request);
    const body = request.body;
    const now = new Date().toISOString();
    let answer: Answer | Replayed;
    try {
      // Everything below uses `trx`, so a failure at any step undoes the measurement together with
      // its predictions, change records and audit row.
      answer = await idempotency.run(request, async (trx) => {
        const access = await childAccess(trx, user.id, body.anak_id, dialect);
        const child = access?.child;
        // A child the user cannot see and a child whose gender maps to no sex give the same field
        // error, so the recompute below is not reached without a usable sex.
        if (access === undefined || child === undefined || sexFromGender(child.gender) === undefined) throw fieldError('anak_id', CHILD_NOT_YOURS);
        if (!may(access, 'record')) throw new ApiError(403, MESSAGES.forbidden);
        // A null date skips this check, and a value equal to the birth date is accepted; only an
        // earlier one is refused.
        if (body.measured_at !== null && body.measured_at < child.birth_date) throw fieldError('measured_at', MEASURED_BEFORE_BIRTH);
        // The author and time fields come after the spread, so they win over anything of the same
        // name in the body.
        const m = await insertMeasurement(trx, { ...body, created_by: user.id, updated_by: user.id, created_at: now, updated_at: now });
        // The new measurement can change the readings of the child's later ones.
        const written: number[] = [];
        // Fills `written` with the ids of measurements whose predictions it rewrote. It must
        // follow the insert, and the new row's prediction is read only afterwards.
        await recomputeChildPredictions(trx, { childId: child.id, gender: child.gender, clock, now, written });
        const p = await predictionOf(trx, m.id);
        await touchViewers(trx, dialect, child);
        // The changed predictions are announced along with the new row: a new id 40 with `written`
        // [41, 43] is recorded as 40, 41 and 43.
        await recordChildChanges(trx, child, 'measurement', 'upsert', [m.id, ...written], now);
        await audit(trx, { anakId: child.id, measurementId: m.id, userId: user.id, action: 'create', changes: changedFields(MEASUREMENT_FIELDS, null, m), at: now });
        const names = await namesOf(trx, [child.created_by, child.updated_by, user.id]);
        // A measurement's canEdit follows the right to delete measurements, while the child nested
        // in it follows the 'edit' right; the two can differ.
        const canEdit = may(access, 'deleteMeasurement');
        const childJson = records.child(child, { names, canEdit: may(access, 'edit') });
        return { status: 201, body: records.measurement(m, p, childJson, child.posyandu_id, { names, canEdit }) };
      });
    } catch (error) {
      // The child was deleted between the check and the insert.
      if (isForeignKeyViolation(error)) throw fieldError('anak_id', CHILD_NOT_YOURS);
      throw error;
    }
    return sendAnswer(reply, answer);
  });

  /** A measurement the user cannot find: deleted by someone the user could see it with, or never there. */
  async function missingMeasurement(trx: Kysely<Database>, userId: number, id: number): Promise<ApiError> {
    const deletion = await deletionSeenBy(trx, userId, 'measurement', id);
    if (deletion === undefined) return notFound(MESSAGES.measurementNotFound);
    // Same status and message as the plain 404; only the extra details tell who deleted the
    // measurement and when.
    return new ApiError(404, MESSAGES.measurementNotFound, {}, {}, { deleted_by: deletion.deletedBy, deleted_at: clock(toDate(deletion.deletedAt)) });
  }

  api.delete('/antropometry-record/:id', { schema: { params: idParams } }, async (request, reply) => {
    const userId = authOf(request).user.id;
    const id = parseId(request.params.id);
    if (id === undefined) throw notFound(MESSAGES.measurementNotFound);
    const answer = await idempotency.run(request, async (trx) => {
      // Rights hang on the child, not on the measurement, so the child's id is looked up first. No
      // child id means no access, which leads to the 404.
      const childId = await measurementChildId(trx, id);
      const access = childId === undefined ? undefined : await childAccess(trx, userId, childId, dialect);
      if (access === undefined) throw await missingMeasurement(trx, userId, id);
      if (!may(access, 'deleteMeasurement')) throw new ApiError(403, MESSAGES.forbidden);
      const { child } = access;
      // Read under the child's lock: deleted meanwhile by a request that held it first, or changed.
      const measurement = await findMeasurement(trx, id);
      if (measurement === undefined) throw await missingMeasurement(trx, userId, id);
      // When the request's If-Match does not fit the stored version, nothing is deleted and the
      // error carries the current row, so the client can see what it would have removed.
      if (!ifMatchHolds(request, measurement.version)) {
        const names = await namesOf(trx, [child.created_by, child.updated_by, measurement.created_by, measurement.updated_by]);
        const childJson = records.child(child, { names, canEdit: may(access, 'edit') });
        // canEdit can be plain true because the deleteMeasurement right was checked above. A
        // measurement without a prediction is passed as null.
        const current = records.measurement(measurement, (await findPrediction(trx, id)) ?? null, childJson, child.posyandu_id, { names, canEdit: true });
        throw changedMeanwhile(current);
      }
      const now = new Date().toISOString();
      // Records the deletion with its user and time, in the same transaction as the delete, so
      // neither is kept without the other.
      await buryMeasurement(trx, id, child, userId, now);
      await deleteMeasurement(trx, id);
      // Uses the copy read before the delete: the old values stand against null, the mirror image
      // of the audit row for a create.
      await audit(trx, { anakId: child.id, measurementId: id, userId, action: 'delete', changes: changedFields(MEASUREMENT_FIELDS, measurement, null), at: now });
      // The readings of the child's other measurements may have compared with this one.
      const written: number[] = [];
      // Runs after the delete so that the removed row no longer counts in the readings of those
      // that remain.
      await recomputeChildPredictions(trx, { childId: child.id, gender: child.gender, clock, now, written });
      await touchViewers(trx, dialect, child);
      await recordChildChanges(trx, child, 'measurement', 'delete', [id], now);
      // The deleted id went out as a 'delete' just above; the measurements that remain but were
      // recomputed go out as upserts.
      await recordChildChanges(trx, child, 'measurement', 'upsert', written, now);
      return { status: 204, body: '' };
    });
    return sendAnswer(reply, answer);
  });
};
