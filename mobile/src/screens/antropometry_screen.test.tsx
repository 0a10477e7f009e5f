/*
 * Drives the measurement history screen from the outside: each test queues replies on a fake
 * server, renders the screen by its route name, presses what a user would press, and then checks
 * the texts and the exact requests. The recorded requests matter as much as the texts, because
 * they show whether an action reloaded the data or left it alone. The cases cover loading,
 * deleting with its confirmation dialog, failures, and the way to the add screen and back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { renderScreen } from '../../test/render';
import { useScreenTest } from '../../test/hooks';
import { setStoredToken } from '../../test/token';

const { server, output: consoleLines } = useScreenTest({ token: 'secret-token' });

/**
 * The child as the backend sends it, with snake_case keys.
 */
const budi = { id: 1, name: 'Budi', gender: 'Laki-laki', birth_date: '2023-05-20', region: 'Bandung' };

/**
 * Builds a backend record of child 1. The overrides are spread last, so a test can replace a
 * default, such as anak_id to make a record belong to another child.
 */
function measurement(id: number, fields: Record<string, unknown> = {}) {
  return { id, anak_id: 1, weight: 9.5, height: 75.5, age_in_month: 12, created_at: '2024-05-01 08:00:00', ...fields };
}

/**
 * Method and path with the query, in the order sent, so that comparing the whole list also catches
 * an extra or misplaced request.
 */
const requestLines = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * A title is rendered as several text pieces, so its children are an array that has to be joined
 * before it can be compared.
 */
const titles = () => screen.getAllByText(/^Pengukuran ke-\d+$/).map((t) => t.props.children.join(''));

