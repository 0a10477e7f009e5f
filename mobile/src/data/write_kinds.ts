/**
 * Every kind of write the app makes, one row each: how it is sent, which record it depends on
 * (the outbox holds it back while that record waits for the backend's id), how it shows in the
 * lists while it waits or was just sent, and which cached lists it makes stale once stored.
 */
import type { QueryKey } from '@tanstack/react-query';
import { AntropometryRecord } from '../models/antropometry_record';
import type { AuthResponse } from '../models/auth_response';
import { Child, type RemovalReason } from '../models/child';
import { GrowthSummary, SummaryChild } from '../models/growth_summary';
import { AntropometryService } from '../services/antropometry_service';
import type { WriteOptions } from '../services/backend';
import { ChildService } from '../services/child_service';
import { dateOnlyText } from '../utils/date_time';
import { queryKeys } from './query_keys';

/**
 * A child's deletion: its id alone (an own-list child, and every entry waiting on a phone from
 * before reasons were kept), or with why it leaves a posyandu's register.
 */
export type ChildRemoval = number | { id: number; reason: RemovalReason };

/** The id of the child a deletion is about. */
export const removedChildId = (removal: ChildRemoval): number => (typeof removal === 'number' ? removal : removal.id);

const removalReason = (removal: ChildRemoval): RemovalReason | undefined => (typeof removal === 'number' ? undefined : removal.reason);

/** What each kind of write carries: the record written, or the id deleted. */
export interface WritePayloads {
  addChild: Child;
  updateChild: Child;
  deleteChild: ChildRemoval;
  addMeasurement: AntropometryRecord;
  deleteMeasurement: number;
}

/** What the backend answers each kind with. */
export interface WriteResults {
  addChild: Child;
  updateChild: Child;
  deleteChild: AuthResponse;
  addMeasurement: AntropometryRecord;
  deleteMeasurement: AuthResponse;
}

export type WriteKind = keyof WritePayloads;

interface EntryBase {
  /** Local, also the local id of what an add creates. */
  localId: number;
  /** Made when the user pressed save; sent with every attempt of this write. */
  idempotencyKey: string;
  /** Refused by the backend (not a 408/409/429): kept until the user corrects or deletes it. */
  failedMessage?: string;
  /** The version of the record the user saw when changing or deleting it; sent as If-Match. */
  version?: number;
  /**
   * Another member changed the record first (412): the record as it is now, kept until the user
   * chooses between it and this write.
   */
  conflict?: { current: Child | AntropometryRecord };
  /** An edit of a child another member deleted: who did; the typed data may become a new child. */
  deletedBy?: string;
}

export type EntryOf<K extends WriteKind> = EntryBase & { kind: K; payload: WritePayloads[K] };

/** One write waiting in the outbox. */
export type OutboxEntry = { [K in WriteKind]: EntryOf<K> }[WriteKind];

/** A write the backend stored, kept until the lists it changed have loaded again. */
export type SentEntry = OutboxEntry & {
  /** When the backend's answer came (ms since the epoch). */
  sentAt: number;
  /** The record the backend stored, for an add. */
  stored?: Child | AntropometryRecord;
};

/** What became of a write once handed over: stored, kept on the device for later, or refused. */
export type WriteOutcome<R> = { status: 'sent'; result: R } | { status: 'kept' } | { status: 'refused'; failure: unknown };

/** What the screens tell when a write is kept on the device. */
export const KEPT_MESSAGE = 'Tersimpan di perangkat. Akan dikirim saat online.';

/** The backend's id for a local one, once known; other ids as they are. */
export type ResolveId = (id: number) => number;

/** How an item shows while its write waits: a mark the screens show as a chip. */
export type Mark = <T extends object>(item: T) => T;

/** What an overlay knows of the write it lays over a list. */
export interface OverlayContext {
  resolveId: ResolveId;
  /** Marks an item of a waiting write; for a just-sent one it leaves the item as it is. */
  mark: Mark;
  /** The backend's record of a just-sent add, when it answered with one. */
  stored?: Child | AntropometryRecord;
}

interface Overlays<K extends WriteKind> {
  children?: (list: Child[], entry: EntryOf<K>, ctx: OverlayContext) => Child[];
  measurements?: (anakId: number, list: AntropometryRecord[], entry: EntryOf<K>, ctx: OverlayContext) => AntropometryRecord[];
  month?: (summary: GrowthSummary, entry: EntryOf<K>, ctx: OverlayContext) => GrowthSummary;
}

