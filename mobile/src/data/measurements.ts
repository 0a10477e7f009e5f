/** One child's measurements (the backend's one-child listing) and the writes that change them. */
import { useMutation } from '@tanstack/react-query';
import { useMemo } from 'react';
import { AuthResponse } from '../models/auth_response';
import { dropEntry, entryFor, KeptOnDevice, outboxEntries, resolveId, submitWrite } from './outbox';
import { measurementsWithPending, useOutboxEntries } from './pending';
import type { AntropometryRecord } from '../models/antropometry_record';
import { AntropometryService } from '../services/antropometry_service';
import { growthSummariesChanged } from './growth_summary';
import { queryClient, reloadQueries } from './query_client';

import { useLoad, type LoadOptions } from './use_load';

const antropometryService = new AntropometryService();

export const measurementsKey = (anakId: number) => ['measurements', anakId] as const;

/** The child's measurements the device knows of now (loaded, and waiting to be sent), without asking. */
export function knownMeasurements(anakId: number): AntropometryRecord[] {
  const loaded = queryClient.getQueryData<AntropometryRecord[]>(measurementsKey(anakId)) ?? [];
  return measurementsWithPending(anakId, loaded, outboxEntries());
}

/** A child not yet on the backend has none there; its waiting ones are added by `useMeasurements`. */
export async function fetchMeasurements(anakId: number): Promise<AntropometryRecord[]> {
  const id = resolveId(anakId);
  if (id < 0) return [];
  return antropometryService.fetchAntropometryRecords(id);
}

/**
 * The child's measurements; `queryFn` replaces the plain listing for a screen whose load asks for
 * more first (the history loads the child before its measurements).
 */
export function useMeasurements(
  anakId: number,
  { queryFn, ...hooks }: Pick<LoadOptions<AntropometryRecord[]>, 'onFailure' | 'enabled'> & {
    queryFn?: () => Promise<AntropometryRecord[]>;
  } = {},
) {
  const load = useLoad({ queryKey: measurementsKey(anakId), queryFn: queryFn ?? (() => fetchMeasurements(anakId)), ...hooks });
  const entries = useOutboxEntries();
  const data = useMemo(
    () => (load.data === undefined ? undefined : measurementsWithPending(anakId, load.data, entries)),
    [anakId, load.data, entries],
  );
  return { ...load, data };
}

/**
 * Stores one measurement through the outbox (kept on the device when the backend is out of
 * reach); the form calls `measurementsChanged` when it closes with the result.
 */
export function useAddMeasurement() {
  return useMutation({ mutationFn: (record: AntropometryRecord) => submitWrite<AntropometryRecord>('addMeasurement', record) })
    .mutateAsync;
}

/** The child's lists load again (a measurement of it was stored). */
export async function measurementsChanged(anakId: number): Promise<void> {
  await Promise.all([reloadQueries(measurementsKey(anakId)), growthSummariesChanged()]);
}

/**
 * Deletes one measurement. The list screens' shared deletion reloads the list itself after its
 * confirmation and snack bar, so this invalidates nothing (that would load the list twice).
 */
export const measurementDeletion: Pick<AntropometryService, 'deleteAntropometryRecord'> = {
  async deleteAntropometryRecord(id) {
    // One that never reached the backend is only forgotten.
    if (entryFor(id)?.kind === 'addMeasurement') {
      await dropEntry(id);
      return new AuthResponse({ message: 'Data antropometri berhasil dihapus.', errors: new Map() });
    }
    const outcome = await submitWrite<AuthResponse>('deleteMeasurement', id);
    if (!outcome.sent) throw new KeptOnDevice();
    // The month's readings change with it; only the summaries, which the list does not reload.
    void growthSummariesChanged();
    return outcome.result;
  },
};
