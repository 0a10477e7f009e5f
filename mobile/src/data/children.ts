/** The signed-in user's children: the list, one child, and the writes that change them. */
import { useCallback, useMemo } from 'react';
import { AuthResponse } from '../models/auth_response';
import { Child, type RemovalReason } from '../models/child';
import { ChildService } from '../services/child_service';
import { isUnreachable } from '../services/service_failure';
import { useDataLayer, type DataLayer } from './data_layer';
import { childrenWithPending, useOutboxView } from './pending';
import { queryKeys } from './query_keys';
import { useLoad, type LoadOptions } from './use_load';
import type { WriteOutcome } from './write_kinds';

const childService = new ChildService();

type Hooks<T> = Pick<LoadOptions<T>, 'onFailure' | 'enabled'>;

/** The list with the writes still waiting, or just stored, laid over it (a waiting item is marked, see `pendingOf`). */
export function useChildren(hooks: Hooks<Child[]> = {}) {
  const load = useLoad({ queryKey: queryKeys.children.list(), queryFn: () => childService.fetchChildren(), ...hooks });
  const view = useOutboxView();
  const data = useMemo(
    () => (load.data === undefined ? undefined : childrenWithPending(load.data, load.updatedAt, view)),
    [load.data, load.updatedAt, view],
  );
  return { ...load, data };
}

/**
 * One child from the backend. A child still waiting to be added is read from its waiting write;
 * out of reach of the backend, a child the device holds in the list stands in for it.
 */
async function loadChild(layer: DataLayer, id: number): Promise<Child> {
  const { outbox, queryClient } = layer;
  const waiting = outbox.entryFor(id);
  if (waiting?.kind === 'addChild') return new Child({ ...waiting.payload, id });
  try {
    return await childService.fetchChild(outbox.resolveId(id));
  } catch (e) {
    const listed = isUnreachable(e)
      ? queryClient.getQueryData<Child[]>(queryKeys.children.list())?.find((c) => c.id === outbox.resolveId(id))
      : undefined;
    if (listed === undefined) throw e;
    return listed;
  }
}

export function useChild(id: number, hooks: Hooks<Child> = {}) {
  const layer = useDataLayer();
  return useLoad({ queryKey: queryKeys.children.detail(id), queryFn: () => loadChild(layer, id), ...hooks });
}

/** Loads one child into the cache (for a screen whose own load starts with the child). */
export function fetchChild(layer: DataLayer, id: number): Promise<Child> {
  return layer.queryClient.fetchQuery({ queryKey: queryKeys.children.detail(id), queryFn: () => loadChild(layer, id), staleTime: 0 });
}

/** The child as the cache holds it, without asking the backend. */
export function cachedChild(layer: DataLayer, id: number): Child | undefined {
  return layer.queryClient.getQueryData<Child>(queryKeys.children.detail(id));
}

/** The version of the child as the screens showed it: the one a change or a deletion is meant for. */
function seenVersionOfChild(layer: DataLayer, id: number): number | undefined {
  const listed = layer.queryClient.getQueryData<Child[]>(queryKeys.children.list())?.find((c) => c.id === id);
  return listed?.version ?? cachedChild(layer, id)?.version;
}

/** Adds a child through the outbox: stored now, or kept on the device until it can be sent. */
export function useAddChild(): (child: Child) => Promise<WriteOutcome<Child>> {
  const { outbox } = useDataLayer();
  return useCallback((child: Child) => outbox.submit('addChild', child), [outbox]);
}

/** A child still waiting to be added is edited in its waiting write; others are sent an update. */
export function useUpdateChild(): (child: Child) => Promise<WriteOutcome<Child>> {
  const { outbox } = useDataLayer();
  return useCallback(
    async (child: Child) => {
      const waiting = child.id === undefined ? undefined : outbox.entryFor(child.id);
      if (waiting?.kind === 'addChild') {
        await outbox.replace<'addChild'>(waiting.localId, new Child({ ...child, id: undefined }));
        void outbox.flush();
        return { status: 'kept' };
      }
      return outbox.submit('updateChild', child, undefined, child.version);
    },
    [outbox],
  );
}

/** A child that never reached the backend is only forgotten, with what waits for it. */
export function useDeleteChild(): (id: number, reason?: RemovalReason) => Promise<WriteOutcome<AuthResponse>> {
  const layer = useDataLayer();
  const { outbox } = layer;
  return useCallback(
    async (id: number, reason?: RemovalReason) => {
      if (outbox.entryFor(id)?.kind === 'addChild') {
        await outbox.drop(id);
        return { status: 'sent', result: new AuthResponse({ message: 'Anak berhasil dihapus', errors: new Map() }) };
      }
      return outbox.submit('deleteChild', reason === undefined ? id : { id, reason }, undefined, seenVersionOfChild(layer, id));
    },
    [outbox, layer],
  );
}
