/**
 * The lists as the user expects them while writes wait or were just stored: the backend's (or
 * the device's copy of it) with each write's overlay from the table of write kinds applied, the
 * waiting ones marked.
 */
import { useMemo, useSyncExternalStore } from 'react';
import type { AntropometryRecord } from '../models/antropometry_record';
import type { Child } from '../models/child';
import type { GrowthSummary } from '../models/growth_summary';
import { useDataLayer } from './data_layer';
import type { Outbox } from './outbox';
import { rowOf, type EntryOf, type OutboxEntry, type OverlayContext, type SentEntry, type WriteKind } from './write_kinds';

/** A waiting item: not sent yet, or refused with the backend's message. */
export interface PendingMark {
  localId: number;
  failedMessage?: string;
  /** Another member's change stands against the write: the user chooses in the outbox screen. */
  conflict?: boolean;
}

const marks = new WeakMap<object, PendingMark>();

/** The mark of an item shown from a waiting write, if it is one. */
export function pendingOf(item: object): PendingMark | undefined {
  return marks.get(item);
}

/** What the overlays read: the waiting writes, the stored ones, and the ids learnt. */
export interface OutboxView {
  entries: readonly OutboxEntry[];
  sent: readonly SentEntry[];
  resolveId: (id: number) => number;
}

export function outboxView(outbox: Outbox): OutboxView {
  return { entries: outbox.entries(), sent: outbox.sent(), resolveId: outbox.resolveId };
}

/** The outbox as the overlays read it, following every change. */
export function useOutboxView(): OutboxView {
  const { outbox } = useDataLayer();
  const state = useSyncExternalStore(outbox.subscribe, outbox.snapshot, outbox.snapshot);
  return useMemo(() => ({ entries: state.entries, sent: state.sent ?? [], resolveId: outbox.resolveId }), [state, outbox]);
}

type Lay<T> = <K extends WriteKind>(value: T, entry: EntryOf<K>, ctx: OverlayContext) => T;

const overlays = <K extends WriteKind>(kind: K) => rowOf(kind).overlay;

/**
 * `value` as loaded at `loadedAt`, with the writes stored since then (it cannot hold them yet)
 * and the writes still waiting laid over it.
 */
function laidOver<T>(value: T, loadedAt: number, view: OutboxView, lay: Lay<T>): T {
  let out = value;
  for (const e of view.sent) {
    if (e.sentAt > loadedAt) out = lay(out, e, { resolveId: view.resolveId, mark: (item) => item, stored: e.stored });
  }
  for (const e of view.entries) {
    const mark = <I extends object>(item: I): I => {
      marks.set(item, { localId: e.localId, failedMessage: e.failedMessage, conflict: e.conflict !== undefined });
      return item;
    };
    out = lay(out, e, { resolveId: view.resolveId, mark });
  }
  return out;
}

export function childrenWithPending(children: readonly Child[], loadedAt: number, view: OutboxView): Child[] {
  return laidOver([...children], loadedAt, view, (list, e, ctx) => {
    const lay = overlays(e.kind).children;
    if (lay === undefined) return list;
    // An add the list already holds (its answer came after the list was loaded) is not shown twice.
    if (ctx.stored?.id !== undefined && list.some((c) => c.id === ctx.stored!.id)) return list;
    return lay(list, e, ctx);
  });
}

export function measurementsWithPending(
  anakId: number,
  records: readonly AntropometryRecord[],
  loadedAt: number,
  view: OutboxView,
): AntropometryRecord[] {
  return laidOver([...records], loadedAt, view, (list, e, ctx) => {
    const lay = overlays(e.kind).measurements;
    if (lay === undefined) return list;
    if (ctx.stored?.id !== undefined && list.some((r) => r.id === ctx.stored!.id)) return list;
    return lay(anakId, list, e, ctx);
  });
}

/** The month as the cadre weighed it: the rows, lists and report with the writes not summarised yet. */
export function monthWithPending(summary: GrowthSummary, loadedAt: number, view: OutboxView): GrowthSummary {
  return laidOver(summary, loadedAt, view, (s, e, ctx) => {
    const lay = overlays(e.kind).month;
    return lay === undefined ? s : lay(s, e, ctx);
  });
}
