/** One child's measurements (the backend's one-child listing) and the writes that change them. */
import { useMutation } from '@tanstack/react-query';
import type { AntropometryRecord } from '../models/antropometry_record';
import { AntropometryService } from '../services/antropometry_service';
import { growthSummariesChanged } from './growth_summary';
import { reloadQueries } from './query_client';

import { useLoad, type LoadOptions } from './use_load';

const antropometryService = new AntropometryService();

export const measurementsKey = (anakId: number) => ['measurements', anakId] as const;

export function fetchMeasurements(anakId: number): Promise<AntropometryRecord[]> {
  return antropometryService.fetchAntropometryRecords(anakId);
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
  return useLoad({ queryKey: measurementsKey(anakId), queryFn: queryFn ?? (() => fetchMeasurements(anakId)), ...hooks });
}

/** Stores one measurement; the form calls `measurementsChanged` when it closes with the result. */
export function useAddMeasurement() {
  return useMutation({ mutationFn: (record: AntropometryRecord) => antropometryService.createAntropometryRecord(record) })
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
  deleteAntropometryRecord: async (id) => {
    const answer = await antropometryService.deleteAntropometryRecord(id);
    // The month's readings change with it; only the summaries, which the list does not reload.
    void growthSummariesChanged();
    return answer;
  },
};
