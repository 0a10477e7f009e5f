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
import { AuthResponse } from '../models/auth_response';
import { Child } from '../models/child';
import { isJsonObject } from '../utils/json';
import { SESSION_EXPIRED_MESSAGE } from '../services/backend';
import { FORBIDDEN_MESSAGE } from '../services/posyandu_service';
import { deviceStore } from '../services/device_store';
import { isUnreachable, ServiceFailure, SessionEnded } from '../services/service_failure';
import { sessionOwner } from '../services/session_owner';
import { tokenStore } from '../services/token_store';
import { fromCacheJson, toCacheJson } from './cache_codec';
import {
  dependencyOf,
  removedChildId,
  rowOf,
  type EntryOf,
  type OutboxEntry,
  type SentEntry,
  type WriteKind,
  type WriteOutcome,
  type WritePayloads,
  type WriteResults,
} from './write_kinds';

export interface OutboxSettings {
  /** A write with no answer within this time is kept for later. */
  timeoutMs: number;
  /** While writes wait: the first retry after this, doubling up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
  /**
   * After a failed try on coming online: the device says "online" before the line carries
   * anything, so the next try comes this soon instead of after the waiting timer.
   */
  reconnectRetryMs: number;
}

export const defaultOutboxSettings = (): OutboxSettings => ({
  timeoutMs: 20_000,
  retryMs: 30_000,
  maxRetryMs: 8 * 60_000,
  reconnectRetryMs: 3_000,
});

/** A refusal that says "later", not "never". */
const RETRY_LATER = [408, 409, 429];

interface Stored {
  entries: OutboxEntry[];
  /** Local ids to the backend's, for children and measurements added here. */
  ids: Record<string, number>;
  /** Stored by the backend, until the lists they change have loaded again. */
  sent?: SentEntry[];
}

export type PassResult = { stopped: 'unreachable' | 'session' | 'signedOut' | undefined };

export interface OutboxEvents {
  /** The backend stored a write (the data layer reloads what it makes stale). */
  onSent: (entry: SentEntry) => void;
  /** The backend ended the session while the outbox sent. */
  onSessionEnded: () => void;
  /** A write was refused as not the user's to make (403): the role or the register changed, so it reloads. */
  onForbidden?: () => void;
}

const storeKey = (o: string) => `outbox.${o}`;

/** The chip and the outbox screen's word for a write another member's change stands against. */
export const CONFLICT_MESSAGE = 'Bertentangan';

/** The name in a 404's `deleted_by`, when the backend says another member deleted the record. */
function deletedByName(e: unknown): string | undefined {
  if (!(e instanceof ServiceFailure) || e.status !== 404 || e.answer === undefined) return undefined;
  const by = e.answer.get('deleted_by');
  if (!isJsonObject(by)) return undefined;
  const name = by.get('name');
  return typeof name === 'string' ? name : 'anggota lain';
}

/** Who deleted the child an edit is about. */
function editOfDeletedBy(entry: OutboxEntry, e: unknown): string | undefined {
  return entry.kind === 'updateChild' ? deletedByName(e) : undefined;
}

/** Who deleted the record a delete is about, when the backend says another member did (404 with `deleted_by`). */
function alreadyDeletedBy(entry: OutboxEntry, e: unknown): string | undefined {
  if (entry.kind !== 'deleteChild' && entry.kind !== 'deleteMeasurement') return undefined;
  return deletedByName(e);
}

/** The record as it is now, when the backend refused the write because it changed (412 with `current`). */
function conflictOf(entry: OutboxEntry, e: unknown): Child | AntropometryRecord | undefined {
  if (!(e instanceof ServiceFailure) || e.status !== 412 || e.answer === undefined) return undefined;
  const current = e.answer.get('current');
  if (!isJsonObject(current)) return undefined;
  try {
    return entry.kind === 'deleteMeasurement' ? AntropometryRecord.fromJson(current) : Child.fromJson(current);
  } catch {
    return undefined;
  }
}

