/**
 * The writes waiting to be sent, kept on the device per account. Every write of a child or a
 * measurement goes through here, online as well: it is written down with its own Idempotency-Key
 * before anything is sent, then sent in order, oldest first. A write the backend cannot be reached
 * for stays and is sent again later with the same key, so the backend stores it once. A child
 * added here before it reached the backend has a local (negative) id until the backend gives it
 * one; the writes after it are sent with the backend's id.
 */
import { randomUUID } from 'expo-crypto';
import { AntropometryRecord } from '../models/antropometry_record';
import { Child } from '../models/child';
import { AntropometryService } from '../services/antropometry_service';
import { ChildService } from '../services/child_service';
import { SESSION_EXPIRED_MESSAGE } from '../services/backend';
import { deviceStore } from '../services/device_store';
import { isUnreachable, ServiceFailure, SessionEnded } from '../services/service_failure';
import { sessionOwner } from '../services/session_owner';
import { tokenStore } from '../services/token_store';
import { fromCacheJson, toCacheJson } from './cache_codec';

export type WriteKind = 'addChild' | 'updateChild' | 'deleteChild' | 'addMeasurement' | 'deleteMeasurement';

export interface OutboxEntry {
  /** Local, also the local id of what an add creates. */
  localId: number;
  kind: WriteKind;
  /** Made when the user pressed save; sent with every attempt of this write. */
  idempotencyKey: string;
  /** The child or measurement written, or the id deleted. */
  payload: Child | AntropometryRecord | number;
  /** Refused by the backend (not a 408/409/429): kept until the user corrects or deletes it. */
  failedMessage?: string;
}

/** Told to a caller that awaits a write's answer: the write is kept on the device for later. */
export class KeptOnDevice extends Error {
  constructor() {
    super(KEPT_MESSAGE);
  }
}

/** What the screens tell when a write is kept on the device. */
export const KEPT_MESSAGE = 'Tersimpan di perangkat. Akan dikirim saat online.';

/** What became of a write after it was handed over. */
export type WriteOutcome<R> = { sent: true; result: R } | { sent: false };

export const outboxSettings = {
  /** A write with no answer within this time is kept for later. */
  timeoutMs: 20_000,
  /** While writes wait: the first retry after this, doubling up to `maxRetryMs`. */
  retryMs: 30_000,
  maxRetryMs: 8 * 60_000,
  /**
   * After a failed try on coming online: the device says "online" before the line carries
   * anything, so the next try comes this soon instead of after the waiting timer.
   */
  reconnectRetryMs: 3_000,
};

/** A refusal that says "later", not "never". */
const RETRY_LATER = [408, 409, 429];

const childService = new ChildService();
const antropometryService = new AntropometryService();

interface Stored {
  entries: OutboxEntry[];
  /** Local ids to the backend's, for children and measurements added here. */
  ids: Record<string, number>;
}

let owner: string | null = null;
let state: Stored = { entries: [], ids: {} };
const listeners = new Set<() => void>();
type SentListener = (entry: OutboxEntry, result: unknown) => void;
const sentListeners = new Set<SentListener>();
let nextLocal = -Date.now();

const storeKey = (o: string) => `outbox.${o}`;

function changed(): void {
  state = { ...state };
  for (const l of listeners) l();
}

async function save(): Promise<void> {
  if (owner === null) return;
  await deviceStore.setItem(storeKey(owner), JSON.stringify(toCacheJson(state)));
}

/** Reads the signed-in account's outbox from the device (another account's stays untouched). */
export async function openOutbox(): Promise<void> {
  const o = sessionOwner.current() ?? (await sessionOwner.load());
  owner = o;
  const text = o === null ? null : await deviceStore.getItem(storeKey(o));
  state = text === null ? { entries: [], ids: {} } : (fromCacheJson(JSON.parse(text)) as Stored);
  const lowest = Math.min(0, ...state.entries.map((e) => e.localId));
  nextLocal = Math.min(nextLocal, lowest - 1);
  changed();
}

