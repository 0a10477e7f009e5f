import type { Kysely } from 'kysely';
import type { Database, Role } from '../db/schema.ts';
import type { ChildRow, RecordWriter } from '../records.ts';
import { may, visibleChildren, type Relation } from './access.ts';
import { linkedChildScope, registerScope, userScope } from './changes.ts';
import { addNames, selectRows, writeListingRow, type ListingChild, type ListingRow } from './listing.ts';
import { listPosyandus, type PosyanduRow } from './posyandus.ts';

// GET /api/changes: every change of what the user may see since a cursor, oldest first.
//
// The cursor holds, per scope the user follows (the own list "u5", each register "p12"), the last
// change id handed out. A scope's rows are written under its lock (see changes.ts), so its ids
// grow in commit order and "every row of the scope after id N" never skips one that commits
// later. A scope the cursor does not hold yet (the first download, a register just joined, one
// joined again after a removal) is sent whole first, in pages, from the change id its first page
// saw; what changes meanwhile follows as changes.

interface Snapshot {
  /** The scope's last change id when the download began. */
  m: number;
  /** Membership record sent; children done; last child id; last measurement id. */
  p: boolean;
  cd: boolean;
  c: number;
  k: number;
}

interface ScopeState {
  i?: number;
  snap?: Snapshot;
}

export interface FeedCursor {
  /** When it was handed out (ms): older than the history kept, it answers 410. */
  t: number;
  s: Record<string, ScopeState>;
}

export function encodeCursor(cursor: FeedCursor): string {
  return Buffer.from(JSON.stringify(cursor)).toString('base64url');
}

/** The cursor a client sent back, or undefined when it is not one of ours. */
export function decodeCursor(text: string): FeedCursor | undefined {
  try {
    const value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as FeedCursor;
    if (typeof value?.t !== 'number' || typeof value.s !== 'object' || value.s === null) return undefined;
    return value;
  } catch {
    return undefined;
  }
}

export interface FeedPage {
  /** Each entry's JSON. */
  changes: string[];
  cursor: FeedCursor;
  more: boolean;
  /** On a first download's first page: how many records the whole download brings. */
  total?: number;
}

/**
 * What a first download will bring: the registers' records, and every child and measurement the
 * access rule lets the user see. Two counts over indexed columns, in the page's own snapshot.
 */
