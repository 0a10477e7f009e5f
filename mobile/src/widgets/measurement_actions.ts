import { KEPT_MESSAGE, type WriteOutcome } from '../data/write_kinds';
import type { AntropometryRecord } from '../models/antropometry_record';
import { withFieldErrors, type AuthResponse } from '../models/auth_response';
import { showConfirmDialog } from '../platform/dialogs';
import type { Navigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { localDate } from '../utils/date_time';
import { twoTRecords } from './weight_gain';

/**
 * Sorts newest first by the measurement date (the measurement day when the backend keeps it, the
 * storing time otherwise); measurements of one day by when they were stored. A measurement
 * without a date counts as 1 January 1900 and so comes last.
 */
export function newestFirst(records: AntropometryRecord[]): AntropometryRecord[] {
  const undated = localDate(1900, 1, 1).getTime();
  const time = (d: Date | undefined) => (d ? d.getTime() : undated);
  return [...records].sort(
    (a, b) => time(b.measurementDate) - time(a.measurementDate) || time(b.createdAt) - time(a.createdAt),
  );
}

/**
 * A card's tap: the prediction's detail, or an orange notice when the measurement has none. The
 * child's other measurements, when given, tell a 2T from a T.
 */
export function openPredictionDetail(nav: Navigator, record: AntropometryRecord, records: readonly AntropometryRecord[] = []): void {
  if (!record.predictionRecord) {
    showSnackBar({ message: 'Tidak ada data prediksi untuk catatan antropometri ini.', color: Colors.orange });
    return;
  }
  const twoT = twoTRecords(records).has(record);
  void nav.push('PredictionDetailScreen', { predictionRecord: record.predictionRecord, antropometryRecord: record, twoT });
}

/**
 * What a deletion answer means: without field errors it succeeded (with the answer's message or a
 * default); with them it failed, and each field's messages follow on a line of their own.
 */
export function deletionOutcome(response: AuthResponse): { succeeded: boolean; message: string } {
  const errors = response.errors;
  if (errors === undefined || errors.size === 0) {
    return { succeeded: true, message: response.message ?? 'Record antropometri berhasil dihapus' };
  }
  return { succeeded: false, message: withFieldErrors(response.message ?? 'Gagal menghapus data antropometri.', errors) };
}

/**
 * The deletion both list screens run: confirm, show the progress indicator, delete, and tell the
 * outcome in a snack bar. The outbox reloads the list once the backend has deleted it; a deletion
 * kept on the device hides the record at once. A cancelled deletion, or one whose screen is gone,
 * changes nothing.
 */
export async function deleteMeasurement({
  remove,
  id,
  failurePrefix,
  isMounted,
  setIsLoading,
}: {
  remove: (id: number) => Promise<WriteOutcome<AuthResponse>>;
  id: number | undefined;
  failurePrefix: string;
  isMounted: () => boolean;
  setIsLoading: (isLoading: boolean) => void;
}): Promise<void> {
  if (id === undefined) {
    // A stored measurement always has an id; without one there is nothing to address.
    showSnackBar({ message: 'ID data antropometri tidak ditemukan untuk dihapus.', color: Colors.red });
    return;
  }
  const answer = await showConfirmDialog({
    title: 'Konfirmasi Hapus',
    content: 'Apakah Anda yakin ingin menghapus record antropometri ini?',
    cancelLabel: 'Batal',
    confirmLabel: 'Hapus',
    confirmColor: Colors.red,
  });
  if (answer !== true || !isMounted()) return;
  setIsLoading(true);
  const outcome = await remove(id);
  if (!isMounted()) return;
  setIsLoading(false);
  if (outcome.status === 'sent') {
    const told = deletionOutcome(outcome.result);
    showSnackBar({ message: told.message, color: told.succeeded ? Colors.green : Colors.red });
  } else if (outcome.status === 'kept') showSnackBar({ message: KEPT_MESSAGE, color: Colors.orange });
  else showSnackBar({ message: failurePrefix + withoutExceptionPrefix(failureText(outcome.failure)), color: Colors.red });
}
