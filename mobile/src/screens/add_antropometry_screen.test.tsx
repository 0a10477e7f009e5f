/*
 * Tests the form that records a child's measurement by rendering it against a scripted server and
 * reading the requests that server received. A typical case fixes the clock, registers the
 * replies, opens the screen, fills and saves the form, then checks the posted body and the text on
 * screen. The order matters: the clock decides the starting measurement date, and the reply for
 * the child has to exist before the screen asks for it. Many cases sit around the age of 25
 * months, where the length correction changes direction.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fixToday } from '../../test/clock';
import { choose } from '../../test/dropdown';
import { openedPicker, typeInPicker } from '../../test/picker';
import { renderScreen } from '../../test/render';
import { useScreenTest } from '../../test/hooks';
import { Child } from '../models/child';
import { localDate } from '../utils/date_time';

const { server } = useScreenTest({ token: 'secret-token' });

/**
 * The birth date drives the expected ages: 14 April 2025 is still 24 months, 15 April 2025 is 25.
 */
const child = { id: 1, name: 'Siti', gender: 'Perempuan', birth_date: '2023-03-15', region: 'Garut' };
/**
 * The reply to a successful POST; its id 42 is what the success message has to show.
 */
const stored = { id: 42, anak_id: 1, weight: 8.5, height: 85.7, age_in_month: 24 };

/**
 * Registers the child before rendering, because the screen requests it on opening. "Detail Anak"
 * is drawn only once the child is loaded, so waiting for it guarantees that the form is there to
 * fill.
 */
async function openScreen(childJson: object = child) {
  server.reply('GET', '/api/anak/1', { body: childJson });
  renderScreen('AddAntropometryScreen', { anakId: 1 });
  await screen.findByText('Detail Anak');
}

/**
 * The four measures fall back to valid defaults, while the measurement type and the vitamin A
 * count stay unchosen unless given. The fallback uses ??, so an empty string passed in would
 * really be typed.
 */
async function fillForm(f: { type?: string; weight?: string; height?: string; head?: string; arm?: string; vitaminA?: string }) {
  if (f.type) await choose('Jenis Pengukuran', f.type);
  fireEvent.changeText(screen.getByLabelText('Berat Badan'), f.weight ?? '8.5');
  fireEvent.changeText(screen.getByLabelText('Tinggi/Panjang Badan'), f.height ?? '85.0');
  fireEvent.changeText(screen.getByLabelText('Lingkar Kepala'), f.head ?? '45');
  fireEvent.changeText(screen.getByLabelText('Lingkar Lengan Atas'), f.arm ?? '12.5');
  if (f.vitaminA) await choose('Frekuensi Pemberian Kapsul Vit. A', f.vitaminA);
}

/**
 * Loading the child is recorded as a request too, so only the POSTs tell whether a measurement was
 * sent.
 */
const posted = () => server.requests.filter((r) => r.method === 'POST');

/** Presses the save button (and "Tetap Simpan" when the values are expected to be flagged). */
async function save({ confirmImplausible = false } = {}): Promise<Record<string, unknown>> {
  // The wait demands exactly one POST in the whole test, so this helper cannot follow an earlier
  // successful save. Without confirmImplausible a flagged value leaves the dialog open and the
  // wait fails.
  fireEvent.press(screen.getByText('Simpan Antropometri'));
  if (confirmImplausible) fireEvent.press(await screen.findByText('Tetap Simpan'));
  await waitFor(() => expect(posted()).toHaveLength(1));
  return JSON.parse(posted()[0].body);
}