/** Forgets this account's outbox, on the device too (a sign-out the user confirmed). */
export async function discardOutbox(): Promise<void> {
  state = { entries: [], ids: {} };
  changed();
  if (owner !== null) await deviceStore.removeItem(storeKey(owner));
}

/** For tests: a new start of the app. */
export function forgetOutboxMemory(): void {
  owner = null;
  state = { entries: [], ids: {} };
  changed();
}

export function outboxEntries(): readonly OutboxEntry[] {
  return state.entries;
}

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Told of every write the backend stored (the data layer updates its lists). */
export function onWriteSent(listener: SentListener): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

/** The backend's id for a local one, once known; other ids as they are. */
export function resolveId(id: number): number {
  return id < 0 ? (state.ids[String(id)] ?? id) : id;
}

export function newLocalId(): number {
  return nextLocal--;
}

/** The writes of this account that are still on the device. */
export function pendingCount(): number {
  return state.entries.length;
}

function withChildId(child: Child, id: number | undefined): Child {
  return new Child({ ...child, id });
}

function withAnakId(record: AntropometryRecord, anakId: number): AntropometryRecord {
  return new AntropometryRecord({ ...record, anakId });
}

/** Sends one entry with its key; an id still local means its child has not reached the backend. */
async function send(entry: OutboxEntry): Promise<unknown> {
  const options = { idempotencyKey: entry.idempotencyKey, timeoutMs: outboxSettings.timeoutMs };
  switch (entry.kind) {
    case 'addChild':
      return childService.addChild(withChildId(entry.payload as Child, undefined), options);
    case 'updateChild': {
      const child = entry.payload as Child;
      return childService.updateChild(withChildId(child, resolveId(child.id!)), options);
    }
    case 'deleteChild':
      return childService.deleteChild(resolveId(entry.payload as number), options);
    case 'addMeasurement': {
      const record = entry.payload as AntropometryRecord;
      return antropometryService.createAntropometryRecord(withAnakId(record, resolveId(record.anakId)), options);
    }
    case 'deleteMeasurement':
      return antropometryService.deleteAntropometryRecord(resolveId(entry.payload as number), options);
  }
}

/** The local ids an entry needs the backend's id for before it can be sent. */
function waitsFor(entry: OutboxEntry): number | undefined {
  const p = entry.payload;
  const id =
    entry.kind === 'addMeasurement'
      ? (p as AntropometryRecord).anakId
      : entry.kind === 'updateChild'
        ? (p as Child).id!
        : entry.kind === 'addChild'
          ? 0
          : (p as number);
  return id < 0 && resolveId(id) < 0 ? id : undefined;
}

let running: Promise<void> = Promise.resolve();

type PassResult = { stopped: 'unreachable' | 'session' | 'signedOut' | undefined };

/**
 * Sends what waits, oldest first, one at a time. Stops at the first write the backend cannot be
 * reached for (the rest would fail alike) and at an ended session; a refused write is marked and
 * the others go on, except those that need a child whose adding was refused.
 */
async function pass(onRefused?: (entry: OutboxEntry, e: unknown) => boolean): Promise<PassResult> {
  if ((await tokenStore.get()) === null) return { stopped: 'signedOut' };
  for (const entry of [...state.entries]) {
    if (!state.entries.includes(entry) || entry.failedMessage !== undefined) continue;
    if (waitsFor(entry) !== undefined) continue;
    let result: unknown;
    try {
      result = await send(entry);
    } catch (e) {
      if (e instanceof SessionEnded) return { stopped: 'session' };
      if (isUnreachable(e) || (e instanceof ServiceFailure && RETRY_LATER.includes(e.status ?? 0))) return { stopped: 'unreachable' };
      // The form still open takes its own refusal back; a write sent later is kept, marked.
      if (onRefused?.(entry, e)) state.entries = state.entries.filter((x) => x !== entry);
      else {
        const message = e instanceof Error ? e.message : String(e);
        state.entries = state.entries.map((x) => (x === entry ? { ...x, failedMessage: message } : x));
      }
      changed();
      await save();
      continue;
    }
    if (entry.kind === 'addChild' || entry.kind === 'addMeasurement') {
      const id = (result as { id?: number }).id;
      if (id !== undefined) state.ids = { ...state.ids, [String(entry.localId)]: id };
    }
    state.entries = state.entries.filter((x) => x !== entry);
    changed();
    await save();
    for (const l of sentListeners) l(entry, result);
  }
  return { stopped: undefined };
}

