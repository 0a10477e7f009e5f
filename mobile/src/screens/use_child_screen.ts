/*
 * Loads one child's measurements and deletes single records, with one busy flag covering both. The
 * child itself is passed in by the caller and is not loaded here. Deleting is left to the shared
 * deleteMeasurement, which is given the delete call, the mounted check and the setter of the flag.
 */
import { useState } from 'react';
import { useDeleteMeasurement, useMeasurements } from '../data/measurements';
import type { Child } from '../models/child';
import { useIsMounted } from '../platform/use_is_mounted';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { deleteMeasurement, newestFirst } from '../widgets/measurement_actions';

/** The child overview's data: the child's measurements, newest first, reloading and deleting them. */
export function useChildScreen(child: Child) {
  const isMounted = useIsMounted();
  // A child without an id passes -1, but enabled is then false, so the hook does not load on its
  // own for that key.
  const measurements = useMeasurements(child.id ?? -1, {
    enabled: child.id !== undefined,
    onFailure: (e) => console.log('Error loading antropometry data in ChildDetailScreen: ' + failureText(e)),
  });
  const deleteRecord = useDeleteMeasurement();
  const [deleting, setDeleting] = useState(false);
  const _isLoading = measurements.isLoading || deleting;
  const _errorMessage =
    measurements.error === undefined
      ? undefined
      : 'Gagal memuat data antropometri: ' + withoutExceptionPrefix(failureText(measurements.error));
  // Without an id the list is empty, whatever the query holds.
  const _antropometryRecords = child.id === undefined ? [] : newestFirst(measurements.data ?? []);
  const _loadAntropometryData = measurements.reload;

  const _deleteRecord = (id: number | undefined) =>
    deleteMeasurement({
      remove: deleteRecord,
      id,
      failurePrefix: 'Error menghapus record antropometri: ',
      isMounted,
      setIsLoading: setDeleting,
    });

  return { _antropometryRecords, _isLoading, _errorMessage, _loadAntropometryData, _deleteRecord, heldSince: measurements.heldSince };
}
