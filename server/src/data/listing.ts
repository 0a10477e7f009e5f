import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PredictionRow, RecordWriter } from '../records.ts';
import type { BuiltListing } from '../listing_cache.ts';
import { readDataVersion } from './data_version.ts';
import { childAccess, may, relationTo, visibleChildren, type Relation } from './access.ts';
import { listVisibleChildren } from './children.ts';
import { namesOf } from './users.ts';
import type { ReadConnection } from '../db/database.ts';
import type { Role } from '../db/schema.ts';
import type { ChildRow } from '../records.ts';

type ChildReads = (userId: number, childId: number) => { version: number; child: ChildRow | undefined; relation: Relation | undefined; rows: ListingRow[] };
const preparedChildReads = new WeakMap<ReadConnection, ChildReads>();

/** The reads of one child's listing as statements prepared once on SQLite's read connection. */
function childReads(db: Kysely<Database>, reader: ReadConnection): ChildReads {
  let reads = preparedChildReads.get(reader);
  if (reads === undefined) {
    const version = reader.prepare<{ data_version: number }>(db.selectFrom('users').select('data_version').where('id', '=', 0).compile().sql);
    const child = reader.prepare<ChildRow>(db.selectFrom('children').selectAll().where('id', '=', 0).compile().sql);
    const role = reader.prepare<{ role: Role }>(
      db.selectFrom('posyandu_members').select('role').where('posyandu_id', '=', 0).where('user_id', '=', 0).compile().sql,
    );
    const link = reader.prepare<{ anak_id: number }>(
      db.selectFrom('child_links').select('anak_id').where('anak_id', '=', 0).where('user_id', '=', 0).compile().sql,
    );
    const rows = reader.prepare<ListingRow>(selectRows(db).where('m.anak_id', '=', 0).compile().sql);
    reads = (userId, childId) =>
      reader.snapshot(() => {
        const found = child.get([childId]);
        const relation = found === undefined
          ? undefined
          : relationTo(
              userId,
              found,
              found.posyandu_id === null ? undefined : role.get([found.posyandu_id, userId])?.role,
              link.get([childId, userId]) !== undefined,
            );
        return {
          version: version.get([userId])!.data_version,
          child: relation === undefined ? undefined : found,
          relation,
          rows: relation === undefined ? [] : rows.all([childId]),
        };
      });
    preparedChildReads.set(reader, reads);
  }
  return reads;
}

/** Rows per read of a listing: small enough that one page keeps the event loop only briefly. */
const LISTING_PAGE_ROWS = 100;

/** Measurements with their prediction, oldest first; children are read apart. */
export function selectRows(db: Kysely<Database>) {
  return db
    .selectFrom('antropometry_records as m')
    .innerJoin('children as c', 'c.id', 'm.anak_id')
    .leftJoin('prediction_records as p', 'p.antropometry_record_id', 'm.id')
    .select([
      'm.id', 'm.anak_id', 'm.weight', 'm.height', 'm.age_in_month', 'm.head_circumference',
      'm.upper_arm_circumference', 'm.vitamin_a_count', 'm.measured_at', 'm.created_by', 'm.updated_by', 'm.version',
      'm.created_at', 'm.updated_at',
      'p.id as p_id', 'p.status_stunting', 'p.status_underweight', 'p.status_wasting', 'p.recommendation',
      'p.zscore_height_for_age', 'p.zscore_weight_for_age', 'p.zscore_weight_for_height',
      'p.status_head_circumference', 'p.zscore_head_circumference', 'p.status_upper_arm_circumference',
      'p.weight_gain', 'p.weight_gain_kg',
      'p.created_at as p_created_at', 'p.updated_at as p_updated_at',
    ])
    .orderBy('m.id');
}

/** Every measurement the user may see. */
function selectListing(db: Kysely<Database>, userId: number) {
  return selectRows(db).where(visibleChildren(userId));
}

/** A listing's children, written once each, and what the user may do with their measurements. */
export interface ListingChild {
  json: string;
  posyanduId: number | null;
  canEdit: boolean;
}

export async function listingChildren(
  db: Kysely<Database>,
  records: RecordWriter,
  kids: { child: ChildRow; relation: Relation }[],
  names: Map<number, string>,
): Promise<Map<number, ListingChild>> {
  await addNames(db, names, kids.flatMap(({ child }) => [child.created_by, child.updated_by]));
  return new Map(kids.map(({ child, relation }) => [child.id, {
    json: records.child(child, { names, canEdit: may({ relation }, 'edit') }),
    posyanduId: child.posyandu_id,
    canEdit: may({ relation }, 'deleteMeasurement'),
  }]));
}

/** Looks up the writers not named yet; most rows share a few. */
export async function addNames(db: Kysely<Database>, names: Map<number, string>, ids: (number | null)[]): Promise<void> {
  const missing = ids.filter((id): id is number => id !== null && !names.has(id));
  if (missing.length === 0) return;
  for (const [id, name] of await namesOf(db, missing)) names.set(id, name);
}

export type ListingRow = Awaited<ReturnType<ReturnType<typeof selectRows>['execute']>>[number];