export class Outbox {
  readonly settings: OutboxSettings = defaultOutboxSettings();
  private owner: string | null = null;
  private state: Stored = { entries: [], ids: {}, sent: [] };
  private readonly listeners = new Set<() => void>();
  private nextLocal = -Date.now();
  private running: Promise<void> = Promise.resolve();
  /** The backend's answer to each write sent, for the caller that awaits it. */
  private readonly lastResults = new WeakMap<OutboxEntry, unknown>();

  constructor(private readonly events: OutboxEvents) {}

  private changed(): void {
    this.state = { ...this.state };
    for (const l of this.listeners) l();
  }

  private async save(): Promise<void> {
    if (this.owner === null) return;
    await deviceStore.setItem(storeKey(this.owner), JSON.stringify(toCacheJson(this.state)));
  }

  private async commit(): Promise<void> {
    this.changed();
    await this.save();
  }

  /** Reads the signed-in account's outbox from the device (another account's stays untouched). */
  async open(): Promise<void> {
    const o = sessionOwner.current() ?? (await sessionOwner.load());
    this.owner = o;
    const text = o === null ? null : await deviceStore.getItem(storeKey(o));
    const read = text === null ? undefined : (fromCacheJson(JSON.parse(text)) as Stored);
    this.state = { entries: read?.entries ?? [], ids: read?.ids ?? {}, sent: read?.sent ?? [] };
    const lowest = Math.min(0, ...this.state.entries.map((e) => e.localId));
    this.nextLocal = Math.min(this.nextLocal, lowest - 1);
    this.changed();
  }

  /** Forgets this account's outbox, on the device too (a sign-out the user confirmed). */
  async discard(): Promise<void> {
    this.state = { entries: [], ids: {}, sent: [] };
    this.changed();
    if (this.owner !== null) await deviceStore.removeItem(storeKey(this.owner));
  }

  readonly entries = (): readonly OutboxEntry[] => this.state.entries;

  /** The writes stored lately whose lists may not have loaded since. */
  readonly sent = (): readonly SentEntry[] => this.state.sent ?? [];

  /** The state as one value that changes with every change (for `useSyncExternalStore`). */
  readonly snapshot = (): Stored => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The backend's id for a local one, once known; other ids as they are. */
  readonly resolveId = (id: number): number => (id < 0 ? (this.state.ids[String(id)] ?? id) : id);

  newLocalId(): number {
    return this.nextLocal--;
  }

  /** The writes of this account that are still on the device. */
  pendingCount(): number {
    return this.state.entries.length;
  }

  /** Writes that wait to be sent (not refused). */
  waiting(): boolean {
    return this.state.entries.some((e) => e.failedMessage === undefined);
  }

  entryFor(localId: number): OutboxEntry | undefined {
    return this.state.entries.find((e) => e.localId === localId);
  }

  /** The local id an entry needs the backend's id for before it can be sent. */
  private waitsFor(entry: OutboxEntry): number | undefined {
    const id = dependencyOf(entry);
    return id !== undefined && id < 0 && this.resolveId(id) < 0 ? id : undefined;
  }

  private send<K extends WriteKind>(entry: EntryOf<K>): Promise<WriteResults[K]> {
    const options = { idempotencyKey: entry.idempotencyKey, timeoutMs: this.settings.timeoutMs, ifMatch: entry.version };
    return rowOf(entry.kind).send(entry.payload, options, this.resolveId);
  }

