/** The user's posyandus and their members: loaded through the cache, changed on the backend at once. */
import { randomUUID } from 'expo-crypto';
import { HistoryEntry } from '../models/history_entry';
import type { Posyandu, PosyanduMember, Role } from '../models/posyandu';
import { Child } from '../models/child';
import { readEach } from '../services/backend';
import { CODE_NOT_FOUND_MESSAGE } from '../services/posyandu_service';
import { isJsonObject, jsonObject } from '../utils/json';
import { ServiceFailure } from '../services/service_failure';
import { ApiEndpoints } from '../utils/api_endpoints';
import { PosyanduService, teamRequest, type PosyanduInput } from '../services/posyandu_service';
import type { DataLayer } from './data_layer';
import { queryKeys } from './query_keys';
import { useLoad } from './use_load';

const service = new PosyanduService();

export function usePosyandus() {
  return useLoad<Posyandu[]>({ queryKey: queryKeys.posyandus.list(), queryFn: () => service.fetchPosyandus() });
}

export function usePosyanduMembers(id: number) {
  return useLoad<PosyanduMember[]>({ queryKey: queryKeys.posyandus.members(id), queryFn: () => service.fetchMembers(id) });
}

/** A membership gained or lost changes which children the user sees, not only the team lists. */
async function membershipChanged(layer: DataLayer): Promise<void> {
  await Promise.all([
    layer.reload(queryKeys.posyandus.all),
    layer.reload(queryKeys.children.all),
    layer.reload(queryKeys.measurements.all),
    layer.reload(queryKeys.growthSummary.all),
    layer.feed.sync(true),
  ]);
}

export async function createPosyandu(layer: DataLayer, input: PosyanduInput): Promise<Posyandu> {
  const made = await service.createPosyandu(input, { idempotencyKey: randomUUID() });
  await layer.reload(queryKeys.posyandus.all);
  return made;
}

export async function joinPosyandu(layer: DataLayer, code: string): Promise<Posyandu> {
  const joined = await service.join(code);
  await membershipChanged(layer);
  return joined;
}

export async function newJoinCode(layer: DataLayer, id: number): Promise<Posyandu> {
  const changed = await service.newJoinCode(id);
  await layer.reload(queryKeys.posyandus.list());
  return changed;
}

export async function setMemberRole(layer: DataLayer, id: number, userId: number, role: Role): Promise<void> {
  await service.setRole(id, userId, role);
  await layer.reload(queryKeys.posyandus.all);
}

/** `self`: the user leaves, and loses the register with it. */
export async function removeMember(layer: DataLayer, id: number, userId: number, self: boolean): Promise<void> {
  await service.removeMember(id, userId);
  if (self) await membershipChanged(layer);
  else await layer.reload(queryKeys.posyandus.all);
}

/**
 * Whether the user may record a measurement of `child`: any child it may edit, and a child of a
 * posyandu it belongs to (a bidan records but does not edit). A parent's linked child is read only.
 */
export function useMayRecord(child: { canEdit?: boolean; posyanduId?: number } | undefined): boolean {
  const readOnly = child?.canEdit === false;
  // Asked only for a child the user may not edit: an account outside any posyandu asks nothing new.
  const posyandus = useLoad<Posyandu[]>({ queryKey: queryKeys.posyandus.list(), queryFn: () => service.fetchPosyandus(), enabled: readOnly });
  if (!readOnly) return true;
  return child?.posyanduId !== undefined && (posyandus.data ?? []).some((p) => p.id === child.posyanduId);
}

/** The posyandus the cache holds, asking the backend nothing (the profile tab and the feed keep them). */
export function useKnownPosyandus(): Posyandu[] {
  return useLoad<Posyandu[]>({ queryKey: queryKeys.posyandus.list(), queryFn: () => service.fetchPosyandus(), enabled: false }).data ?? [];
}

/** The registers a child can be added to: the own list, and each posyandu where the user registers children. */
export const OWN_LIST = 'Anak Saya';
export function registersForAdding(posyandus: readonly Posyandu[]): Posyandu[] {
  return posyandus.filter((p) => p.role === 'ketua' || p.role === 'kader');
}

/** A child's changes, newest first, with who made them (members of its posyandu, the owner of an own-list child). */
export function useChildHistory(anakId: number) {
  return useLoad<HistoryEntry[]>({
    queryKey: queryKeys.children.history(anakId),
    queryFn: async () => {
      const data = await teamRequest('GET', ApiEndpoints.anakHistory(anakId), [200]);
      return Array.isArray(data) ? readEach(data, 'history entry', (o) => HistoryEntry.fromJson(o)) : [];
    },
  });
}

/** A child's code for its parent (one use, 14 days): the text to share. */
export async function makeParentCode(anakId: number): Promise<string> {
  const data = await teamRequest('POST', ApiEndpoints.anakLinkCode(anakId), [200, 201]);
  const code = isJsonObject(data) ? data.get('code') : undefined;
  if (typeof code !== 'string') throw new ServiceFailure('Format respons kode tidak valid.');
  return code;
}

/** A parent links a child with the code from the posyandu; the child then shows in Data Anak, read only. */
export async function linkChild(layer: DataLayer, code: string): Promise<Child> {
  const data = await teamRequest('POST', ApiEndpoints.anakLink, [200, 201], jsonObject([['code', code]]), undefined, { 404: CODE_NOT_FOUND_MESSAGE });
  if (!isJsonObject(data)) throw new ServiceFailure('Format respons anak tidak valid.');
  const child = Child.fromJson(data);
  await Promise.all([layer.reload(queryKeys.children.all), layer.reload(queryKeys.growthSummary.all), layer.feed.sync(true)]);
  return child;
}
