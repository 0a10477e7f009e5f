/**
 * What one write costs on the wire from the child's overview: the write itself and one load of
 * the list it changed, by the outbox once the backend has stored it, and nothing after.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { testDataLayer } from '../../test/data_layer';
import { choose } from '../../test/dropdown';
import { useScreenTest } from '../../test/hooks';
import { renderScreen } from '../../test/render';
import { Child } from '../models/child';
import { localDate } from '../utils/date_time';

const { server } = useScreenTest({ token: 'tok' });

/**
 * Matches the child that GET /api/anak/1 answers with below, so a refetch of the child leaves the
 * screen's data as it was.
 */
const budi = new Child({ id: 1, name: 'Budi', gender: 'Laki-laki', birthDate: localDate(2023, 5, 20), region: 'Bandung' });
/**
 * Rows differ only in id and weight; the shared created_at gives both the same measurement date.
 */
const stored = (id: number, weight: number) => ({ id, anak_id: 1, weight, height: 80, age_in_month: 12, created_at: '2024-05-01T08:00:00.000000Z' });

const lines = () => server.requests.map((r) => `${r.method} ${r.path}`);
const LIST = 'GET /api/antropometry-record?anak_id=1';

async function saveOne(): Promise<void> {
  fireEvent.press(screen.getByText('Tambah Antropometri'));
  await screen.findByText('Detail Anak');
  await choose('Jenis Pengukuran', 'Panjang Badan');
  fireEvent.changeText(screen.getByLabelText('Berat Badan'), '10.2');
  fireEvent.changeText(screen.getByLabelText('Tinggi/Panjang Badan'), '80');
  fireEvent.changeText(screen.getByLabelText('Lingkar Kepala'), '46');
  fireEvent.changeText(screen.getByLabelText('Lingkar Lengan Atas'), '14');
  await choose('Frekuensi Pemberian Kapsul Vit. A', '1 kali');
  fireEvent.press(screen.getByText('Simpan Antropometri'));
  // The form leaving the screen is the sign that the save went through, and it may take longer
  // than the default wait, hence the 3000 ms.
  await waitFor(() => expect(screen.queryByText('Simpan Antropometri')).toBeNull(), { timeout: 3000 });
}

async function deleteOne(): Promise<void> {
  // The first load holds the single record 10, so the first match is the one whose DELETE path has
  // a reply.
  fireEvent.press(screen.getAllByRole('button', { name: /^Hapus data ini/ })[0]);
  fireEvent.press(await screen.findByText('Hapus'));
  await screen.findByText('Data antropometri berhasil dihapus.');
}

describe('one write from the child overview', () => {
  it.each([
    ['a save', saveOne, [stored(10, 9.5), stored(42, 10.2)], ['POST /api/antropometry-record', LIST], 'Pengukuran Ke-2'],
    ['a delete', deleteOne, [], ['DELETE /api/antropometry-record/10', LIST], 'Belum ada data antropometri untuk anak ini.'],
  ])('%s is the write and one load of the list', async (_name, write, listAfter, expected, shown) => {
    // The first load gets one record and the next gets listAfter, so the text awaited after the
    // write can only come from a reload.
    server.reply('GET', '/api/antropometry-record', [{ body: [stored(10, 9.5)] }, { body: listAfter }]);
    server.reply('GET', '/api/anak/1', { body: { id: 1, name: 'Budi', gender: 'Laki-laki', birth_date: '2023-05-20', region: 'Bandung' } });
    server.reply('POST', '/api/antropometry-record', { status: 201, body: stored(42, 10.2) });
    server.reply('DELETE', '/api/antropometry-record/10', { status: 204, body: '' });
    renderScreen('ChildScreen', { child: budi });
    // The first load must be on screen before the write, because the slice below assumes it is the
    // first list request.
    expect(await screen.findByText('Pengukuran Ke-1')).toBeTruthy();
    await write();
    // Waiting for the reloaded list comes before the idle check, which could otherwise see zero
    // fetches before the reload had begun.
    expect(await screen.findByText(shown)).toBeTruthy();
    // Everything the write set going has settled: no load runs, and none is left to start.
    await waitFor(() => expect(testDataLayer().queryClient.isFetching()).toBe(0));
    // Loads of the child itself are not counted, and slice(1) drops the opening list load. For a
    // delete, [LIST, DELETE, LIST] becomes [DELETE, LIST]; a second reload would add a LIST and
    // fail the comparison.
    const after = lines().filter((l) => l !== 'GET /api/anak/1').slice(1);
    expect(after).toEqual(expected);
  });
});