  /**
   * Sends what waits, oldest first, one at a time. Stops at the first write the backend cannot be
   * reached for (the rest would fail alike) and at an ended session; a refused write is marked and
   * the others go on, except those that need a child whose adding was refused.
   */
  private async pass(onRefused?: (entry: OutboxEntry, e: unknown) => boolean): Promise<PassResult> {
    if ((await tokenStore.get()) === null) return { stopped: 'signedOut' };
    for (const entry of [...this.state.entries]) {
      if (!this.state.entries.includes(entry) || entry.failedMessage !== undefined) continue;
      if (this.waitsFor(entry) !== undefined) continue;
      let result: WriteResults[WriteKind];
      try {
        result = await this.send(entry);
      } catch (raised) {
        if (raised instanceof SessionEnded) return { stopped: 'session' };
        const forbidden = raised instanceof ServiceFailure && raised.status === 403;
        // The backend's own words vary by route; the user reads one plain sentence for every refusal of a right.
        const e = forbidden ? new ServiceFailure(FORBIDDEN_MESSAGE, 403, raised.answer) : raised;
        if (forbidden) this.events.onForbidden?.();
        if (isUnreachable(e) || (e instanceof ServiceFailure && RETRY_LATER.includes(e.status ?? 0))) return { stopped: 'unreachable' };
        const deletedBy = alreadyDeletedBy(entry, e);
        if (deletedBy !== undefined) {
          // Another member deleted it first: what this write asked for is done.
          await this.stored(entry, new AuthResponse({ message: `Sudah dihapus oleh ${deletedBy}`, errors: new Map() }));
          continue;
        }
        const goneBy = editOfDeletedBy(entry, e);
        if (goneBy !== undefined && !(onRefused !== undefined && onRefused(entry, e))) {
          this.state.entries = this.state.entries.map((x) =>
            x === entry ? { ...x, failedMessage: `Sudah dihapus oleh ${goneBy}`, deletedBy: goneBy } : x,
          );
          await this.commit();
          continue;
        }
        if (goneBy !== undefined) {
          this.state.entries = this.state.entries.filter((x) => x !== entry);
          await this.commit();
          continue;
        }
        const current = conflictOf(entry, e);
        if (current !== undefined && !(onRefused !== undefined && onRefused(entry, e))) {
          this.state.entries = this.state.entries.map((x) =>
            x === entry ? { ...x, failedMessage: CONFLICT_MESSAGE, conflict: { current } } : x,
          );
          await this.commit();
          continue;
        }
        if (current !== undefined) {
          this.state.entries = this.state.entries.filter((x) => x !== entry);
          await this.commit();
          continue;
        }
        // The form still open takes its own refusal back; a write sent later is kept, marked.
        if (onRefused?.(entry, e)) this.state.entries = this.state.entries.filter((x) => x !== entry);
        else {
          const message = e instanceof Error ? e.message : String(e);
          this.state.entries = this.state.entries.map((x) => (x === entry ? { ...x, failedMessage: message } : x));
        }
        await this.commit();
        continue;
      }
      await this.stored(entry, result);
    }
    return { stopped: undefined };
  }

  /** The backend took the write (or found it done): it leaves the outbox and its lists reload. */
  private async stored(entry: OutboxEntry, result: WriteResults[WriteKind]): Promise<void> {
    const row = rowOf(entry.kind);
    this.lastResults.set(entry, result);
    this.state.entries = this.state.entries.filter((x) => x !== entry);
    // Answered but not done: the form tells why, and no list changed.
    if (row.applied?.(result as never) === false) {
      await this.commit();
      return;
    }
    const stored = row.creates ? (result as SentEntry['stored']) : undefined;
    if (stored?.id !== undefined) this.state.ids = { ...this.state.ids, [String(entry.localId)]: stored.id };
    this.followVersion(entry, result);
    const sent: SentEntry = { ...entry, sentAt: Date.now(), stored };
    this.state.sent = [...(this.state.sent ?? []), sent];
    await this.commit();
    this.events.onSent(sent);
  }

  /**
   * The writes waiting after one of this phone's own edits were made on the version it replaced:
   * they go on from the new one, so the user's own edits never conflict with each other.
   */
  private followVersion(entry: OutboxEntry, result: unknown): void {
    if (entry.kind !== 'updateChild' || entry.version === undefined || !(result instanceof Child) || result.version === undefined) return;
    const id = this.resolveId(entry.payload.id!);
    // In place: a pass and a form under way hold these entries by identity.
    for (const x of this.state.entries) {
      const target = x.kind === 'updateChild' ? x.payload.id : x.kind === 'deleteChild' ? removedChildId(x.payload) : undefined;
      if (target !== undefined && x.version === entry.version && this.resolveId(target) === id) x.version = result.version;
    }
  }

  /** Forgets the stored writes whose lists have all loaded since (`fresh` says so per write). */
  async settleSent(fresh: (entry: SentEntry) => boolean): Promise<void> {
    const sent = this.state.sent ?? [];
    const kept = sent.filter((e) => !fresh(e));
    if (kept.length === sent.length) return;
    this.state.sent = kept;
    await this.commit();
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    // The account signed in now may not be the one whose outbox is open (a sign-in since).
    const own = async () => {
      if (this.owner === null || this.owner !== sessionOwner.current()) await this.open();
      return work();
    };
    const next = this.running.then(own, own);
    this.running = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }

