/**
 * The writes waiting to be sent, kept on the device per account. Every write of a child or a
 * measurement goes through here, online as well: it is written down with its own Idempotency-Key
 * before anything is sent, then sent in order, oldest first. A write the backend cannot be reached
 * for stays and is sent again later with the same key, so the backend stores it once. A child
 * added here before it reached the backend has a local (negative) id until the backend gives it
 * one; the writes after it are sent with the backend's id.
 */
import { randomUUID } from 'expo-crypto';
import { SESSION_EXPIRED_MESSAGE } from '../services/backend';
import { deviceStore } from '../services/device_store';
import { isUnreachable, ServiceFailure, SessionEnded } from '../services/service_failure';
import { sessionOwner } from '../services/session_owner';
import { tokenStore } from '../services/token_store';
import { fromCacheJson, toCacheJson } from './cache_codec';
import {
  dependencyOf,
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
}

const storeKey = (o: string) => `outbox.${o}`;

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
    const options = { idempotencyKey: entry.idempotencyKey, timeoutMs: this.settings.timeoutMs };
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
      } catch (e) {
        if (e instanceof SessionEnded) return { stopped: 'session' };
        if (isUnreachable(e) || (e instanceof ServiceFailure && RETRY_LATER.includes(e.status ?? 0))) return { stopped: 'unreachable' };
        // The form still open takes its own refusal back; a write sent later is kept, marked.
        if (onRefused?.(entry, e)) this.state.entries = this.state.entries.filter((x) => x !== entry);
        else {
          const message = e instanceof Error ? e.message : String(e);
          this.state.entries = this.state.entries.map((x) => (x === entry ? { ...x, failedMessage: message } : x));
        }
        await this.commit();
        continue;
      }
      const row = rowOf(entry.kind);
      this.lastResults.set(entry, result);
      this.state.entries = this.state.entries.filter((x) => x !== entry);
      // Answered but not done: the form tells why, and no list changed.
      if (row.applied?.(result as never) === false) {
        await this.commit();
        continue;
      }
      const stored = row.creates ? (result as SentEntry['stored']) : undefined;
      if (stored?.id !== undefined) this.state.ids = { ...this.state.ids, [String(entry.localId)]: stored.id };
      const sent: SentEntry = { ...entry, sentAt: Date.now(), stored };
      this.state.sent = [...(this.state.sent ?? []), sent];
      await this.commit();
      this.events.onSent(sent);
    }
    return { stopped: undefined };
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
  submit<K extends WriteKind>(kind: K, payload: WritePayloads[K], localId = this.newLocalId()): Promise<WriteOutcome<WriteResults[K]>> {
    const entry = { localId, kind, idempotencyKey: randomUUID(), payload } as EntryOf<K> as OutboxEntry;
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

  /** A refused write corrected by the user: sent again as a new attempt with its own new key. */
  async replace<K extends WriteKind>(localId: number, payload: WritePayloads[K]): Promise<void> {
    this.state.entries = this.state.entries.map((e) =>
      e.localId === localId ? ({ ...e, payload, failedMessage: undefined, idempotencyKey: randomUUID() } as OutboxEntry) : e,
    );
    await this.commit();
  }
}
