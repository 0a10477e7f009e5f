import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { isUnreachable } from '../services/service_failure';
import { useDataLayer, useLastReached } from './data_layer';

/** What a screen shows of one resource: by precedence the load running, its failure, or its data. */
export interface Load<T> {
  /** A load is running: the screen shows its progress indicator, as for every load. */
  isLoading: boolean;
  /** The latest data: loaded now, or held from before when the backend cannot be reached. */
  data: T | undefined;
  /** The data of the last load that succeeded, whatever happened since. */
  lastData: T | undefined;
  /** When `lastData` was loaded (0: never). */
  updatedAt: number;
  /** The latest load's failure, when no data can stand in for it. */
  error: unknown;
  /**
   * When the data shown was last loaded, if it is shown because the backend could not be reached
   * and nothing has reached it since.
   */
  heldSince: Date | undefined;
  /** Loads again; settles when the load has. */
  reload: () => Promise<void>;
}

export interface LoadOptions<T> {
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
  enabled?: boolean;
  /**
   * A load this screen started failed (`held`: the device's copy is shown instead). Called only
   * while the screen is shown, once per failed load.
   */
  onFailure?: (error: unknown, held: boolean) => void;
}

/**
 * One resource through the data layer. Every load shows as running, so the screens keep their
 * progress indicator; a load that fails because the backend is out of reach shows the data the
 * device holds, if it holds any.
 */
export function useLoad<T>({ queryKey, queryFn, enabled = true, onFailure }: LoadOptions<T>): Load<T> {
  const { queryClient } = useDataLayer();
  const lastReached = useLastReached();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const failureHandler = useRef(onFailure);
  useEffect(() => {
    failureHandler.current = onFailure;
  });

  const query = useQuery<T>(
    {
      queryKey,
      enabled,
      queryFn: async () => {
        try {
          return await queryFn();
        } catch (e) {
          const held = isUnreachable(e) && queryClient.getQueryData(queryKey) !== undefined;
          if (shown.current) failureHandler.current?.(e, held);
          throw e;
        }
      },
    },
    queryClient,
  );

  const { refetch } = query;
  const key = useRef(queryKey);
  useEffect(() => {
    key.current = queryKey;
  });
  const reload = useCallback(async () => {
    // A load still running is dropped, not joined: only the latest one is shown.
    await queryClient.cancelQueries({ queryKey: key.current, exact: true });
    await refetch();
  }, [refetch, queryClient]);

  const failed = query.status === 'error' && !query.isFetching;
  const held = failed && isUnreachable(query.error) && query.data !== undefined;
  return {
    isLoading: query.isFetching || (enabled && query.status === 'pending'),
    data: failed && !held ? undefined : query.data,
    lastData: query.data,
    updatedAt: query.dataUpdatedAt,
    error: failed && !held ? query.error : undefined,
    // Another load or a write that reached the backend since says it is back.
    heldSince: held && query.errorUpdatedAt >= lastReached ? new Date(query.dataUpdatedAt) : undefined,
    reload,
  };
}
