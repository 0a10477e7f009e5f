/*
 * Lists, creates, reads, edits, moves and deletes children, and reads their history. Each write
 * runs in a callback of idempotency.run and returns its status and body, which are sent once the
 * callback is done. Inside, an edit or delete first settles access, rights and version, in that
 * order, then changes the row and records the change for the feed, the audit trail and the viewers
 * on the same transaction. The list and single reads answer conditional requests with tags built
 * from the user's data version, so a write that did not touch the viewers would leave them with
 * stale copies.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AppContext } from '../context.ts';
import { ApiError, MESSAGES, changedMeanwhile, fieldError, notFound } from '../errors.ts';
import { authOf } from '../auth/authenticate.ts';
import { childBody, childListQuery, deleteChildBody, idParams, parseId } from '../validation.ts';
import { recomputeChildPredictions } from '../data/predictions.ts';
import { REGISTERS, childAccess, may, posyanduRole, touchViewers } from '../data/access.ts';
import { createTagger, ifMatchHolds, notModified, sendJson } from '../http/json.ts';
import { buryChild, deletionSeenBy } from '../data/tombstones.ts';
import { CHILD_FIELDS, audit, changedFields, childHistory } from '../data/audit.ts';
import { childScope, linkedChildScope, recordChanges, recordChildChanges } from '../data/changes.ts';
import { sendAnswer } from '../data/idempotency.ts';
import { deleteChild, insertChild, listVisibleChildren, updateChild } from '../data/children.ts';
import { namesOf, writerJson } from '../data/users.ts';
import { measurementIdsOf } from '../data/measurements.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { toDate } from '../db/database.ts';
import type { ChildRow } from '../records.ts';

const forbidden = () => new ApiError(403, MESSAGES.forbidden);

/**
 * Only existence matters, so one row is enough. The callers use it to decide whether the linked
 * users need a change record of their own.
 */
async function hasLinks(trx: Kysely<Database>, childId: number): Promise<boolean> {
  return (await trx.selectFrom('child_links').select('user_id').where('anak_id', '=', childId).limit(1).executeTakeFirst()) !== undefined;
}

/** The register a child is to go into: the user must be its ketua or kader. */
async function checkRegister(trx: Kysely<Database>, userId: number, posyanduId: number): Promise<void> {
  const role = await posyanduRole(trx, userId, posyanduId);
  // A user without a role there gets 404 and not 403, so the answer does not confirm that the
  // register exists.
  if (role === undefined) throw notFound(MESSAGES.posyanduNotFound);
  if (!REGISTERS.includes(role)) throw forbidden();
}

/**
 * Absent and null consent both give two null columns. Spreading the result into an update
 * therefore clears a stored consent, which is why the edit route does so only when consent was
 * sent.
 */
function consentColumns(consent: { given_by: string; given_at: string } | null | undefined) {
  return { consent_given_by: consent?.given_by ?? null, consent_given_at: consent?.given_at ?? null };
}

