/** One child's measurements (the backend's one-child listing) and the writes that change them. */
import { useCallback, useMemo } from 'react';
import type { AntropometryRecord } from '../models/antropometry_record';
import { AuthResponse } from '../models/auth_response';
import { AntropometryService } from '../services/antropometry_service';
import { useDataLayer, type DataLayer } from './data_layer';
import { measurementsWithPending, outboxView, useOutboxView } from './pending';
import { queryKeys } from './query_keys';
import { useLoad, type LoadOptions } from './use_load';
import type { WriteOutcome } from './write_kinds';

const antropometryService = new AntropometryService();

/** The child's measurements the device knows of now (loaded, and waiting to be sent), without asking. */
export function knownMeasurements(layer: DataLayer, anakId: number): AntropometryRecord[] {
  const query = layer.queryClient.getQueryState<AntropometryRecord[]>(queryKeys.measurements.ofChild(anakId));
  return measurementsWithPending(anakId, query?.data ?? [], query?.dataUpdatedAt ?? 0, outboxView(layer.outbox));
}

/** A child not yet on the backend has none there; its waiting ones are laid over by `useMeasurements`. */
export async function fetchMeasurements(layer: DataLayer, anakId: number): Promise<AntropometryRecord[]> {
  const id = layer.outbox.resolveId(anakId);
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
  const layer = useDataLayer();
  const load = useLoad({
    queryKey: queryKeys.measurements.ofChild(anakId),
    queryFn: queryFn ?? (() => fetchMeasurements(layer, anakId)),
    ...hooks,
  });
  const view = useOutboxView();
  const data = useMemo(
    () => (load.data === undefined ? undefined : measurementsWithPending(anakId, load.data, load.updatedAt, view)),
    [anakId, load.data, load.updatedAt, view],
  );
  return { ...load, data };
}

/**
 * Stores one measurement through the outbox (kept on the device when the backend is out of
 * reach). The outbox reloads the child's list once the backend has it; the form reloads nothing.
 */
export function useAddMeasurement(): (record: AntropometryRecord) => Promise<WriteOutcome<AntropometryRecord>> {
  const { outbox } = useDataLayer();
  return useCallback((record: AntropometryRecord) => outbox.submit('addMeasurement', record), [outbox]);
}

/** The version of the measurement as a list on the screens showed it. */
function seenVersionOfMeasurement(layer: DataLayer, id: number): number | undefined {
  for (const [, list] of layer.queryClient.getQueriesData<AntropometryRecord[]>({ queryKey: queryKeys.measurements.all })) {
    const found = list?.find((r) => r.id === id);
    if (found !== undefined) return found.version;
  }
  return undefined;
}

/**
 * Deletes one measurement; the outbox reloads the lists once the backend has deleted it, and a
 * waiting deletion hides it from them at once.
 */
export function useDeleteMeasurement(): (id: number) => Promise<WriteOutcome<AuthResponse>> {
  const layer = useDataLayer();
  const { outbox } = layer;
  return useCallback(
    async (id: number) => {
      // One that never reached the backend is only forgotten.
      if (outbox.entryFor(id)?.kind === 'addMeasurement') {
        await outbox.drop(id);
        return { status: 'sent', result: new AuthResponse({ message: 'Data antropometri berhasil dihapus.', errors: new Map() }) };
      }
      return outbox.submit('deleteMeasurement', id, undefined, seenVersionOfMeasurement(layer, id));
    },
    [outbox, layer],
  );
}
