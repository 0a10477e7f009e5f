/**
 * The lists as the user expects them while writes wait: the backend's (or the device's copy of
 * it) with the waiting adds, edits and deletions applied, each waiting item marked.
 */
import { useSyncExternalStore } from 'react';
import { AntropometryRecord } from '../models/antropometry_record';
import { Child } from '../models/child';
import { outboxEntries, resolveId, subscribeOutbox, type OutboxEntry } from './outbox';

/** A waiting item: not sent yet, or refused with the backend's message. */
export interface PendingMark {
  localId: number;
  failedMessage?: string;
}

const marks = new WeakMap<object, PendingMark>();

/** The mark of an item shown from a waiting write, if it is one. */
export function pendingOf(item: object): PendingMark | undefined {
  return marks.get(item);
}

function marked<T extends object>(item: T, entry: OutboxEntry): T {
  marks.set(item, { localId: entry.localId, failedMessage: entry.failedMessage });
  return item;
}

export function useOutboxEntries(): readonly OutboxEntry[] {
  return useSyncExternalStore(subscribeOutbox, outboxEntries, outboxEntries);
}

const sameId = (a: number | undefined, b: number | undefined) => a !== undefined && b !== undefined && resolveId(a) === resolveId(b);

export function childrenWithPending(children: readonly Child[], entries: readonly OutboxEntry[]): Child[] {
  let list = [...children];
  for (const e of entries) {
    if (e.kind === 'addChild') list.push(marked(new Child({ ...(e.payload as Child), id: e.localId }), e));
    else if (e.kind === 'updateChild') {
      const edited = e.payload as Child;
      list = list.map((c) => (sameId(c.id, edited.id) ? marked(new Child({ ...edited, id: c.id }), e) : c));
    } else if (e.kind === 'deleteChild') list = list.filter((c) => !sameId(c.id, e.payload as number));
  }
  return list;
}

export function measurementsWithPending(anakId: number, records: readonly AntropometryRecord[], entries: readonly OutboxEntry[]): AntropometryRecord[] {
  let list = [...records];
  for (const e of entries) {
    if (e.kind === 'addMeasurement') {
      const r = e.payload as AntropometryRecord;
      if (sameId(r.anakId, anakId)) list.push(marked(new AntropometryRecord({ ...r, id: e.localId }), e));
    } else if (e.kind === 'deleteMeasurement') list = list.filter((r) => !sameId(r.id, e.payload as number));
  }
  return list;
}

/** The waiting edit of one child, applied to the child a screen was opened with. */
export function childWithPending(child: Child, entries: readonly OutboxEntry[]): Child {
  return childrenWithPending([child], entries)[0] ?? child;
}
