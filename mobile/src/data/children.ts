/** The signed-in user's children: the list, one child, and the writes that change them. */
import type { Child } from '../models/child';
import { ChildService } from '../services/child_service';
import { growthSummariesChanged } from './growth_summary';
import { queryClient, reloadQueries } from './query_client';
import { useWrite } from './use_write';
import { useLoad, type LoadOptions } from './use_load';

const childService = new ChildService();

export const childrenKey = ['children'] as const;
export const childKey = (id: number) => ['child', id] as const;

type Hooks<T> = Pick<LoadOptions<T>, 'onFailure' | 'enabled'>;

export function useChildren(hooks: Hooks<Child[]> = {}) {
  return useLoad({ queryKey: childrenKey, queryFn: () => childService.fetchChildren(), ...hooks });
}

export function useChild(id: number, hooks: Hooks<Child> = {}) {
  return useLoad({ queryKey: childKey(id), queryFn: () => childService.fetchChild(id), ...hooks });
}

/** Loads one child into the cache (for a screen whose own load starts with the child). */
export function fetchChild(id: number): Promise<Child> {
  return queryClient.fetchQuery({ queryKey: childKey(id), queryFn: () => childService.fetchChild(id), staleTime: 0 });
}

/** The child as the cache holds it, without asking the backend. */
export function cachedChild(id: number): Child | undefined {
  return queryClient.getQueryData<Child>(childKey(id));
}

async function childrenChanged(id?: number): Promise<void> {
  await Promise.all([reloadQueries(childrenKey), growthSummariesChanged()]);
  if (id !== undefined) await reloadQueries(childKey(id));
}

export function useAddChild() {
  return useWrite((child: Child) => childService.addChild(child), () => childrenChanged());
}

export function useUpdateChild() {
  return useWrite((child: Child) => childService.updateChild(child), (_stored, child) => childrenChanged(child.id));
}

export function useDeleteChild() {
  return useWrite((id: number) => childService.deleteChild(id), (_answer, id) => childrenChanged(id));
}