export interface WriteKindRow<K extends WriteKind> {
  /** Sends the write with its key; ids still local have been replaced by the backend's. */
  send: (payload: WritePayloads[K], options: WriteOptions, resolveId: ResolveId) => Promise<WriteResults[K]>;
  /** The record (a child or a measurement) the write needs on the backend first, by its id. */
  dependsOn: (payload: WritePayloads[K]) => number | undefined;
  /** Whether the write creates a record, whose local id then maps to the backend's. */
  creates: boolean;
  /** Whether an accepted answer says the write took effect (a deletion answered with field errors did not). */
  applied?: (result: WriteResults[K]) => boolean;
  /** The cached lists that no longer hold once the backend stored the write. */
  stale: (payload: WritePayloads[K], resolveId: ResolveId) => QueryKey[];
  overlay: Overlays<K>;
}

const childService = new ChildService();
const antropometryService = new AntropometryService();

const sameId = (a: number | undefined, b: number | undefined, resolveId: ResolveId) =>
  a !== undefined && b !== undefined && resolveId(a) === resolveId(b);

/** The keys of one record under its id as opened (local or not) and the backend's. */
const bothIds = (id: number, resolveId: ResolveId, key: (id: number) => QueryKey) =>
  resolveId(id) === id ? [key(id)] : [key(id), key(resolveId(id))];

/** "YYYY-MM-DD" of a measurement's day, when it has one. */
const dayOf = (r: AntropometryRecord) => (r.measuredAt === undefined ? undefined : dateOnlyText(r.measuredAt));

/** The backend's reason for a child not weighed two months running: no longer true once weighed this month. */
const NOT_WEIGHED_REASON = 'Tidak ditimbang 2 bulan berturut-turut';

/** The summary with other rows; attention entries follow their rows, less the reasons dropped. */
function withChildren(summary: GrowthSummary, children: SummaryChild[], dropReasons: (anakId: number) => readonly string[] = () => []): GrowthSummary {
  const needsAttention = summary.needsAttention.flatMap((e) => {
    if (!children.some((c) => c.anakId === e.anakId)) return [];
    const drop = dropReasons(e.anakId);
    if (drop.length === 0) return [e];
    const reasons = e.reasons.filter((r) => !drop.includes(r));
    return reasons.length === 0 && e.reasons.length > 0 ? [] : [{ anakId: e.anakId, reasons }];
  });
  return new GrowthSummary({ month: summary.month, children, totals: summary.totals, needsAttention });
}

/** The month as a child weighed on `record`'s day reads it until the backend's summary says more. */
function weighedInMonth(summary: GrowthSummary, entry: EntryOf<'addMeasurement'>, ctx: OverlayContext): GrowthSummary {
  const record = ctx.stored instanceof AntropometryRecord ? ctx.stored : entry.payload;
  const day = dayOf(record) ?? dayOf(entry.payload);
  if (day === undefined || day.slice(0, 7) !== summary.month) return summary;
  const anakId = ctx.resolveId(entry.payload.anakId);
  const child = summary.child(anakId);
  if (child === undefined) return summary;
  const p = record.predictionRecord ?? entry.payload.predictionRecord;
  // A weighing back-dated before the month's latest leaves that one's statuses shown.
  const latest =
    child.latest !== undefined && child.latest.measuredAt > day
      ? child.latest
      : {
          id: record.id ?? entry.localId,
          measuredAt: day,
          statusStunting: p?.statusStunting,
          statusUnderweight: p?.statusUnderweight,
          statusWasting: p?.statusWasting,
          statusHeadCircumference: p?.statusHeadCircumference,
          statusUpperArmCircumference: p?.statusUpperArmCircumference,
        };
  const weighed = ctx.mark(
    new SummaryChild({ ...child, weighedThisMonth: true, weightGain: undefined, twoT: false, latest, provisional: true }),
  );
  const children = summary.children.map((c) => (c === child ? weighed : c));
  return withChildren(summary, children, (id) => (id === anakId ? [NOT_WEIGHED_REASON] : []));
}