function serially<T>(work: () => Promise<T>): Promise<T> {
  // The account signed in now may not be the one whose outbox is open (a sign-in since).
  const own = async () => {
    if (owner === null || owner !== sessionOwner.current()) await openOutbox();
    return work();
  };
  const next = running.then(own, own);
  running = next.then(
    () => undefined,
    () => undefined,
  );
  return next;
}

let sessionEndedHandler: (() => void) | undefined;

/** What the outbox does when the backend ends the session while it sends (the data layer's reaction). */
export function setSessionEndedHandler(handler: () => void): void {
  sessionEndedHandler = handler;
}

/** Sends what waits now (coming online, to the foreground, the retry timer). */
export function flushOutbox(): Promise<PassResult> {
  return serially(async () => {
    const r = await pass();
    if (r.stopped === 'session') sessionEndedHandler?.();
    return r;
  });
}

/**
 * Hands one write over: written to the device first, then sent after those waiting before it.
 * Resolves with the backend's result, or `sent: false` when it stays on the device; a refusal of
 * this very write rejects (and the write is not kept: the form shows the refusal).
 */
export function submitWrite<R>(kind: WriteKind, payload: OutboxEntry['payload'], localId = newLocalId()): Promise<WriteOutcome<R>> {
  const entry: OutboxEntry = { localId, kind, idempotencyKey: randomUUID(), payload };
  return serially(async () => {
    state.entries = [...state.entries, entry];
    changed();
    await save();
    let refusal: unknown;
    let result: unknown;
    const stop = onWriteSent((sent, r) => {
      if (sent === entry) result = r;
    });
    try {
      const r = await pass((refused, e) => {
        if (refused !== entry) return false;
        refusal = e;
        return true;
      });
      if (r.stopped === 'session') sessionEndedHandler?.();
      if (r.stopped === 'signedOut') {
        state.entries = state.entries.filter((x) => x !== entry);
        changed();
        await save();
        refusal = new ServiceFailure(SESSION_EXPIRED_MESSAGE);
      }
    } finally {
      stop();
    }
    if (refusal !== undefined) throw refusal;
    return state.entries.includes(entry) ? { sent: false } : { sent: true, result: result as R };
  });
}

/**
 * Removes a waiting write the user no longer wants (a refused one deleted, or an add deleted
 * before it was sent, with the writes that need it).
 */
export async function dropEntry(localId: number): Promise<void> {
  state.entries = state.entries.filter((e) => e.localId !== localId && waitsFor(e) !== localId && !dependsOn(e, localId));
  changed();
  await save();
}

function dependsOn(e: OutboxEntry, localId: number): boolean {
  if (e.kind === 'addMeasurement') return (e.payload as AntropometryRecord).anakId === localId;
  if (e.kind === 'updateChild') return (e.payload as Child).id === localId;
  if (e.kind === 'deleteChild' || e.kind === 'deleteMeasurement') return e.payload === localId;
  return false;
}

/** A refused write corrected by the user: sent again as a new attempt with its own new key. */
export async function replaceEntry(localId: number, payload: OutboxEntry['payload']): Promise<void> {
  state.entries = state.entries.map((e) =>
    e.localId === localId ? { ...e, payload, failedMessage: undefined, idempotencyKey: randomUUID() } : e,
  );
  changed();
  await save();
}

export function entryFor(localId: number): OutboxEntry | undefined {
  return state.entries.find((e) => e.localId === localId);
}
