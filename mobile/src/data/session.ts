/**
 * The data layer across a session: the user's cache restored at start, removed when the session
 * ends (a 401 or a token the backend refuses) and at sign-out.
 */
import type { Child } from '../models/child';
import { childKey, childrenKey } from './children';
import { growthSummariesChanged } from './growth_summary';
import { flushOutbox, onWriteSent, openOutbox, outboxEntries, setSessionEndedHandler, type OutboxEntry } from './outbox';
import { followChanges, openUserCache, removeUserCache } from './persisted_cache';
import { onSessionEnded, queryClient, reloadQueries } from './query_client';
import { startSync } from './sync';

/** What a write the backend stored makes the screens load again. */
function reloadAfter(entry: OutboxEntry): void {
  void growthSummariesChanged();
  switch (entry.kind) {
    case 'addChild':
    case 'deleteChild':
      void reloadQueries(childrenKey);
      break;
    case 'updateChild':
      void reloadQueries(childrenKey);
      void reloadQueries(childKey((entry.payload as Child).id!));
      break;
    case 'addMeasurement':
    case 'deleteMeasurement':
      // The measurement lists are keyed by the id the screen was opened with, local or not.
      void reloadQueries(['measurements']);
      break;
  }
}

let started = false;

/** Once per run of the app, before the first screen that loads anything. */
export async function startDataLayer({ signedIn }: { signedIn: boolean }): Promise<void> {
  if (!started) {
    started = true;
    onSessionEnded(() => void removeUserCache());
    // The outbox stays for this account: signing in again as it sends it.
    setSessionEndedHandler(() => void removeUserCache());
    onWriteSent(reloadAfter);
    // A load that succeeds shows the backend is back: what waits goes at once, not at the next timer.
    queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'success' && outboxEntries().some((e) => e.failedMessage === undefined)) {
        void flushOutbox();
      }
    });
    startSync();
  }
  // Started signed out, the cache is kept from the sign-in on.
  followChanges();
  if (signedIn) {
    // Both read the device; neither needs the other.
    await Promise.all([openUserCache(), openOutbox()]);
    void flushOutbox();
  }
}

/** For tests: the next start is a new run of the app. */
export function resetDataLayerStart(): void {
  started = false;
}
