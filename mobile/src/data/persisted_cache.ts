/**
 * The signed-in user's cache, kept on the device under that user's key: restored when the app
 * starts signed in, written shortly after every change, removed at sign-out and when the session
 * ends. Another account on the same device reads and writes only its own key.
 */
import { dehydrate, hydrate } from '@tanstack/react-query';
// Types only: the persister's contract. Its functions are written here over the same query-core
// as the rest of the app (the package would bring a second copy of query-core into the bundle).
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import { deviceStore } from '../services/device_store';
import { sessionOwner } from '../services/session_owner';
import { fromCacheJson, toCacheJson } from './cache_codec';
import { queryClient } from './query_client';

/** Raised when the stored form changes shape, so an older app's cache is dropped, not misread. */
const BUSTER = 'v1';
const WRITE_DELAY_MS = 500;

const cacheKey = (owner: string) => `cache.${owner}`;

// Bumped by every removal: a write prepared before it belongs to the data just removed.
let generation = 0;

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

const persister: Persister = {
  async persistClient(client) {
    const at = generation;
    const owner = await ownerNow();
    if (!owner) return;
    await deviceStore.setItem(cacheKey(owner), JSON.stringify(toCacheJson(settled(client))));
    // A removal while this write was under way wins: the data written belongs to it.
    if (at !== generation) await deviceStore.removeItem(cacheKey(owner));
  },
  async restoreClient() {
    const owner = await ownerNow();
    if (!owner) return undefined;
    const text = await deviceStore.getItem(cacheKey(owner));
    return text === null ? undefined : (fromCacheJson(JSON.parse(text)) as PersistedClient);
  },
  async removeClient() {
    const owner = await ownerNow();
    if (owner) await deviceStore.removeItem(cacheKey(owner));
  },
};

const saveOptions = {
  dehydrateOptions: { shouldDehydrateQuery: (q: { state: { data: unknown } }) => q.state.data !== undefined },
};

/** Restores the user's copy unless it was written by another shape of the cache (then it is removed). */
async function restore(): Promise<void> {
  try {
    const client = await persister.restoreClient();
    if (client === undefined) return;
    if (client.buster !== BUSTER) await persister.removeClient();
    else hydrate(queryClient, client.clientState);
  } catch {
    // An unreadable copy is removed; the screens load from the backend as without one.
    await persister.removeClient();
  }
}

async function saveNow(): Promise<void> {
  await persister.persistClient({ buster: BUSTER, timestamp: Date.now(), clientState: dehydrate(queryClient, saveOptions.dehydrateOptions) });
}

let timer: ReturnType<typeof setTimeout> | undefined;
let unsubscribe: (() => void) | undefined;

async function writeNow(): Promise<void> {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  try {
    await saveNow();
  } catch (e) {
    console.log(`Cache not saved: ${String(e)}`);
  }
}

function scheduleWrite(): void {
  if (timer === undefined) timer = setTimeout(() => void writeNow(), WRITE_DELAY_MS);
}

/** Restores the signed-in user's cache (if any), then keeps the device's copy up to date. */
export async function openUserCache(): Promise<void> {
  if (sessionOwner.current() === undefined) await sessionOwner.load();
  await restore();
  followChanges();
}

/** Keeps the device's copy of the cache following its changes (idempotent). */
export function followChanges(): void {
  if (unsubscribe !== undefined) return;
  unsubscribe = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'added' || event.type === 'removed' || event.type === 'updated') scheduleWrite();
  });
}

/** Writes any pending change at once (the app going to the background, tests). */
export function flushUserCache(): Promise<void> {
  return timer === undefined ? Promise.resolve() : writeNow();
}

/**
 * Forgets the user's data, in memory and on the device. A query a screen still shows loses its
 * data without loading again (the session is over; the screen is about to be left).
 */
export async function removeUserCache(): Promise<void> {
  generation++;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  const cache = queryClient.getQueryCache();
  for (const query of cache.getAll()) {
    if (query.getObserversCount() === 0) cache.remove(query);
    else if (query.state.fetchStatus === 'fetching' || query.state.status === 'error') {
      query.setState({ data: undefined, dataUpdatedAt: 0 });
    } else query.setState({ data: undefined, dataUpdatedAt: 0, status: 'pending' });
  }
  await persister.removeClient();
}

/** For tests: a new start of the app over the same device store. */
export function forgetMemoryCache(): void {
  unsubscribe?.();
  unsubscribe = undefined;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  queryClient.clear();
}