  /** Sends what waits now (coming online, to the foreground, the retry timer). */
  flush(): Promise<PassResult> {
    return this.serially(async () => {
      const r = await this.pass();
      if (r.stopped === 'session') this.events.onSessionEnded();
      return r;
    });
  }

  /**
   * Hands one write over: written to the device first, then sent after those waiting before it.
   * Answers with the backend's result, `kept` when it stays on the device, or `refused` (then the
   * write is not kept: the form shows the refusal).
   */
  submit<K extends WriteKind>(
    kind: K,
    payload: WritePayloads[K],
    localId = this.newLocalId(),
    version?: number,
  ): Promise<WriteOutcome<WriteResults[K]>> {
    const entry = { localId, kind, idempotencyKey: randomUUID(), payload, version } as EntryOf<K> as OutboxEntry;
    return this.serially(async () => {
      this.state.entries = [...this.state.entries, entry];
      await this.commit();
      let refusal: { failure: unknown } | undefined;
      const r = await this.pass((refused, e) => {
        if (refused !== entry) return false;
        refusal = { failure: e };
        return true;
      });
      if (r.stopped === 'session') this.events.onSessionEnded();
      if (r.stopped === 'signedOut') {
        this.state.entries = this.state.entries.filter((x) => x !== entry);
        await this.commit();
        refusal = { failure: new ServiceFailure(SESSION_EXPIRED_MESSAGE) };
      }
      if (refusal !== undefined) return { status: 'refused', failure: refusal.failure };
      if (this.state.entries.includes(entry)) return { status: 'kept' };
      return { status: 'sent', result: this.lastResults.get(entry) as WriteResults[K] };
    });
  }

  /**
   * Removes a waiting write the user no longer wants (a refused one deleted, or an add deleted
   * before it was sent, with the writes that need it).
   */
  async drop(localId: number): Promise<void> {
    this.state.entries = this.state.entries.filter((e) => e.localId !== localId && dependencyOf(e) !== localId);
    await this.commit();
  }

  /**
   * The user's choice on a write in conflict: `theirs` drops the write (the other member's record
   * stays), `mine` sends it again on the current version, with a new key (the old one was answered).
   */
  async resolveConflict(localId: number, keep: 'mine' | 'theirs'): Promise<void> {
    const entry = this.entryFor(localId);
    if (entry?.conflict === undefined) return;
    if (keep === 'theirs') {
      this.state.entries = this.state.entries.filter((e) => e !== entry);
      await this.commit();
      this.events.onSent({ ...entry, sentAt: Date.now() });
      return;
    }
    const version = entry.conflict.current.version;
    this.state.entries = this.state.entries.map((e) =>
      e === entry ? ({ ...e, version, failedMessage: undefined, conflict: undefined, idempotencyKey: randomUUID() } as OutboxEntry) : e,
    );
    await this.commit();
  }

  /** An edit of a child deleted elsewhere, kept as what the user typed: a new child, sent with a new key. */
  async asNewChild(localId: number): Promise<void> {
    const entry = this.entryFor(localId);
    if (entry?.kind !== 'updateChild' || entry.deletedBy === undefined) return;
    const child = new Child({ ...entry.payload, id: undefined, version: undefined, canEdit: undefined });
    this.state.entries = this.state.entries.map((e) =>
      e === entry ? ({ localId: e.localId, kind: 'addChild', payload: child, idempotencyKey: randomUUID() } as OutboxEntry) : e,
    );
    await this.commit();
  }

  /** A refused write corrected by the user: sent again as a new attempt with its own new key. */
  async replace<K extends WriteKind>(localId: number, payload: WritePayloads[K]): Promise<void> {
    this.state.entries = this.state.entries.map((e) =>
      e.localId === localId ? ({ ...e, payload, failedMessage: undefined, idempotencyKey: randomUUID() } as OutboxEntry) : e,
    );
    await this.commit();
  }
}