export const WRITE_KINDS: { [K in WriteKind]: WriteKindRow<K> } = {
  addChild: {
    send: (child, options) => childService.addChild(new Child({ ...child, id: undefined }), options),
    dependsOn: () => undefined,
    creates: true,
    stale: () => [queryKeys.children.list(), queryKeys.growthSummary.all],
    overlay: {
      children: (list, entry, ctx) => {
        const stored = ctx.stored instanceof Child ? ctx.stored : undefined;
        return [...list, ctx.mark(stored ?? new Child({ ...entry.payload, id: ctx.resolveId(entry.localId) }))];
      },
    },
  },
  updateChild: {
    send: (child, options, resolveId) => childService.updateChild(new Child({ ...child, id: resolveId(child.id!) }), options),
    dependsOn: (child) => child.id,
    creates: false,
    stale: (child, resolveId) => [
      queryKeys.children.list(),
      ...bothIds(child.id!, resolveId, queryKeys.children.detail),
      queryKeys.growthSummary.all,
    ],
    overlay: {
      children: (list, entry, ctx) =>
        list.map((c) => (sameId(c.id, entry.payload.id, ctx.resolveId) ? ctx.mark(new Child({ ...entry.payload, id: c.id })) : c)),
      month: (summary, entry, ctx) => {
        const id = ctx.resolveId(entry.payload.id!);
        const child = summary.child(id);
        if (child === undefined) return summary;
        const renamed = new SummaryChild({ ...child, name: entry.payload.name, gender: entry.payload.gender });
        return withChildren(summary, summary.children.map((c) => (c === child ? renamed : c)));
      },
    },
  },
  deleteChild: {
    send: (removal, options, resolveId) => childService.deleteChild(resolveId(removedChildId(removal)), options, removalReason(removal)),
    dependsOn: removedChildId,
    creates: false,
    stale: (removal, resolveId) => [
      queryKeys.children.list(),
      ...bothIds(removedChildId(removal), resolveId, queryKeys.children.detail),
      ...bothIds(removedChildId(removal), resolveId, queryKeys.measurements.ofChild),
      queryKeys.growthSummary.all,
    ],
    overlay: {
      children: (list, entry, ctx) => list.filter((c) => !sameId(c.id, removedChildId(entry.payload), ctx.resolveId)),
      month: (summary, entry, ctx) => {
        const id = ctx.resolveId(removedChildId(entry.payload));
        if (summary.child(id) === undefined) return summary;
        return withChildren(summary, summary.children.filter((c) => c.anakId !== id));
      },
    },
  },
  addMeasurement: {
    send: (record, options, resolveId) =>
      antropometryService.createAntropometryRecord(new AntropometryRecord({ ...record, anakId: resolveId(record.anakId) }), options),
    dependsOn: (record) => record.anakId,
    creates: true,
    stale: (record, resolveId) => [...bothIds(record.anakId, resolveId, queryKeys.measurements.ofChild), queryKeys.growthSummary.all],
    overlay: {
      measurements: (anakId, list, entry, ctx) => {
        if (!sameId(entry.payload.anakId, anakId, ctx.resolveId)) return list;
        const stored = ctx.stored instanceof AntropometryRecord ? ctx.stored : undefined;
        return [...list, ctx.mark(stored ?? new AntropometryRecord({ ...entry.payload, id: ctx.resolveId(entry.localId) }))];
      },
      month: weighedInMonth,
    },
  },
  deleteMeasurement: {
    send: (id, options, resolveId) => antropometryService.deleteAntropometryRecord(resolveId(id), options),
    dependsOn: (id) => id,
    creates: false,
    applied: (answer) => answer.errors === undefined || answer.errors.size === 0,
    // The payload names no child: every list shown of measurements loads again.
    stale: () => [queryKeys.measurements.all, queryKeys.growthSummary.all],
    overlay: {
      measurements: (_anakId, list, entry, ctx) => list.filter((r) => !sameId(r.id, entry.payload, ctx.resolveId)),
    },
  },
};

/** The row of a kind, typed for it. */
export function rowOf<K extends WriteKind>(kind: K): WriteKindRow<K> {
  return WRITE_KINDS[kind];
}

/** The record the entry needs on the backend first. */
export function dependencyOf<K extends WriteKind>(entry: EntryOf<K>): number | undefined {
  return rowOf(entry.kind).dependsOn(entry.payload);
}

export function staleKeysOf<K extends WriteKind>(entry: EntryOf<K>, resolveId: ResolveId): QueryKey[] {
  return rowOf(entry.kind).stale(entry.payload, resolveId);
}
