/**
 * The one cache of the backend's data. Configured for the screens' behaviour: every load is the
 * one request the screen asks for (no retry, no refetch on focus or reconnect), a load is tried
 * whatever the device thinks of its network (a failed request is the real signal), and data is
 * kept for the session so that it can be shown when the backend cannot be reached.
 */
import { QueryCache, QueryClient, type QueryKey } from '@tanstack/react-query';
import { SessionEnded } from '../services/service_failure';

type SessionEndedListener = () => void;
const sessionEndedListeners = new Set<SessionEndedListener>();

/** Called when any load finds the session ended (the data layer removes the user's cache then). */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionEndedListeners.add(listener);
  return () => sessionEndedListeners.delete(listener);
}

export const queryClient = new QueryClient({
  queryCache: new QueryCache({
    onError: (error) => {
      if (error instanceof SessionEnded) for (const listener of sessionEndedListeners) listener();
    },
  }),
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      networkMode: 'always',
      staleTime: 0,
      gcTime: Infinity,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

/**
 * Loads again what the screens show under `queryKey`. A load still running is dropped first: only
 * the latest load is shown, even when the earlier one answers last.
 */
export async function reloadQueries(queryKey: QueryKey): Promise<void> {
  await queryClient.cancelQueries({ queryKey });
  await queryClient.invalidateQueries({ queryKey });
}
