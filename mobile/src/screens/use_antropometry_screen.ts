import { useState } from 'react';
import { useDataLayer } from '../data/data_layer';
import { cachedChild, fetchChild, useChild } from '../data/children';
import { fetchMeasurements, useDeleteMeasurement, useMeasurements } from '../data/measurements';
import { useIsMounted } from '../platform/use_is_mounted';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { deleteMeasurement, newestFirst } from '../widgets/measurement_actions';

/** The measurement history's data: the child, then its measurements; reloading and deleting them. */
export function useAntropometryScreen(anakId: number) {
  const isMounted = useIsMounted();
  const dataLayer = useDataLayer();
  // The child is loaded as part of the history's own load, never on its own.
  const child = useChild(anakId, { enabled: false });
  const measurements = useMeasurements(anakId, {
    // One after the other: no measurements are asked for when the child cannot be loaded.
    queryFn: async () => {
      await fetchChild(dataLayer, anakId);
      return fetchMeasurements(dataLayer, anakId);
    },
    onFailure: (e) => console.log('Error loading antropometry data: ' + failureText(e)),
  });
  const deleteRecord = useDeleteMeasurement();
  const [deleting, setDeleting] = useState(false);
  const _isLoading = measurements.isLoading || deleting;
  const _errorMessage =
    measurements.error === undefined ? undefined : 'Gagal memuat data: ' + withoutExceptionPrefix(failureText(measurements.error));
  const _antropometryRecords = newestFirst(measurements.data ?? []);
  const _child = measurements.data === undefined ? undefined : (child.data ?? cachedChild(dataLayer, anakId));
  const _loadData = measurements.reload;

  const _deleteRecord = (id: number | undefined) =>
    deleteMeasurement({
      remove: deleteRecord,
      id,
      failurePrefix: 'Error menghapus record: ',
      isMounted,
      setIsLoading: setDeleting,
    });

  return { _child, _antropometryRecords, _isLoading, _errorMessage, _loadData, _deleteRecord, heldSince: measurements.heldSince };
}
