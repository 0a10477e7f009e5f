/*
 * Tests the page of one child, which receives a whole Child object and fetches just the
 * measurements. Replies are queued on a fake server, the screen is rendered and operated like a
 * user would, and the outcome is read from the visible texts and the recorded requests. Together
 * the cases fix the rules for filtering, ordering and numbering the records, for computing the
 * age, and for when the list is loaded again. Several tests move on to the chart, prediction,
 * detail or add screen to check that the right data travels with the navigation.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fixToday } from '../../test/clock';
import { renderScreen } from '../../test/render';
import { useScreenTest } from '../../test/hooks';
import { setStoredToken } from '../../test/token';
import { Child } from '../models/child';
import { localDate } from '../utils/date_time';

const { server, output: consoleLines } = useScreenTest({ token: 'secret-token' });

/**
 * Unlike the backend records below, this is the app's own model, because the screen is opened with
 * a Child and not with an id.
 */
const budi = new Child({ id: 1, name: 'Budi', gender: 'Laki-laki', birthDate: localDate(2023, 5, 20), region: 'Bandung' });

/**
 * Builds a backend record of child 1 with a favourable prediction. Overrides come last and replace
 * whole values, so passing prediction_record: null removes the prediction instead of merging with
 * it.
 */
function measurement(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    anak_id: 1,
    weight: 9.5,
    height: 75.5,
    age_in_month: 12,
    created_at: '2024-05-01T08:00:00.000000Z',
    prediction_record: {
      anak_id: 1,
      antropometry_record_id: id,
      status_stunting: 'Normal',
      status_underweight: 'Normal',
      status_wasting: 'Gizi Baik',
      recommendation: 'Lanjutkan pemberian makan bergizi.',
    },
    ...fields,
  };
}

const titles = () => screen.getAllByText(/^Pengukuran Ke-\d+$/).map((t) => t.props.children.join(''));

/** The framed card around a text: the nearest element with the card's 1.5 px outline. */
function cardFrameOf(text: string) {
  // Climbs from the text towards the root until a node has the outline width. Styles may be nested
  // arrays, so they are flattened before being read.
  let node = screen.getByText(text).parent;
  while (node && StyleSheet.flatten(node.props.style)?.borderWidth !== 1.5) node = node.parent;
  // Failing here names the text, which is clearer than a later mismatch on an undefined style.
  if (!node) throw new Error(`no card around ${text}`);
  return StyleSheet.flatten(node.props.style);
}