export const childRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, dialect, records, clock, idempotency } = ctx;

  // An id that does not parse gets the same 404 as a child that is not there.
  const idOf = (raw: string): number => {
    const id = parseId(raw);
    if (id === undefined) throw notFound(MESSAGES.childNotFound);
    return id;
  };

  const tag = createTagger(ctx.config.timeZone);

  /** A child the user cannot find: deleted by someone (the user, who could see it, is told who and when), or never there. */
  async function missingChild(trx: Kysely<Database>, userId: number, id: number): Promise<ApiError> {
    // The error is returned, not thrown, so callers have to throw it themselves.
    const deletion = await deletionSeenBy(trx, userId, 'child', id);
    if (deletion === undefined) return notFound(MESSAGES.childNotFound);
    return new ApiError(404, MESSAGES.childNotFound, {}, {}, { deleted_by: deletion.deletedBy, deleted_at: clock(toDate(deletion.deletedAt)) });
  }

  // Names are read on the caller's transaction. It writes both the current state sent with a
  // version conflict and the answer to an edit.
  async function childJson(trx: Kysely<Database>, child: ChildRow, canEdit: boolean): Promise<string> {
    return records.child(child, { names: await namesOf(trx, [child.created_by, child.updated_by]), canEdit });
  }

  // Every change to a child the user may see, and every change of the user's memberships, moves
  // the user's data version on: a tag of it names one state of everything below.
  api.get('/anak', { schema: { querystring: childListQuery } }, async (request, reply) => {
    const { user, dataVersion } = authOf(request);
    const posyanduId = request.query.posyandu_id;
    // The filter is part of the tag: the whole list uses 'a' and register 5 uses 'a.p5', so a copy
    // of one does not pass for the other.
    const etag = tag(posyanduId === undefined ? 'a' : `a.p${posyanduId}`, user.id, dataVersion);
    // The tag is the client's to write: it names a register only once the user is found in it.
    if (posyanduId !== undefined && (await posyanduRole(db, user.id, posyanduId)) === undefined) throw notFound(MESSAGES.posyanduNotFound);
    if (notModified(request, reply, etag)) return reply;
    const rows = await listVisibleChildren(db, user.id, posyanduId);
    // One lookup covers the writers of the whole list, in place of one per child.
    const names = await namesOf(db, rows.flatMap(({ child }) => [child.created_by, child.updated_by]));
    // The edit right is worked out for each row, since the user's relation can differ from child
    // to child.
    const body = rows.map(({ child, relation }) => records.child(child, { names, canEdit: may({ relation }, 'edit') }));
    return sendJson(reply.header('etag', etag), 200, '[' + body.join(',') + ']');
  });

  api.post('/anak', { schema: { body: childBody } }, async (request, reply) => {
    const { user } = authOf(request);
    // The register and the consent are split off because they need checks and their own columns;
    // the remaining fields are spread into the row as they are.
    const { posyandu_id: posyanduId, consent, ...fields } = request.body;
    const now = new Date().toISOString();
    const answer = await idempotency.run(request, async (trx) => {
      // The loose comparison takes both an absent and a null register as a child of the user's own
      // list, which needs no role and no consent.
      if (posyanduId != null) {
        await checkRegister(trx, user.id, posyanduId);
        if (consent == null) throw fieldError('consent', MESSAGES.consentRequired);
      }
      // For a child outside a register, consent is stored as null even if the body carried one.
      const child = await insertChild(trx, {
        ...fields, ...consentColumns(posyanduId == null ? null : consent), posyandu_id: posyanduId ?? null, user_id: user.id,
        created_by: user.id, updated_by: user.id, created_at: now, updated_at: now,
      });
      await touchViewers(trx, dialect, child);
      await recordChildChanges(trx, child, 'child', 'upsert', [child.id], now);
      // Null as the earlier state marks a creation; the delete route passes null as the later
      // state instead.
      await audit(trx, { anakId: child.id, userId: user.id, action: 'create', changes: changedFields(CHILD_FIELDS, null, child), at: now });
      // Both writers are the signed-in user, so the names need no query.
      return { status: 201, body: records.child(child, { names: new Map([[user.id, user.name]]), canEdit: true }) };
    });
    return sendAnswer(reply, answer);
  });

  api.get('/anak/:id', { schema: { params: idParams } }, async (request, reply) => {
    const { user, dataVersion } = authOf(request);
    const id = idOf(request.params.id);
    // The tag is the client's to write: the user must see the child before it can match.
    const etag = tag(`a${id}`, user.id, dataVersion);
    const conditional = request.headers['if-none-match'] !== undefined;
    // A conditional request looks up access before the tag is compared; a plain one leaves it to
    // the lookup further down. The ??= there keeps the first result, so neither kind of request
    // looks it up twice.
    let access = conditional ? await childAccess(db, user.id, id) : undefined;
    if (conditional && access === undefined) throw notFound(MESSAGES.childNotFound);
    if (notModified(request, reply, etag)) return reply;
    access ??= await childAccess(db, user.id, id);
    if (access === undefined) throw notFound(MESSAGES.childNotFound);
    const { child } = access;
    const names = await namesOf(db, [child.created_by, child.updated_by]);
    return sendJson(reply.header('etag', etag), 200, records.child(child, { names, canEdit: may(access, 'edit') }));
  });

  api.put('/anak/:id', { schema: { body: childBody, params: idParams } }, async (request, reply) => {
    const { user } = authOf(request);
    const id = idOf(request.params.id);
    // The target has three meanings: undefined leaves the child where it is, null asks for the
    // personal list, and a number names a register.
    const { posyandu_id: target, consent, ...fields } = request.body;
    const now = new Date().toISOString();
    const answer = await idempotency.run(request, async (trx) => {
      const access = await childAccess(trx, user.id, id, dialect);
      if (access === undefined) throw await missingChild(trx, user.id, id);
      // Rights come before the version check, because a version conflict answers with the child's
      // current data.
      if (!may(access, 'edit')) throw forbidden();
      const before = access.child;
      if (!ifMatchHolds(request, before.version)) throw changedMeanwhile(await childJson(trx, before, true));
      // Naming the register the child is already in is not a move: 5 to 5 is false, as is null for
      // a child without a register. Going from 5 to null is true and is refused just below.
      const moving = target !== undefined && target !== before.posyandu_id;
      if (moving) {
        // A register's child stays in the registers: a member's own list would take it from the team.
        if (target === null) throw fieldError('posyandu_id', 'Anak di posyandu tidak dapat dipindahkan ke daftar pribadi.');
        // Checks the destination; the right over the child where it is now was settled by the edit
        // check above.
        await checkRegister(trx, user.id, target);
      }
      // Describes where the child will be after the edit, not where it was.
      const inRegister = (moving ? target : before.posyandu_id) != null;
      // Entering a register is registering; a child already in one is edited as before.
      if (moving && consent == null && before.consent_given_by === null) throw fieldError('consent', MESSAGES.consentRequired);
      // Consent is written only if the child ends up in a register and the body carries one;
      // otherwise the stored columns are left out of the update and keep their values.
      const child = await updateChild(trx, id, {
        ...fields, ...(moving ? { posyandu_id: target } : {}), ...(inRegister && consent != null ? consentColumns(consent) : {}),
        updated_by: user.id, updated_at: now,
      });
      // Statuses and readings depend on the sex: a corrected gender re-labels every measurement.
      const relabelled: number[] = [];
      // The relabelled array is handed over to be filled, and its ids are later recorded as
      // changed measurements. It stays empty when the gender is unchanged.
      if (before.gender !== child.gender) await recomputeChildPredictions(trx, { childId: id, gender: child.gender, clock, now, written: relabelled });
      // Both registers' members see the move; registers are locked in id order.
      const touched = moving ? [before, child].sort((a, b) => (a.posyandu_id ?? 0) - (b.posyandu_id ?? 0)) : [child];
      // Awaited one after the other to keep the sorted order: moves from 3 to 7 and from 7 to 3
      // both start with 3, so they cannot each hold the register the other is waiting for. No
      // register sorts as 0, which is first.
      for (const c of touched) await touchViewers(trx, dialect, c);
      if (moving) {
        // Where it left, the child is gone; where it came, it arrives with every measurement.
        await recordChanges(trx, childScope(before), 'child', 'delete', [id], now);
        await recordChanges(trx, childScope(child), 'child', 'upsert', [id], now);
        // The new register's members have not had these measurements through this child before, so
        // the ids of all of them are recorded, not just changed ones.
        await recordChanges(trx, childScope(child), 'measurement', 'upsert', await measurementIdsOf(trx, id), now);
        // Linked users keep the child through a move, so they get an update where the old register
        // gets a delete.
        if (await hasLinks(trx, id)) await recordChanges(trx, linkedChildScope(id), 'child', 'upsert', [id], now);
      } else {
        await recordChildChanges(trx, child, 'child', 'upsert', [id], now);
        await recordChildChanges(trx, child, 'measurement', 'upsert', relabelled, now);
      }
      // A request that moves the child and edits its fields is logged once, as a move, with the
      // field changes included.
      await audit(trx, { anakId: id, userId: user.id, action: moving ? 'move' : 'update', changes: changedFields(CHILD_FIELDS, before, child), at: now });
      // Editing stays allowed after a move, because the destination check required a role that may
      // keep registers.
      return { status: 200, body: await childJson(trx, child, true) };
    });
    return sendAnswer(reply, answer);
  });

  api.delete('/anak/:id', { schema: { params: idParams, body: deleteChildBody } }, async (request, reply) => {
    const { user } = authOf(request);
    const id = idOf(request.params.id);
    // The body is optional, and a missing reason is carried on as null.
    const reason = request.body?.reason ?? null;
    const answer = await idempotency.run(request, async (trx) => {
      const access = await childAccess(trx, user.id, id, dialect);
      if (access === undefined) throw await missingChild(trx, user.id, id);
      if (!may(access, 'delete')) throw forbidden();
      if (!ifMatchHolds(request, access.child.version)) throw changedMeanwhile(await childJson(trx, access.child, true));
      const now = new Date().toISOString();
      // Leaves the record that lets a later request for this id be told who deleted the child and
      // when; it is made from the row while that still exists.
      await buryChild(trx, access.child, user.id, now);
      // Read before the delete takes the links with it.
      const linked = await hasLinks(trx, id);
      await deleteChild(trx, id);
      // The scope comes from the row read earlier, as the stored one is gone by now.
      await recordChanges(trx, childScope(access.child), 'child', 'delete', [id], now);
      if (linked) await recordChanges(trx, linkedChildScope(id), 'child', 'delete', [id], now);
      // The reason is logged as if it were a field going from null to the given text, and the key
      // is left out when no reason was given.
      const changes = { ...changedFields(CHILD_FIELDS, access.child, null), ...(reason === null ? {} : { reason: { before: null, after: reason } }) };
      await audit(trx, { anakId: id, userId: user.id, action: 'delete', changes, at: now });
      await touchViewers(trx, dialect, access.child);
      return { status: 200, body: '{"message":"Data anak beserta seluruh data pengukurannya berhasil dihapus."}' };
    });
    return sendAnswer(reply, answer);
  });

  // Newest first; only read here, nothing in the API writes it.
  api.get('/anak/:id/history', { schema: { params: idParams } }, async (request, reply) => {
    const { user } = authOf(request);
    const id = idOf(request.params.id);
    const access = await childAccess(db, user.id, id);
    if (access === undefined) throw notFound(MESSAGES.childNotFound);
    // Seeing a child does not imply seeing its history: a user with access but without this right
    // gets 403, one without access 404.
    if (!may(access, 'history')) throw forbidden();
    const rows = await childHistory(db, id);
    // The stored changes are joined in unescaped, so that column has to hold valid JSON text. An
    // entry that concerns no measurement has a null measurement_id.
    const body = rows.map((r) =>
      '{"id":' + r.id +
      ',"action":' + JSON.stringify(r.action) +
      ',"user":' + writerJson(r.user_id, r.name) +
      ',"at":' + JSON.stringify(clock(toDate(r.at))) +
      ',"measurement_id":' + (r.measurement_id ?? 'null') +
      ',"changes":' + r.changes +
      '}');
    return sendJson(reply, 200, '[' + body.join(',') + ']');
  });
};
