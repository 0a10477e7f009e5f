import { useState } from 'react';
import { cachedChild, fetchChild, useChild } from '../data/children';
import { fetchMeasurements, measurementDeletion, useMeasurements } from '../data/measurements';
import { useIsMounted } from '../platform/use_is_mounted';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { deleteMeasurement, newestFirst } from '../widgets/measurement_actions';

/** The measurement history's data: the child, then its measurements; reloading and deleting them. */
export function useAntropometryScreen(anakId: number) {
  const isMounted = useIsMounted();
  // The child is loaded as part of the history's own load, never on its own.
  const child = useChild(anakId, { enabled: false });
  const measurements = useMeasurements(anakId, {
    // One after the other: no measurements are asked for when the child cannot be loaded.
    queryFn: async () => {
      await fetchChild(anakId);
      return fetchMeasurements(anakId);
    },
    onFailure: (e) => console.log('Error loading antropometry data: ' + failureText(e)),
  });
  const [deleting, setDeleting] = useState(false);
  const _isLoading = measurements.isLoading || deleting;
  const _errorMessage =
    measurements.error === undefined ? undefined : 'Gagal memuat data: ' + withoutExceptionPrefix(failureText(measurements.error));
  const _antropometryRecords = newestFirst(measurements.data ?? []);
  const _child = measurements.data === undefined ? undefined : (child.data ?? cachedChild(anakId));
  const _loadData = measurements.reload;

  const _deleteRecord = (id: number | undefined) =>
    deleteMeasurement({
      service: measurementDeletion,
      id,
      failurePrefix: 'Error menghapus record: ',
      isMounted,
      setIsLoading: setDeleting,
      reload: () => {
        setDeleting(false);
        return _loadData();
      },
    });

  return { _child, _antropometryRecords, _isLoading, _errorMessage, _loadData, _deleteRecord, heldSince: measurements.heldSince };
}
