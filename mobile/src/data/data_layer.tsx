/**
 * The data layer of one run of the app: the cache, its copy on the device, the outbox and what
 * sends it. Made once at start (tests make one each); screens reach it through `useDataLayer`.
 */
import { QueryClientProvider, type QueryClient, type QueryKey } from '@tanstack/react-query';
import React, { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { AuthService } from '../services/auth_service';
import { tokenStore } from '../services/token_store';
import { Outbox } from './outbox';
import { PersistedCache } from './persisted_cache';
import { queryKeys } from './query_keys';
import { createQueryClient } from './query_client';
import { RegisterFeed } from './register_feed';
import { Sync } from './sync';
import { staleKeysOf, type SentEntry } from './write_kinds';

/** The writes stored lately that are kept for the lists loaded before them: enough for a posyandu day. */
const SENT_KEPT = 200;
/** How often the register asks the feed while the app is open. */
const FEED_EVERY_MS = 3 * 60_000;

export class DataLayer {
  readonly queryClient: QueryClient;
  readonly outbox: Outbox;
  readonly cache: PersistedCache;
  /** The register on the phone, kept by the changes feed. */
  readonly feed: RegisterFeed;
  private readonly sync: Sync;
  private started = false;
  private readonly stops: (() => void)[] = [];
  private readonly sessionEndedListeners = new Set<() => void>();
  private readonly reachListeners = new Set<() => void>();
  private lastSuccess = 0;

  constructor() {
    this.queryClient = createQueryClient(() => void this.cache.remove());
    this.cache = new PersistedCache(this.queryClient);
    this.outbox = new Outbox({ onSent: (entry) => this.sent(entry), onSessionEnded: () => this.outboxSessionEnded(),
      onForbidden: () => this.forbidden(),
    });
    this.feed = new RegisterFeed(this.queryClient, () => void this.cache.remove());
    this.sync = new Sync(this.outbox, () => void this.feed.sync());
  }

  /** Once per run of the app, before the first screen that loads anything. */
  async start({ signedIn }: { signedIn: boolean }): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.stops.push(
        this.queryClient.getQueryCache().subscribe((event) => {
          if (event.type !== 'updated' || event.action.type !== 'success') return;
          this.reached();
          void this.settleSent();
          // A load that shows the user in a posyandu (a joined register's child, the posyandus) starts its first download.
          if (this.feed.needsFirstDownload()) void this.feed.sync();
          // A load that succeeds shows the backend is back: what waits goes at once, not at the next timer.
          if (this.outbox.waiting()) void this.outbox.flush();
        }),
      );
      this.sync.start();
      // While the app is open the register follows the other members' work, not only at start.
      const timer = setInterval(() => void this.feed.sync(), FEED_EVERY_MS);
      this.stops.push(() => clearInterval(timer));
    }
    // Started signed out, the cache is kept from the sign-in on.
    this.cache.follow();
    if (signedIn) {
      // Both read the device; neither needs the other.
      await Promise.all([this.cache.open(), this.outbox.open()]);
      void this.outbox.flush();
      void this.feed.sync();
    }
  }

  /** Stops every timer and listener (the app closes; a test ends). */
  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.sync.stop();
    this.cache.stop();
    this.queryClient.clear();
  }

  /**
   * Loads again what the screens show under `queryKey`. A load still running is dropped first:
   * only the latest load is shown, even when the earlier one answers last.
   */
  async reload(queryKey: QueryKey): Promise<void> {
    await this.queryClient.cancelQueries({ queryKey });
    await this.queryClient.invalidateQueries({ queryKey });
  }

  /** The one place that reloads after a write: what the stored write makes stale. */
  private sent(entry: SentEntry): void {
    this.reached();
    for (const key of staleKeysOf(entry, this.outbox.resolveId)) void this.reload(key);
    void this.feed.sync();
  }

  /** A write refused as not the user's: what the screens show of the register is asked again. */
  private forbidden(): void {
    for (const queryKey of [queryKeys.children.all, queryKeys.measurements.all, queryKeys.posyandus.all]) void this.reload(queryKey);
    void this.feed.sync();
  }

  /** A stored write is no longer laid over the lists once each has loaded since. */
  private settleSent(): Promise<void> {
    const cache = this.queryClient.getQueryCache();
    const all = this.outbox.sent();
    return this.outbox.settleSent(
      (entry) =>
        all.indexOf(entry) < all.length - SENT_KEPT ||
        staleKeysOf(entry, this.outbox.resolveId).every((queryKey) =>
          cache.findAll({ queryKey }).every((q) => q.state.dataUpdatedAt >= entry.sentAt),
        ),
    );
  }

  /** The backend answered: any banner saying it cannot be reached is out of date. */
  private reached(): void {
    this.lastSuccess = Date.now();
    for (const l of this.reachListeners) l();
  }

  /** When a load or a write last reached the backend (0: not in this run). */
  readonly lastReached = (): number => this.lastSuccess;

  readonly subscribeReached = (listener: () => void): (() => void) => {
    this.reachListeners.add(listener);
    return () => this.reachListeners.delete(listener);
  };

  /** Told when the backend ends the session while the outbox sends (the app goes to sign-in). */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => this.sessionEndedListeners.delete(listener);
  }

  private outboxSessionEnded(): void {
    // The outbox stays for this account: signing in again sends it.
    if (this.sessionEndedListeners.size === 0) void this.cache.remove();
    for (const l of this.sessionEndedListeners) l();
  }

  /** The backend ended the session: the token and the user's data go, asking the backend nothing. */
  async endSession(): Promise<void> {
    await tokenStore.clear();
    await this.cache.remove();
  }

  /** Signs out on the backend (the token is gone whatever it answers), then forgets the user's data. */
  async signOut(): Promise<void> {
    await new AuthService().logout();
    await this.cache.remove();
  }
}

export function createDataLayer(): DataLayer {
  return new DataLayer();
}

const DataLayerContext = createContext<DataLayer | null>(null);

/** The data layer and its cache for the screens below. */
export function DataLayerProvider({ layer, children }: { layer: DataLayer; children: React.ReactNode }) {
  return (
    <DataLayerContext.Provider value={layer}>
      <QueryClientProvider client={layer.queryClient}>{children}</QueryClientProvider>
    </DataLayerContext.Provider>
  );
}

export function useDataLayer(): DataLayer {
  const layer = useContext(DataLayerContext);
  if (layer === null) throw new Error('useDataLayer outside DataLayerProvider');
  return layer;
}

/** When a load or a write last reached the backend, following every change. */
export function useLastReached(): number {
  const layer = useDataLayer();
  return useSyncExternalStore(layer.subscribeReached, layer.lastReached, layer.lastReached);
}

/** Runs `handler` when the outbox finds the session ended, while the calling screen is shown. */
export function useOutboxSessionEnded(handler: () => void): void {
  const layer = useDataLayer();
  const current = useRef(handler);
  useEffect(() => {
    current.current = handler;
  });
  useEffect(() => layer.onSessionEnded(() => current.current()), [layer]);
}
