/**
 * The cache of the backend's data. Configured for the screens' behaviour: every load is the one
 * request the screen asks for (no retry, no refetch on focus or reconnect), a load is tried
 * whatever the device thinks of its network (a failed request is the real signal), and data is
 * kept for the session so that it can be shown when the backend cannot be reached.
 */
import { QueryCache, QueryClient } from '@tanstack/react-query';
import { SessionEnded } from '../services/service_failure';

/** `onSessionEnded`: a load found the session ended (the data layer removes the user's cache then). */
export function createQueryClient(onSessionEnded: () => void): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error) => {
        if (error instanceof SessionEnded) onSessionEnded();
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
}