export function writeListingRow(records: RecordWriter, row: ListingRow, children: Map<number, ListingChild>, names: Map<number, string>): string {
  const prediction: PredictionRow | null = row.p_id === null
    ? null
    : {
        id: row.p_id, anak_id: row.anak_id, antropometry_record_id: row.id,
        status_stunting: row.status_stunting!, status_underweight: row.status_underweight!,
        status_wasting: row.status_wasting!, recommendation: row.recommendation!,
        zscore_height_for_age: row.zscore_height_for_age, zscore_weight_for_age: row.zscore_weight_for_age,
        zscore_weight_for_height: row.zscore_weight_for_height,
        status_head_circumference: row.status_head_circumference,
        zscore_head_circumference: row.zscore_head_circumference,
        status_upper_arm_circumference: row.status_upper_arm_circumference,
        weight_gain: row.weight_gain, weight_gain_kg: row.weight_gain_kg,
        created_at: row.p_created_at!, updated_at: row.p_updated_at!,
      };
  const child = children.get(row.anak_id);
  return records.measurement(row, prediction, child?.json ?? 'null', child?.posyanduId ?? null, { names, canEdit: child?.canEdit ?? false });
}

/**
 * The user's measurement listing as JSON bytes, with the data_version its reads saw.
 *
 * A listing is read in pages, each its own short read with the user's data_version, and the
 * event loop is given back between pages: a 50,000-measurement listing must not stall other
 * users' requests (nor hold SQLite's one connection) while it is built. The first read takes
 * the ordered ids, so that each page is an id range found through the indexes; each page
 * reports the version it saw. Equal versions on every page mean no write came in between, so
 * the pages form one snapshot; otherwise it starts over, and after two tries reads everything
 * in one transaction.
 */
export async function buildListing(db: Kysely<Database>, records: RecordWriter, userId: number): Promise<BuiltListing> {
  const readOnly = () => db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only');
  for (let attempt = 0; ; attempt++) {
    const paged = attempt < 2;
    const first = await readOnly().execute(async (trx) => ({
      version: await readDataVersion(trx, userId),
      kids: await listVisibleChildren(trx, userId),
      ids: paged
        ? (await trx.selectFrom('antropometry_records as m').innerJoin('children as c', 'c.id', 'm.anak_id')
            .select('m.id').where(visibleChildren(userId)).orderBy('m.id').execute()).map((r) => r.id)
        : [],
      rows: paged ? [] : await selectListing(trx, userId).execute(),
    }));
    const names = new Map<number, string>();
    const children = await listingChildren(db, records, first.kids, names);
    const chunks: Buffer[] = [];
    const write = async (rows: ListingRow[]) => {
      await addNames(db, names, rows.flatMap((r) => [r.created_by, r.updated_by]));
      const parts = new Array<string>(rows.length);
      for (let i = 0; i < rows.length; i++) parts[i] = writeListingRow(records, rows[i]!, children, names);
      if (rows.length > 0) chunks.push(Buffer.from((chunks.length === 0 ? '' : ',') + parts.join(','), 'utf8'));
    };
    await write(first.rows);
    let consistent = true;
    for (let from = 0; paged && from < first.ids.length; from += LISTING_PAGE_ROWS) {
      if (from > 0) await new Promise((resolve) => setImmediate(resolve));
      const low = first.ids[from]!;
      const high = first.ids[Math.min(first.ids.length, from + LISTING_PAGE_ROWS) - 1]!;
      // One statement, so its rows and the version it reports belong to one snapshot.
      const rows = await selectListing(db, userId)
        .innerJoin('users as u', (join) => join.on('u.id', '=', userId))
        .select('u.data_version')
        .where('m.id', '>=', low)
        .where('m.id', '<=', high)
        .execute();
      if (rows.length === 0 || rows[0]!.data_version !== first.version) {
        consistent = false;
        break;
      }
      await write(rows);
    }
    if (consistent) return { version: first.version, body: Buffer.concat([Buffer.from('['), ...chunks, Buffer.from(']')]) };
  }
}

/**
 * One child's measurements in the listing's shape and order, read in one snapshot with the
 * user's data_version; undefined when the user may not see such a child.
 */
export async function buildChildListing(
  db: Kysely<Database>,
  records: RecordWriter,
  userId: number,
  childId: number,
  reader?: ReadConnection,
): Promise<BuiltListing | undefined> {
  const read = reader !== undefined ? childReads(db, reader)(userId, childId) : await db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute(async (trx) => {
      const version = await readDataVersion(trx, userId);
      const access = await childAccess(trx, userId, childId);
      // By the child alone, its access read just above: the user's other measurements stay unread.
      const rows = access === undefined ? [] : await selectRows(trx).where('m.anak_id', '=', childId).execute();
      return { version, child: access?.child, relation: access?.relation, rows };
    });
  if (read.child === undefined || read.relation === undefined) return undefined;
  const names = new Map<number, string>();
  const children = await listingChildren(db, records, [{ child: read.child, relation: read.relation }], names);
  await addNames(db, names, read.rows.flatMap((r) => [r.created_by, r.updated_by]));
  const parts = read.rows.map((row) => writeListingRow(records, row, children, names));
  return { version: read.version, body: Buffer.from('[' + parts.join(',') + ']', 'utf8') };
}