describe('AddAntropometryScreen', () => {
  // Below 25 months a standing height gains 0.7 cm (85.0 becomes 85.7); from 25 months a lying
  // length loses 0.7 cm (85.0 becomes 84.3). The other two pairings go out as typed. The row with
  // "78,95" also covers the decimal comma: 78.95 + 0.7 = 79.65.
  it.each([
    ['14 April 2025', 24, 'Tinggi Badan', '85.0', 85.7, '<', '2025-04-14'],
    ['14 April 2025', 24, 'Panjang Badan', '85.0', 85.0, '<', '2025-04-14'],
    ['15 April 2025', 25, 'Panjang Badan', '85.0', 84.3, '\u2265', '2025-04-15'],
    ['15 April 2025', 25, 'Tinggi Badan', '85.0', 85.0, '\u2265', '2025-04-15'],
    ['15 September 2025', 30, 'Panjang Badan', '49.9', 49.2, '\u2265', '2025-09-15'],
    ['14 April 2025', 24, 'Tinggi Badan', '78.9', 79.6, '<', '2025-04-14'],
    ['14 April 2025', 24, 'Tinggi Badan', '78,95', 79.65, '<', '2025-04-14'],
  ])('on %s (%i months), "%s" of %s cm is sent as %d', async (day, months, type, entered, height, sign, measuredAt) => {
    // Has to precede opening, since the screen takes its starting date when it mounts. The 10:15
    // must not show up in measured_at.
    fixToday(new Date(`${day} 10:15`));
    server.reply('POST', '/api/antropometry-record', { status: 201, body: stored });
    await openScreen();
    expect(screen.getByText(`${months} Bulan`)).toBeTruthy();
    expect(screen.getByText(`Panduan Pengukuran untuk Anak Usia ${sign} 25 Bulan`)).toBeTruthy();
    // "0 kali" proves that a chosen zero is sent as 0 and not mistaken for no choice.
    await fillForm({ type, height: entered, vitaminA: '0 kali' });
    // 49.2 cm at 30 months lies beyond the WHO limits: it is sent only after confirming.
    const body = await save({ confirmImplausible: height < 50 });
    // toBe allows no tolerance, so a rounding residue from adding or subtracting 0.7 would fail
    // here.
    expect(body.height).toBe(height);
    expect(body).toEqual({
      anak_id: 1,
      weight: 8.5,
      height,
      age_in_month: months,
      head_circumference: 45,
      upper_arm_circumference: 12.5,
      vitamin_a_count: 0,
      measured_at: measuredAt,
    });
    // The measurement day comes last, after the seven members of the older body.
    expect(posted()[0].body).toMatch(/"vitamin_a_count":0,"measured_at":"\d{4}-\d\d-\d\d"}$/);
    // Checked on the raw text, because after parsing 85.0 and 85 are the same number.
    if (height === 85) expect(posted()[0].body).toContain('"height":85.0,');
    expect(await screen.findByText('Data antropometri berhasil ditambahkan, Id pengukuran: 42')).toBeTruthy();
  });

  it('shows every field\'s message for an empty form and sends nothing', async () => {
    await openScreen();
    fireEvent.press(screen.getByText('Simpan Antropometri'));
    for (const message of [
      'Jenis pengukuran harus dipilih',
      'Berat badan tidak boleh kosong',
      'Tinggi/Panjang badan tidak boleh kosong',
      'Lingkar kepala tidak boleh kosong',
      'Lingkar lengan atas tidak boleh kosong',
      'Frekuensi Pemberian Kapsul Vitamin A harus dipilih.',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    // Read after the messages have appeared, when validation has certainly run.
    expect(posted()).toHaveLength(0);
  });

  // A comma or a point may mark the decimals, but not both and not twice. Surrounding spaces are
  // ignored and exponent notation counts as a number, so "1e1" is 10, while "NaN" is refused.
  it.each([
    ['8,5', 8.5],
    ['8,5,0', undefined],
    ['1.000,5', undefined],
    ['abc', undefined],
    ['NaN', undefined],
    [' 8.5 ', 8.5],
    ['1e1', 10],
  ])('reads the weight "%s" as %p', async (text, weight) => {
    server.reply('POST', '/api/antropometry-record', { status: 201, body: stored });
    await openScreen();
    await fillForm({ type: 'Tinggi Badan', weight: text, vitaminA: '2 kali' });
    if (weight === undefined) {
      fireEvent.press(screen.getByText('Simpan Antropometri'));
      expect(await screen.findByText('Masukkan angka yang valid (contoh: 8.5)')).toBeTruthy();
      expect(posted()).toHaveLength(0);
    } else {
      // Saves without confirming, so 8.5 and 10 kg must also pass the plausibility check
      // unflagged.
      expect((await save()).weight).toBe(weight);
    }
  });

  it('asks before saving a value the WHO rules flag: "Periksa Lagi" sends nothing, "Tetap Simpan" sends it', async () => {
    // Months count from 0 here, so this is 20 September 2024: 18 full months after 15 March 2023.
    fixToday(new Date(2024, 8, 20, 10, 15));
    server.reply('POST', '/api/antropometry-record', { status: 201, body: stored });
    await openScreen();
    expect(screen.getByText('18 Bulan')).toBeTruthy();
    await fillForm({ type: 'Panjang Badan', weight: '150', height: '80', vitaminA: '1 kali' });
    fireEvent.press(screen.getByText('Simpan Antropometri'));
    const message = 'Berat badan 150 kg sangat tidak wajar untuk anak usia 18 bulan. Periksa kembali.';
    expect(await screen.findByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('Periksa Lagi'));
    // The dialog has to be gone before the requests are counted; otherwise the count would be
    // taken before the answer took effect.
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    expect(posted()).toHaveLength(0);
    expect(screen.getByDisplayValue('150')).toBeTruthy();
    // Saving again brings the question back: the earlier answer is not remembered.
    fireEvent.press(screen.getByText('Simpan Antropometri'));
    fireEvent.press(await screen.findByText('Tetap Simpan'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(JSON.parse(posted()[0].body)).toMatchObject({ weight: 150, age_in_month: 18 });
  });

  // The second row is a valid number for the field's own validator, so only the plausibility check
  // stops -2. Both messages say "Panjang badan" because the child is under 25 months, whatever
  // type was chosen.
  it.each([
    // Standing at 24 months: 9.3 entered is sent, and checked, as 10 cm.
    ['Tinggi Badan', '9.3', 'Panjang badan 10 cm sangat tidak wajar untuk anak usia 24 bulan. Periksa kembali.'],
    ['Panjang Badan', '-2', 'Panjang badan -2 cm tidak mungkin: panjang badan harus lebih dari 0 cm. Periksa kembali.'],
  ])('checks the length as it will be sent (%s %s cm)', async (type, height, message) => {
    fixToday(new Date(2025, 2, 20, 10, 15));
    await openScreen();
    await fillForm({ type, height, vitaminA: '1 kali' });
    fireEvent.press(screen.getByText('Simpan Antropometri'));
    expect(await screen.findByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('Periksa Lagi'));
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    expect(posted()).toHaveLength(0);
  });

  it('follows a measurement date picked across the 25-month boundary, within the birth date and today', async () => {
    fixToday(new Date(2025, 3, 15, 10, 15));
    server.reply('POST', '/api/antropometry-record', { status: 201, body: stored });
    await openScreen();
    expect(screen.getByText('25 Bulan')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Tanggal Pengukuran/ }));
    const picker = await openedPicker();
    // All three are local midnights although the clock stands at 10:15; the range runs from the
    // birth date to today.
    expect([picker.date, picker.startDate, picker.endDate]).toEqual([
      localDate(2025, 4, 15),
      localDate(2023, 3, 15),
      localDate(2025, 4, 15),
    ]);
    await typeInPicker('14/04/2025');
    expect(await screen.findByText('24 Bulan')).toBeTruthy();
    expect(screen.getByText('14-04-2025')).toBeTruthy();
    expect(screen.getByText('Panduan Pengukuran untuk Anak Usia < 25 Bulan')).toBeTruthy();
    await fillForm({ type: 'Tinggi Badan', vitaminA: '1 kali' });
    // The default 85.0 becomes 85.7 only at 24 months. At the 25 months shown on opening it would
    // stay 85.0, so this proves that the correction follows the picked date.
    expect(await save()).toMatchObject({ height: 85.7, age_in_month: 24, measured_at: '2025-04-14' });
  });

  // The two range rows lie one day outside each end: the day before the birth date and the day
  // after today. The others are a day and a month that do not exist, and an unfinished year.
  it.each([
    ['31/02/2025', 'Tanggal 31/02/2025 tidak ada: Februari 2025 hanya punya tanggal 01 sampai 28.'],
    ['15/13/2024', 'Tanggal 15/13/2024 tidak ada: bulan harus 01 sampai 12.'],
    ['14/03/2023', 'Tanggal tidak boleh sebelum 15/03/2023.'],
    ['16/04/2025', 'Tanggal tidak boleh setelah 15/04/2025.'],
    ['1/04/202', 'Format tanggal harus DD/MM/YYYY'],
  ])('refuses the typed measurement date %s in the picker and keeps the date it had', async (typed, message) => {
    fixToday(new Date(2025, 3, 15, 10, 15));
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Tanggal Pengukuran' }));
    await openedPicker();
    await typeInPicker(typed);
    expect(await screen.findByText(message)).toBeTruthy();
    // Still open: closing it keeps the measurement date and the age as they were.
    fireEvent.press(screen.getByLabelText('Tutup'));
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    expect(screen.getByText('15-04-2025')).toBeTruthy();
    expect(screen.getByText('25 Bulan')).toBeTruthy();
  });

  // The age would be negative and the range would end before it starts; the age is held at 0 and
  // both ends become today.
  it('counts a child born tomorrow as 0 months, and its picker offers only today', async () => {
    fixToday(new Date(2025, 3, 15, 10, 15));
    await openScreen({ ...child, birth_date: '2025-04-16' });
    expect(screen.getByText('0 Bulan')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Tanggal Pengukuran/ }));
    const picker = await openedPicker();
    expect([picker.startDate, picker.endDate]).toEqual([localDate(2025, 4, 15), localDate(2025, 4, 15)]);
  });

  it('keeps the form after the backend refused the measurement', async () => {
    server.reply('POST', '/api/antropometry-record', {
      status: 422,
      body: { message: 'Data tidak valid', errors: { weight: ['Berat terlalu kecil'] } },
    });
    await openScreen();
    // 0.4 kg is flagged on the device first, so the refusal is reached only through "Tetap
    // Simpan".
    await fillForm({ type: 'Panjang Badan', weight: '0.4', vitaminA: '5 kali' });
    fireEvent.press(screen.getByText('Simpan Antropometri'));
    fireEvent.press(await screen.findByText('Tetap Simpan'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    // The backend's message comes first, then a line with the text for the refused field.
    expect(await screen.findByText('Error: Data tidak valid\n- Berat terlalu kecil')).toBeTruthy();
    expect(screen.getByDisplayValue('0.4')).toBeTruthy();
    expect(screen.getByText('Simpan Antropometri')).toBeTruthy();
  });

  it('sends nothing for a loaded child without an id', async () => {
    // The id is left out of the reply itself, so the form opens normally and the problem surfaces
    // only on saving.
    await openScreen({ name: 'Siti', gender: 'Perempuan', birth_date: '2023-03-15', region: 'Garut' });
    await fillForm({ type: 'Panjang Badan', vitaminA: '1 kali' });
    fireEvent.press(screen.getByText('Simpan Antropometri'));
    expect(await screen.findByText('Error: ID anak tidak ditemukan.')).toBeTruthy();
    expect(posted()).toHaveLength(0);
  });

  it('shows the failure view when the child cannot be loaded, and "Kembali" returns without a reload', async () => {
    // An empty list makes the child's screen offer the button for a first measurement, which leads
    // to the form. Starting there gives "Kembali" a screen to return to.
    server.reply('GET', '/api/antropometry-record', { body: [] });
    server.reply('GET', '/api/anak/1', { status: 404, body: { message: 'Anak tidak ditemukan' } });
    const siti = new Child({ id: 1, name: 'Siti', gender: 'Perempuan', birthDate: localDate(2023, 3, 15), region: 'Garut' });
    renderScreen('ChildScreen', { child: siti });
    fireEvent.press(await screen.findByRole('button', { name: 'Tambah Data Antropometri Pertama' }));
    expect(await screen.findByText('Gagal memuat detail anak: Anak tidak ditemukan')).toBeTruthy();
    expect(
      screen.getByText('Gagal memuat data anak.\nSilakan pastikan ID anak valid dan koneksi internet stabil.'),
    ).toBeTruthy();
    // The failure view's own button; the title bar's back control has the same name.
    fireEvent.press(screen.getByText('Kembali'));
    expect(await screen.findByText('Belum ada data antropometri untuk anak ini.')).toBeTruthy();
    // The single request is the one from opening the child's screen; a second would mean that
    // returning had reloaded the list.
    expect(server.requests.filter((r) => r.path === '/api/antropometry-record?anak_id=1')).toHaveLength(1);
  });
});
