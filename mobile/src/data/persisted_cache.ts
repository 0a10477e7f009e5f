/**
 * The signed-in user's cache, kept on the device under that user's key: restored when the app
 * starts signed in, written shortly after every change, removed at sign-out and when the session
 * ends. Another account on the same device reads and writes only its own key.
 */
import { dehydrate, hydrate, type QueryClient } from '@tanstack/react-query';
// Types only: the persister's contract. Its functions are written here over the same query-core
// as the rest of the app (the package would bring a second copy of query-core into the bundle).
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import { deviceStore } from '../services/device_store';
import { sessionOwner } from '../services/session_owner';
import { fromCacheJson, toCacheJson } from './cache_codec';

/** Raised when the stored form changes shape, so an older app's cache is dropped, not misread. */
const BUSTER = 'v2';
const WRITE_DELAY_MS = 500;

const cacheKey = (owner: string) => `cache.${owner}`;

/** Restored queries start as data that loaded successfully; their next load judges them anew. */
function settled(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((q) => ({
    ...q,
    state: { ...q.state, status: 'success' as const, error: null, fetchStatus: 'idle' as const, fetchFailureReason: null, fetchFailureCount: 0 },
  }));
  return { ...client, clientState: { ...client.clientState, queries, mutations: [] } };
}

async function ownerNow(): Promise<string | null> {
  const owner = sessionOwner.current();
  return owner === undefined ? sessionOwner.load() : owner;
}

const dehydrateOptions = { shouldDehydrateQuery: (q: { state: { data: unknown } }) => q.state.data !== undefined };

/** The device's copy of one query client's cache. */
export class PersistedCache {
  // Bumped by every removal: a write prepared before it belongs to the data just removed.
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly queryClient: QueryClient) {}

  private readonly persister: Persister = {
    persistClient: async (client) => {
      const at = this.generation;
      const owner = await ownerNow();
      if (!owner) return;
      await deviceStore.setItem(cacheKey(owner), JSON.stringify(toCacheJson(settled(client))));
      // A removal while this write was under way wins: the data written belongs to it.
      if (at !== this.generation) await deviceStore.removeItem(cacheKey(owner));
    },
    restoreClient: async () => {
      const owner = await ownerNow();
      if (!owner) return undefined;
      const text = await deviceStore.getItem(cacheKey(owner));
      return text === null ? undefined : (fromCacheJson(JSON.parse(text)) as PersistedClient);
    },
    removeClient: async () => {
      const owner = await ownerNow();
      if (owner) await deviceStore.removeItem(cacheKey(owner));
    },
  };

  /** Restores the user's copy unless it was written by another shape of the cache (then it is removed). */
  private async restore(): Promise<void> {
    try {
      const client = await this.persister.restoreClient();
      if (client === undefined) return;
      if (client.buster !== BUSTER) await this.persister.removeClient();
      else hydrate(this.queryClient, client.clientState);
    } catch {
      // An unreadable copy is removed; the screens load from the backend as without one.
      await this.persister.removeClient();
    }
  }

  private async writeNow(): Promise<void> {
    this.clearTimer();
    try {
      await this.persister.persistClient({ buster: BUSTER, timestamp: Date.now(), clientState: dehydrate(this.queryClient, dehydrateOptions) });
    } catch (e) {
      console.log(`Cache not saved: ${String(e)}`);
    }
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Restores the signed-in user's cache (if any), then keeps the device's copy up to date. */
  async open(): Promise<void> {
    if (sessionOwner.current() === undefined) await sessionOwner.load();
    await this.restore();
    this.follow();
  }

  /** Keeps the device's copy of the cache following its changes (idempotent). */
  follow(): void {
    if (this.unsubscribe !== undefined) return;
    this.unsubscribe = this.queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'added' || event.type === 'removed' || event.type === 'updated') {
        if (this.timer === undefined) this.timer = setTimeout(() => void this.writeNow(), WRITE_DELAY_MS);
      }
    });
  }

  /** Writes any pending change at once (the app going to the background, a closing test). */
  flush(): Promise<void> {
    return this.timer === undefined ? Promise.resolve() : this.writeNow();
  }

  /**
   * Forgets the user's data, in memory and on the device. A query a screen still shows loses its
   * data without loading again (the session is over; the screen is about to be left).
   */
  async remove(): Promise<void> {
    this.generation++;
    this.clearTimer();
    const cache = this.queryClient.getQueryCache();
    for (const query of cache.getAll()) {
      if (query.getObserversCount() === 0) cache.remove(query);
      else if (query.state.fetchStatus === 'fetching' || query.state.status === 'error') {
        query.setState({ data: undefined, dataUpdatedAt: 0 });
      } else query.setState({ data: undefined, dataUpdatedAt: 0, status: 'pending' });
    }
    await this.persister.removeClient();
  }

  /** Stops following the cache (the data layer is done). */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.clearTimer();
  }
}