async function downloadTotal(trx: Kysely<Database>, userId: number, registers: number): Promise<number> {
  const children = await trx.selectFrom('children as c').select((eb) => eb.fn.countAll().as('n')).where(visibleChildren(userId)).executeTakeFirst();
  const measurements = await trx
    .selectFrom('antropometry_records as m')
    .innerJoin('children as c', 'c.id', 'm.anak_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(visibleChildren(userId))
    .executeTakeFirst();
  return registers + Number(children?.n ?? 0) + Number(measurements?.n ?? 0);
}

const entry = (type: string, op: string, id: number, record: string) =>
  '{"type":"' + type + '","op":"' + op + '","id":' + id + ',"record":' + record + '}';

export async function readFeed(
  db: Kysely<Database>,
  records: RecordWriter,
  userId: number,
  since: FeedCursor | undefined,
  limit: number,
  now: number,
): Promise<FeedPage> {
  return db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(async (trx) => {
    const memberships = await listPosyandus(trx, userId);
    const roles = new Map<string, Role>(memberships.map((p) => [registerScope(p.id), p.role]));
    const own = userScope(userId);
    const links = await trx.selectFrom('child_links').select('anak_id').where('user_id', '=', userId).orderBy('anak_id').execute();
    const scopes = [own, ...memberships.map((p) => registerScope(p.id)), ...links.map((l) => linkedChildScope(l.anak_id))];
    const relationIn = (scope: string): Relation => (scope === own ? 'owner' : scope.startsWith('c') ? 'parent' : roles.get(scope)!);
    // A register the user left is no longer followed (its revoke is in the user's own scope).
    const state: Record<string, ScopeState> = {};
    for (const scope of scopes) if (since?.s[scope] !== undefined) state[scope] = since.s[scope]!;

    const out: string[] = [];
    const sentMemberships = new Set<number>();
    const names = new Map<number, string>();
    let more = false;

    const childJson = async (rows: ChildRow[], scope: string) => {
      await addNames(trx, names, rows.flatMap((c) => [c.created_by, c.updated_by]));
      return rows.map((c) => records.child(c, { names, canEdit: may({ relation: relationIn(scope) }, 'edit') }));
    };
    const measurementJson = async (rows: ListingRow[], scope: string, posyanduOf: Map<number, number | null>) => {
      await addNames(trx, names, rows.flatMap((m) => [m.created_by, m.updated_by]));
      const canEdit = may({ relation: relationIn(scope) }, 'deleteMeasurement');
      // The child travels as its own record; the measurement names it by anak_id.
      const children = new Map<number, ListingChild>([...posyanduOf].map(([id, posyanduId]) => [id, { json: 'null', posyanduId, canEdit }]));
      return rows.map((m) => writeListingRow(records, m, children, names));
    };
    const inScope = (scope: string) => (c: { id: number; posyandu_id: number | null; user_id: number }) =>
      scope === own ? c.posyandu_id === null && c.user_id === userId
        : scope.startsWith('c') ? c.id === Number(scope.slice(1))
        : c.posyandu_id === Number(scope.slice(1));

    // 1. What changed in the scopes already followed.
    const following = scopes.filter((s) => state[s]?.i !== undefined);
    if (following.length > 0) {
      const rows = await trx
        .selectFrom('changes')
        .selectAll()
        .where((eb) => eb.or(following.map((s) => eb.and([eb('scope', '=', s), eb('id', '>', state[s]!.i!)]))))
        .orderBy('id')
        .limit(limit + 1)
        .execute();
      more = rows.length > limit;
      const page = rows.slice(0, limit);
      // An upsert sends the record as it is now, once, where its last change falls.
      const last = new Map<string, number>();
      page.forEach((r, i) => last.set(`${r.kind}${r.op === 'upsert' ? 'u' : 'd'}${r.record_id}`, i));
      const childIds = page.filter((r) => r.kind === 'child' && r.op === 'upsert').map((r) => r.record_id);
      const measurementIds = page.filter((r) => r.kind === 'measurement' && r.op === 'upsert').map((r) => r.record_id);
      const kids = childIds.length === 0 ? [] : await trx.selectFrom('children').selectAll().where('id', 'in', childIds).execute();
      const measured = measurementIds.length === 0 ? [] : await selectRows(trx).where('m.id', 'in', measurementIds).execute();
      const parents = measured.length === 0 ? [] : await trx.selectFrom('children').select(['id', 'posyandu_id', 'user_id']).where('id', 'in', [...new Set(measured.map((m) => m.anak_id))]).execute();
      const kidById = new Map(kids.map((c) => [c.id, c]));
      const parentById = new Map(parents.map((c) => [c.id, c]));
      const measuredById = new Map(measured.map((m) => [m.id, m]));
      const dropped = new Set<string>();
      for (const [i, r] of page.entries()) {
        if (dropped.has(r.scope)) continue;
        if (r.op === 'revoke') {
          out.push(entry(r.kind, 'revoke', r.record_id, 'null'));
          // Left and joined again (linked again): the register (the child) is sent whole once more.
          const scope = r.kind === 'membership' ? registerScope(r.record_id) : linkedChildScope(r.record_id);
          if (state[scope] !== undefined) {
            delete state[scope];
            dropped.add(scope);
          }
        } else if (r.op === 'delete') {
          out.push(entry(r.kind, 'delete', r.record_id, 'null'));
        } else if (last.get(`${r.kind}u${r.record_id}`) !== i) {
          // Sent further on.
        } else if (r.kind === 'membership') {
          const p = memberships.find((m) => m.id === r.record_id);
          if (p !== undefined) out.push(entry('membership', 'upsert', p.id, records.posyandu(p)));
          sentMemberships.add(r.record_id);
        } else if (r.kind === 'child') {
          const c = kidById.get(r.record_id);
          // Gone or moved away since: its delete follows in this scope.
          if (c !== undefined && inScope(r.scope)(c)) out.push(entry('child', 'upsert', c.id, (await childJson([c], r.scope))[0]!));
        } else {
          const m = measuredById.get(r.record_id);
          const parent = m === undefined ? undefined : parentById.get(m.anak_id);
          if (m !== undefined && parent !== undefined && inScope(r.scope)(parent)) {
            const json = await measurementJson([m], r.scope, new Map([[parent.id, parent.posyandu_id]]));
            out.push(entry('measurement', 'upsert', m.id, json[0]!));
          }
        }
        if (state[r.scope] !== undefined) state[r.scope]!.i = r.id;
      }
    }

    // 2. Scopes not followed yet, sent whole.
    for (const scope of scopes) {
      if (more || out.length >= limit) {
        if (scopes.some((s) => state[s]?.i === undefined)) more = true;
        break;
      }
      let st = state[scope];
      if (st?.i !== undefined) continue;
      if (st?.snap === undefined) {
        const top = await trx.selectFrom('changes').select((eb) => eb.fn.max('id').as('m')).where('scope', '=', scope).executeTakeFirst();
        st = { snap: { m: Number(top?.m ?? 0), p: scope === own, cd: false, c: 0, k: 0 } };
        state[scope] = st;
      }
      const snap = st.snap!;
      const linkedChild = scope.startsWith('c') ? Number(scope.slice(1)) : undefined;
      const filter = scope === own || linkedChild !== undefined
        ? { posyandu: null as number | null, owner: userId }
        : { posyandu: Number(scope.slice(1)), owner: undefined };
      if (linkedChild !== undefined) snap.p = true;
      if (!snap.p) {
        const p: PosyanduRow | undefined = memberships.find((m) => m.id === filter.posyandu);
        if (p !== undefined && !sentMemberships.has(p.id)) out.push(entry('membership', 'upsert', p.id, records.posyandu(p)));
        snap.p = true;
      }
      if (!snap.cd) {
        const room = limit - out.length;
        let q = trx.selectFrom('children as c').selectAll('c').where('c.id', '>', snap.c);
        if (linkedChild !== undefined) q = q.where('c.id', '=', linkedChild);
        else q = filter.posyandu === null ? q.where('c.posyandu_id', 'is', null).where('c.user_id', '=', userId) : q.where('c.posyandu_id', '=', filter.posyandu);
        const kids = await q.orderBy('c.id').limit(room).execute();
        for (const [i, json] of (await childJson(kids, scope)).entries()) out.push(entry('child', 'upsert', kids[i]!.id, json));
        if (kids.length > 0) snap.c = kids[kids.length - 1]!.id;
        if (kids.length < room) snap.cd = true;
        else continue;
      }
      const room = limit - out.length;
      if (room <= 0) continue;
      let q = selectRows(trx).where('m.id', '>', snap.k);
      if (linkedChild !== undefined) q = q.where('m.anak_id', '=', linkedChild);
      else q = filter.posyandu === null ? q.where('c.posyandu_id', 'is', null).where('c.user_id', '=', userId) : q.where('c.posyandu_id', '=', filter.posyandu);
      const rows = await q.limit(room).execute();
      const linkedPosyandu = linkedChild === undefined || rows.length === 0
        ? filter.posyandu
        : (await trx.selectFrom('children').select('posyandu_id').where('id', '=', linkedChild).executeTakeFirst())?.posyandu_id ?? null;
      const posyanduOf = new Map(rows.map((m) => [m.anak_id, linkedPosyandu]));
      for (const [i, json] of (await measurementJson(rows, scope, posyanduOf)).entries()) out.push(entry('measurement', 'upsert', rows[i]!.id, json));
      if (rows.length > 0) snap.k = rows[rows.length - 1]!.id;
      if (rows.length < room) state[scope] = { i: snap.m };
    }
    if (scopes.some((s) => state[s]?.i === undefined)) more = true;

    const total = since === undefined ? await downloadTotal(trx, userId, memberships.length) : undefined;
    return { changes: out, cursor: { t: now, s: state }, more, total };
  });
}
