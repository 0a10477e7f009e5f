/**
 * The data layer across a session: the user's cache restored at start, removed when the session
 * ends (a 401 or a token the backend refuses) and at sign-out.
 */
import { openUserCache, removeUserCache } from './persisted_cache';
import { onSessionEnded } from './query_client';

let started = false;

/** Once per run of the app, before the first screen that loads anything. */
export async function startDataLayer({ signedIn }: { signedIn: boolean }): Promise<void> {
  if (!started) {
    started = true;
    onSessionEnded(() => void removeUserCache());
  }
  if (signedIn) await openUserCache();
}

/** For tests: the next start is a new run of the app. */
export function resetDataLayerStart(): void {
  started = false;
}