describe('AntropometryScreen', () => {
  it('loads the child, then its measurements, and titles them "Pengukuran ke-"', async () => {
    server.reply('GET', '/api/anak/1', { body: budi });
    // Record 12 belongs to child 2 and must be dropped even though the server returned it. Of the
    // other two, the June record 11 comes first as number 2 and the May record 10 follows as
    // number 1.
    server.reply('GET', '/api/antropometry-record', {
      body: [measurement(10), measurement(11, { created_at: '2024-06-01 08:00:00', weight: 10.1 }), measurement(12, { anak_id: 2, weight: 30 })],
    });
    renderScreen('AntropometryScreen', { anakId: 1 });
    // Until the child has arrived, the title uses the general word in place of a name.
    expect(screen.getByText('Antropometri Anak')).toBeTruthy();
    expect(await screen.findByText('Antropometri Budi')).toBeTruthy();
    expect(titles()).toEqual(['Pengukuran ke-2', 'Pengukuran ke-1']);
    expect(screen.getAllByText(/^Berat Badan: /).map((t) => t.props.children.join(''))).toEqual([
      'Berat Badan: 10.1 kg',
      'Berat Badan: 9.5 kg',
    ]);
    expect(screen.getByText('Tambah Antropometri')).toBeTruthy();
    expect(requestLines()).toEqual(['GET /api/anak/1', 'GET /api/antropometry-record?anak_id=1']);
  });

  it('deleting the only measurement reloads child and list, and ends in the empty state without a floating button', async () => {
    // A list of replies is used up in order: the first answers the opening load, the second the
    // reload. The changed name proves that the child is fetched again too, not just the
    // measurements.
    server.reply('GET', '/api/anak/1', [{ body: budi }, { body: { ...budi, name: 'Budi Santoso' } }]);
    server.reply('GET', '/api/antropometry-record', [{ body: [measurement(10)] }, { body: [] }]);
    server.reply('DELETE', '/api/antropometry-record/10', { status: 200, body: { message: 'Terhapus.' } });
    renderScreen('AntropometryScreen', { anakId: 1 });
    fireEvent.press(await screen.findByRole('button', { name: /^Hapus data ini/ }));
    // A string matches the whole text, so this finds the confirm button and not the dialog title
    // "Konfirmasi Hapus".
    fireEvent.press(await screen.findByText('Hapus'));
    expect(await screen.findByText('Belum ada data antropometri untuk anak ini.')).toBeTruthy();
    expect(screen.getByText('Terhapus.')).toBeTruthy();
    expect(screen.getByText('Antropometri Budi Santoso')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tambah Data Antropometri Pertama' })).toBeTruthy();
    // The empty state brings its own add button, so the floating one has to go.
    expect(screen.queryByText('Tambah Antropometri')).toBeNull();
    expect(requestLines()).toEqual([
      'GET /api/anak/1',
      'GET /api/antropometry-record?anak_id=1',
      'DELETE /api/antropometry-record/10',
      'GET /api/anak/1',
      'GET /api/antropometry-record?anak_id=1',
    ]);
  });

  it.each([
    ['no token is stored', null, undefined, 'Gagal memuat data: Sesi berakhir. Mohon login kembali.'],
    ['the child is unknown', 'secret-token', { status: 404, body: { message: 'Anak tidak ditemukan' } }, 'Gagal memuat data: Anak tidak ditemukan'],
  ])('shows the failure when %s, and asks for no measurements', async (_name, token, reply, message) => {
    setStoredToken(token);
    // Without a token no reply is prepared, since the load is expected to fail before it needs
    // one.
    if (reply) server.reply('GET', '/api/anak/1', reply);
    renderScreen('AntropometryScreen', { anakId: 1 });
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Antropometri Anak')).toBeTruthy();
    expect(screen.getByText('Tambah Antropometri')).toBeTruthy();
    // The child is loaded first, and its failure must end the load before the measurements are
    // requested.
    expect(server.requests.some((r) => r.path === '/api/antropometry-record?anak_id=1')).toBe(false);
    // The log keeps the "Exception: " prefix that the message on the screen leaves out.
    expect(consoleLines.lines.some((l) => l.startsWith('Error loading antropometry data: Exception: '))).toBe(true);
  });

  // Each way to close the dialog is wrapped in a function, because it can run only once the dialog
  // is open. The back button event is emitted by hand and therefore needs its own act().
  it.each([
    ['"Batal"', () => fireEvent.press(screen.getByText('Batal'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ['the back button', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('closing the delete dialog by %s deletes nothing', async (_name, dismiss) => {
    server.reply('GET', '/api/anak/1', { body: budi });
    server.reply('GET', '/api/antropometry-record', { body: [measurement(10)] });
    renderScreen('AntropometryScreen', { anakId: 1 });
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus data ini: Pengukuran ke-1' }));
    await screen.findByText('Konfirmasi Hapus');
    dismiss();
    await waitFor(() => expect(screen.queryByText('Konfirmasi Hapus')).toBeNull());
    // A request sent by mistake could start a little after the dialog closes; this short wait
    // gives it time to show up in the list below.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Pengukuran ke-1')).toBeTruthy();
    expect(requestLines()).toEqual(['GET /api/anak/1', 'GET /api/antropometry-record?anak_id=1']);
  });

  // Status 200 alone does not mean success: an answer with field errors counts as a refusal. The
  // last column tells them apart by list loads, 2 when the deletion led to a reload and 1 when it
  // did not. Messages of one field share a line, joined by commas, and each field gets its own
  // line.
  it.each([
    ['an answer without a message', { body: {} }, 'Record antropometri berhasil dihapus', 2],
    ['field errors without a message', { body: { errors: { id: ['sudah dipakai', 'terkunci'], anak_id: ['salah'] } } }, 'Gagal menghapus data antropometri.\n- sudah dipakai, terkunci\n- salah', 1],
  ])('a deletion answered 200 with %s tells its default message', async (_name, reply, message, listLoads) => {
    server.reply('GET', '/api/anak/1', { body: budi });
    server.reply('GET', '/api/antropometry-record', { body: [measurement(10)] });
    server.reply('DELETE', '/api/antropometry-record/10', reply);
    renderScreen('AntropometryScreen', { anakId: 1 });
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus data ini: Pengukuran ke-1' }));
    fireEvent.press(await screen.findByText('Hapus'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await screen.findByText('Pengukuran ke-1')).toBeTruthy();
    expect(requestLines().filter((l) => l === 'GET /api/antropometry-record?anak_id=1')).toHaveLength(listLoads);
  });

  it('keeps the list and its title after a failed deletion', async () => {
    server.reply('GET', '/api/anak/1', { body: budi });
    server.reply('GET', '/api/antropometry-record', { body: [measurement(10)] });
    server.reply('DELETE', '/api/antropometry-record/10', { status: 500 });
    renderScreen('AntropometryScreen', { anakId: 1 });
    fireEvent.press(await screen.findByRole('button', { name: /^Hapus data ini/ }));
    fireEvent.press(await screen.findByText('Hapus'));
    expect(await screen.findByText('Error menghapus record: Kesalahan API (Status: 500): Respons kosong')).toBeTruthy();
    await waitFor(() => expect(titles()).toEqual(['Pengukuran ke-1']));
    // Two GETs are the opening load, one for the child and one for the list; a reload would add
    // more.
    expect(requestLines().filter((l) => l.startsWith('GET'))).toHaveLength(2);
  });

  it('opens the add screen with its child id and reloads nothing when it is left with the back control', async () => {
    server.reply('GET', '/api/anak/1', { body: budi });
    server.reply('GET', '/api/antropometry-record', { body: [measurement(10)] });
    renderScreen('AntropometryScreen', { anakId: 1 });
    await screen.findByText('Pengukuran ke-1');
    fireEvent.press(screen.getByText('Tambah Antropometri'));
    expect(await screen.findByText('Detail Anak')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText('Pengukuran ke-1')).toBeTruthy();
    // The last request comes from the add screen, which loads the child by the id it was given. A
    // second list request would mean that going back had caused a reload.
    expect(requestLines()).toEqual(['GET /api/anak/1', 'GET /api/antropometry-record?anak_id=1', 'GET /api/anak/1']);
  });
});