describe('ChildScreen', () => {
  it('lists only this child\'s measurements, newest first, numbered down to the undated one', async () => {
    // Record 12 belongs to another child and is dropped. The three left are ordered 13 (April), 10
    // (March), 11 (no date) and numbered 3, 2, 1, so an undated record counts as the oldest.
    server.reply('GET', '/api/antropometry-record', {
      body: [
        measurement(10, { created_at: '2024-03-01T08:00:00.000000Z', weight: 8.1 }),
        measurement(11, { created_at: null, weight: 7.2, prediction_record: null }),
        measurement(12, { anak_id: 2, created_at: '2024-06-01T08:00:00.000000Z', weight: 20.4 }),
        measurement(13, { created_at: '2024-04-01T23:30:00.000000Z', weight: 12, vitamin_a_count: 2 }),
      ],
    });
    renderScreen('ChildScreen', { child: budi });

    // The weight arrives as the whole number 12 and is shown with one decimal.
    expect(await screen.findByText('Berat Badan: 12.0 kg')).toBeTruthy();
    expect(titles()).toEqual(['Pengukuran Ke-3', 'Pengukuran Ke-2', 'Pengukuran Ke-1']);
    const cards = screen.getAllByText(/^Tanggal: /).map((t) => t.props.children.join(''));
    // A UTC time keeps its UTC date: 23:30 UTC on 1 April is shown as 1 April.
    expect(cards).toEqual(['Tanggal: 01-04-2024', 'Tanggal: 01-03-2024', 'Tanggal: N/A']);
    expect(screen.queryByText('Berat Badan: 20.4 kg')).toBeNull();
    expect(screen.getByText('Frekuensi Pemberian Kapsul Vit. A: 2 kali')).toBeTruthy();
    // Records 13 and 10 carry a prediction; record 11 has none and so lacks this line.
    expect(screen.getAllByText('Hasil Prediksi (Klik untuk Detail):')).toHaveLength(2);
    // The frame colour follows the prediction: grey without one, green for the normal result.
    expect(cardFrameOf('Berat Badan: 7.2 kg')).toMatchObject({ backgroundColor: '#EEEEEE', borderColor: '#E0E0E0' });
    expect(cardFrameOf('Berat Badan: 12.0 kg')).toMatchObject({ backgroundColor: '#C8E6C9', borderColor: '#81C784' });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/antropometry-record?anak_id=1']);
  });

  it('opens the growth chart with the measurements it holds, without asking again', async () => {
    server.reply('GET', '/api/antropometry-record', {
      body: [
        measurement(30, { age_in_month: 12, measured_at: '2024-05-20', weight: 9.4 }),
        measurement(31, { age_in_month: 11, measured_at: '2024-04-20', weight: 9.1 }),
        measurement(32, { anak_id: 2, age_in_month: 11, weight: 20 }),
      ],
    });
    renderScreen('ChildScreen', { child: budi });
    const action = await screen.findByRole('button', { name: 'Grafik Pertumbuhan' });
    // The chart button is disabled while the list is loading, and a press before that would do
    // nothing.
    await waitFor(() => expect(action).toBeEnabled());
    fireEvent.press(action);
    expect(await screen.findByText('Berat Badan menurut Umur (BB/U)')).toBeTruthy();
    // The chart runs from oldest to newest, the reverse of the list, and writes the decimals with
    // a comma. Record 32 belongs to child 2 and must not appear as a point.
    expect(screen.getAllByRole('radio').map((c) => within(c).getAllByText(/./).map((t) => t.props.children).join(' '))).toEqual([
      '20-04-2024 9,1 kg',
      '20-05-2024 9,4 kg',
    ]);
    // Still the single request of the opening load: the chart received its records through the
    // navigation.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/antropometry-record?anak_id=1']);
  });

  it('shows and sorts by the measurement day when the backend keeps it, and by the storing time otherwise', async () => {
    server.reply('GET', '/api/antropometry-record', {
      body: [
        // Entered late: stored last, measured first.
        measurement(20, { measured_at: '2024-01-15', created_at: '2024-05-02T08:00:00.000000Z', weight: 8.1 }),
        measurement(21, { measured_at: '2024-04-10', created_at: '2024-05-01T08:00:00.000000Z', weight: 9.2 }),
        // Two of one day: the one stored later is the newer.
        measurement(22, { measured_at: '2024-04-10', created_at: '2024-05-01T09:00:00.000000Z', weight: 9.3 }),
        measurement(23, { measured_at: 'kemarin', created_at: '2024-03-01T08:00:00.000000Z', weight: 8.6 }),
      ],
    });
    renderScreen('ChildScreen', { child: budi });
    expect(await screen.findByText('Berat Badan: 9.3 kg')).toBeTruthy();
    const weights = screen.getAllByText(/^Berat Badan: /).map((t) => t.props.children.join(''));
    // Record 22 beats 21 because both were measured on 10 April and 22 was stored an hour later.
    // Record 23 has a measurement day that is no date, so its storing time of 1 March counts.
    // Record 20 was stored last but measured on 15 January, which puts it at the end.
    expect(weights).toEqual(['Berat Badan: 9.3 kg', 'Berat Badan: 9.2 kg', 'Berat Badan: 8.6 kg', 'Berat Badan: 8.1 kg']);
    const dates = screen.getAllByText(/^Tanggal: /).map((t) => t.props.children.join(''));
    expect(dates).toEqual(['Tanggal: 10-04-2024', 'Tanggal: 10-04-2024', 'Tanggal: 01-03-2024', 'Tanggal: 15-01-2024']);
  });

  // A month counts once its day is reached: from 20 May 2023 the 12th is complete on 20 May 2024
  // and the 13th on 20 June, so 10 June still gives 12. A birth date one day ahead gives -1, not
  // 0. Note the two ways to write June: localDate counts months from 1, the Date constructor from
  // 0.
  it.each([
    ['20 May 2023', 'on 10 June 2024', 'Usia: 12 bulan', localDate(2023, 5, 20), new Date(2024, 5, 10, 9, 30)],
    ['20 May 2023', 'on 20 June 2024', 'Usia: 13 bulan', localDate(2023, 5, 20), new Date(2024, 5, 20, 9, 30)],
    ['11 June 2024', 'the day before', 'Usia: -1 bulan', localDate(2024, 6, 11), new Date(2024, 5, 10, 23, 59)],
  ])('shows a child born %s, %s, as "%s"', async (born, _on, age, birthDate, today) => {
    // The clock must be fixed before rendering, because the screen reads the current time while it
    // renders.
    fixToday(today);
    server.reply('GET', '/api/antropometry-record', { body: [] });
    renderScreen('ChildScreen', { child: new Child({ ...budi, birthDate }) });
    expect(await screen.findByText(age)).toBeTruthy();
    expect(screen.getByText(`Tanggal Lahir: ${born}`)).toBeTruthy();
  });

  it('shows the empty state without the floating button', async () => {
    // The only record belongs to child 2, so the list counts as empty although the answer was not.
    server.reply('GET', '/api/antropometry-record', { body: [measurement(12, { anak_id: 2 })] });
    renderScreen('ChildScreen', { child: budi });
    expect(await screen.findByText('Belum ada data antropometri untuk anak ini.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tambah Data Antropometri Pertama' })).toBeTruthy();
    expect(screen.queryByText('Tambah Antropometri')).toBeNull();
  });

  it('shows a failed load in red, keeps the floating button, and sends nothing without a token', async () => {
    setStoredToken(null);
    renderScreen('ChildScreen', { child: budi });
    expect(await screen.findByText('Gagal memuat data antropometri: Sesi berakhir. Mohon login kembali.')).toBeTruthy();
    // After a failure the floating button stays, unlike in the empty state, which has an add
    // button of its own.
    expect(screen.getByText('Tambah Antropometri')).toBeTruthy();
    expect(consoleLines.lines).toContain(
      'Error loading antropometry data in ChildDetailScreen: Exception: Sesi berakhir. Mohon login kembali.',
    );
    // The missing token is noticed before anything is sent, so no request reaches the server.
    expect(server.requests).toHaveLength(0);
  });

  it('opens the prediction of a tapped card, and says so when a card has none', async () => {
    server.reply('GET', '/api/antropometry-record', {
      body: [measurement(10), measurement(11, { created_at: null, prediction_record: 'none', weight: 7.2 })],
    });
    renderScreen('ChildScreen', { child: budi });
    // The press on the text is handled by the nearest ancestor with a press handler, which is the
    // card.
    fireEvent.press(await screen.findByText('Berat Badan: 7.2 kg'));
    expect(await screen.findByText('Tidak ada data prediksi untuk catatan antropometri ini.')).toBeTruthy();
    fireEvent.press(screen.getByText('Berat Badan: 9.5 kg'));
    expect(await screen.findByText('Ringkasan Hasil Prediksi')).toBeTruthy();
    expect(screen.getByText('Lanjutkan pemberian makan bergizi.')).toBeTruthy();
  });

  it('deletes a measurement after confirmation and reloads; cancelling sends nothing', async () => {
    server.reply('GET', '/api/antropometry-record', [
      { body: [measurement(10), measurement(11, { created_at: null, weight: 7.2 })] },
      { body: [measurement(10)] },
    ]);
    // A 204 answer has no body, so the success message below is the app's own default.
    server.reply('DELETE', '/api/antropometry-record/11', { status: 204 });
    renderScreen('ChildScreen', { child: budi });
    await screen.findByText('Berat Badan: 7.2 kg');

    // Index 1 is the second card from the top, the undated record 11, which is sorted last.
    fireEvent.press(screen.getAllByRole('button', { name: /^Hapus data ini/ })[1]);
    expect(await screen.findByText('Apakah Anda yakin ingin menghapus record antropometri ini?')).toBeTruthy();
    fireEvent.press(screen.getByText('Batal'));
    await waitFor(() => expect(screen.queryByText('Konfirmasi Hapus')).toBeNull());
    // The one request is the opening load; cancelling added none.
    expect(server.requests).toHaveLength(1);

    fireEvent.press(screen.getAllByRole('button', { name: /^Hapus data ini/ })[1]);
    fireEvent.press(await screen.findByText('Hapus'));
    expect(await screen.findByText('Data antropometri berhasil dihapus.')).toBeTruthy();
    // The reload shows its progress first, then the one measurement left.
    await waitFor(() => expect(titles()).toEqual(['Pengukuran Ke-1']));
    expect(screen.queryByText('Berat Badan: 7.2 kg')).toBeNull();
    // The order matters: the list is fetched again after the deletion was answered.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/antropometry-record?anak_id=1',
      'DELETE /api/antropometry-record/11',
      'GET /api/antropometry-record?anak_id=1',
    ]);
  });

  it.each([
    [
      'field errors',
      { status: 200, body: { message: 'Tidak dapat dihapus', errors: { id: ['terkunci', 'dipakai'], alasan: 'arsip' } } },
      'Tidak dapat dihapus\n- terkunci, dipakai\n- arsip',
    ],
    ['a refusal', { status: 404, body: { message: 'Not found' } }, 'Error menghapus record antropometri: Not found'],
  ])('keeps the list after a deletion answered with %s', async (_name, reply, message) => {
    server.reply('GET', '/api/antropometry-record', { body: [measurement(10)] });
    server.reply('DELETE', '/api/antropometry-record/10', reply);
    renderScreen('ChildScreen', { child: budi });
    fireEvent.press(await screen.findByRole('button', { name: /^Hapus data ini/ }));
    fireEvent.press(await screen.findByText('Hapus'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await screen.findByText('Pengukuran Ke-1')).toBeTruthy();
    // Neither answer removed the record, so the list on the screen is kept without a second load.
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('reloads after a measurement was added, and not after coming back without one', async () => {
    // The second reply is meant for the reload after saving. It adds record 42 from June, which
    // moves to the top as number 2.
    server.reply('GET', '/api/antropometry-record', [{ body: [measurement(10)] }, { body: [measurement(10), measurement(42, { created_at: '2024-06-01T08:00:00.000000Z', weight: 10.2 })] }]);
    // Needed by the add screen, which loads the child by its id.
    server.reply('GET', '/api/anak/1', { body: { id: 1, name: 'Budi', gender: 'Laki-laki', birth_date: '2023-05-20', region: 'Bandung' } });
    server.reply('POST', '/api/antropometry-record', { status: 201, body: measurement(42, { weight: 10.2 }) });
    renderScreen('ChildScreen', { child: budi });
    fireEvent.press(await screen.findByText('Tambah Antropometri'));
    expect(await screen.findByText('Detail Anak')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText('Pengukuran Ke-1')).toBeTruthy();
    // Coming back with the back control stored nothing, so the list must not have been requested
    // again.
    expect(server.requests.filter((r) => r.path === '/api/antropometry-record?anak_id=1')).toHaveLength(1);

    fireEvent.press(screen.getByText('Tambah Antropometri'));
    await screen.findByText('Detail Anak');
    // The form is filled in completely from here, including the kind of measurement, so that its
    // validation lets the save through.
    fireEvent.press(screen.getByRole('button', { name: 'Jenis Pengukuran' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Panjang Badan' }));
    fireEvent.changeText(screen.getByLabelText('Berat Badan'), '10.2');
    fireEvent.changeText(screen.getByLabelText('Tinggi/Panjang Badan'), '80');
    fireEvent.changeText(screen.getByLabelText('Lingkar Kepala'), '46');
    fireEvent.changeText(screen.getByLabelText('Lingkar Lengan Atas'), '14');
    fireEvent.press(screen.getByRole('button', { name: 'Frekuensi Pemberian Kapsul Vit. A' }));
    fireEvent.press(await screen.findByRole('button', { name: '1 kali' }));
    fireEvent.press(screen.getByText('Simpan Antropometri'));

    // Saving, returning and reloading all have to finish before this title appears, so the wait is
    // longer than the library's default.
    expect(await screen.findByText('Pengukuran Ke-2', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText('Berat Badan: 10.2 kg')).toBeTruthy();
    expect(screen.getByText('Data antropometri berhasil ditambahkan, Id pengukuran: 42')).toBeTruthy();
    // One load on opening and one after saving; the visit that stored nothing contributes none.
    expect(server.requests.filter((r) => r.path === '/api/antropometry-record?anak_id=1' && r.method === 'GET')).toHaveLength(2);
  });

  it('opens the child detail from the profile card and the history from "Lihat Semua"', async () => {
    server.reply('GET', '/api/antropometry-record', { body: [] });
    server.reply('GET', '/api/anak/1', { body: { id: 1, name: 'Budi', gender: 'Laki-laki', birth_date: '2023-05-20', region: 'Bandung' } });
    renderScreen('ChildScreen', { child: budi });
    await screen.findByText('Belum ada data antropometri untuk anak ini.');
    // The clock is not fixed in this test, so the pattern accepts any age.
    fireEvent.press(screen.getByText(/^Usia: /));
    expect(await screen.findByText('Informasi Dasar')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kembali'));
    fireEvent.press(await screen.findByRole('button', { name: 'Lihat Semua' }));
    expect(await screen.findByText('Antropometri Budi')).toBeTruthy();
  });

  it('refuses "Lihat Semua" for a child without an id', async () => {
    // The reply does hold a record of child 1, but without an id the child can match none, and the
    // empty state is expected.
    server.reply('GET', '/api/antropometry-record', { body: [measurement(10)] });
    renderScreen('ChildScreen', { child: new Child({ ...budi, id: undefined }) });
    expect(await screen.findByText('Belum ada data antropometri untuk anak ini.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Lihat Semua' }));
    expect(await screen.findByText('ID anak tidak ditemukan untuk melihat detail antropometri.')).toBeTruthy();
    // The section heading is still there, which shows that the refusal did not open another
    // screen.
    expect(screen.getByText('Data Antropometri')).toBeTruthy();
  });
});
