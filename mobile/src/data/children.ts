/** The signed-in user's children: the list, one child, and the writes that change them. */
import { useMemo } from 'react';
import { AuthResponse } from '../models/auth_response';
import { Child } from '../models/child';
import { isUnreachable } from '../services/service_failure';
import { dropEntry, entryFor, flushOutbox, replaceEntry, resolveId, submitWrite, type WriteOutcome } from './outbox';
import { childrenWithPending, useOutboxEntries } from './pending';
import { ChildService } from '../services/child_service';
import { growthSummariesChanged } from './growth_summary';
import { queryClient, reloadQueries } from './query_client';
import { useWrite } from './use_write';
import { useLoad, type LoadOptions } from './use_load';

const childService = new ChildService();

export const childrenKey = ['children'] as const;
export const childKey = (id: number) => ['child', id] as const;

type Hooks<T> = Pick<LoadOptions<T>, 'onFailure' | 'enabled'>;

/** The list with the writes still waiting applied (a waiting item is marked, see `pendingOf`). */
export function useChildren(hooks: Hooks<Child[]> = {}) {
  const load = useLoad({ queryKey: childrenKey, queryFn: () => childService.fetchChildren(), ...hooks });
  const entries = useOutboxEntries();
  const data = useMemo(() => (load.data === undefined ? undefined : childrenWithPending(load.data, entries)), [load.data, entries]);
  return { ...load, data };
}

/**
 * One child from the backend. A child still waiting to be added is read from its waiting write;
 * out of reach of the backend, a child the device holds in the list stands in for it.
 */
async function loadChild(id: number): Promise<Child> {
  const waiting = entryFor(id);
  if (waiting?.kind === 'addChild') return new Child({ ...(waiting.payload as Child), id });
  try {
    return await childService.fetchChild(resolveId(id));
  } catch (e) {
    const listed = isUnreachable(e) ? queryClient.getQueryData<Child[]>(childrenKey)?.find((c) => c.id === resolveId(id)) : undefined;
    if (listed === undefined) throw e;
    return listed;
  }
}

export function useChild(id: number, hooks: Hooks<Child> = {}) {
  return useLoad({ queryKey: childKey(id), queryFn: () => loadChild(id), ...hooks });
}

/** Loads one child into the cache (for a screen whose own load starts with the child). */
export function fetchChild(id: number): Promise<Child> {
  return queryClient.fetchQuery({ queryKey: childKey(id), queryFn: () => loadChild(id), staleTime: 0 });
}

/** The child as the cache holds it, without asking the backend. */
export function cachedChild(id: number): Child | undefined {
  return queryClient.getQueryData<Child>(childKey(id));
}

async function childrenChanged(id?: number): Promise<void> {
  await Promise.all([reloadQueries(childrenKey), growthSummariesChanged()]);
  if (id !== undefined) await reloadQueries(childKey(id));
}

/** Adds a child through the outbox: stored now, or kept on the device until it can be sent. */
export function useAddChild() {
  return useWrite((child: Child) => submitWrite<Child>('addChild', child), () => childrenChanged());
}

/** A child still waiting to be added is edited in its waiting write; others are sent an update. */
export function useUpdateChild() {
  return useWrite(
    async (child: Child): Promise<WriteOutcome<Child>> => {
      const waiting = child.id === undefined ? undefined : entryFor(child.id);
      if (waiting?.kind === 'addChild') {
        await replaceEntry(waiting.localId, new Child({ ...child, id: undefined }));
        void flushOutbox();
        return { sent: false };
      }
      return submitWrite<Child>('updateChild', child);
    },
    (_stored, child) => childrenChanged(child.id),
  );
}

/** A child that never reached the backend is only forgotten, with what waits for it. */
export function useDeleteChild() {
  return useWrite(
    async (id: number): Promise<WriteOutcome<AuthResponse>> => {
      if (entryFor(id)?.kind === 'addChild') {
        await dropEntry(id);
        return { sent: true, result: new AuthResponse({ message: 'Anak berhasil dihapus', errors: new Map() }) };
      }
      return submitWrite<AuthResponse>('deleteChild', id);
    },
    (_answer, id) => childrenChanged(id),
  );
}
