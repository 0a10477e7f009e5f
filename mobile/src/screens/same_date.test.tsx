/*
 * Checks the question asked before a second measurement is saved for the same day. A shared helper
 * fixes the clock, scripts the server, walks from the child overview to the filled-in form and
 * presses save. The tests differ in the day of the earlier record and in the answer given, and
 * judge the result by the POST requests sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fixToday } from '../../test/clock';
import { choose } from '../../test/dropdown';
import { useScreenTest } from '../../test/hooks';
import { renderScreen } from '../../test/render';
import { Child } from '../models/child';
import { localDate } from '../utils/date_time';

const { server } = useScreenTest({ token: 'tok' });

const siti = { id: 1, name: 'Siti', gender: 'Perempuan', birth_date: '2023-03-15', region: 'Garut' };
const earlier = (measuredAt: string) => ({ id: 5, anak_id: 1, weight: 8.2, height: 84, age_in_month: 24, measured_at: measuredAt });
/**
 * Filters at call time, so each retry inside waitFor sees the requests made up to then.
 */
const posted = () => server.requests.filter((r) => r.method === 'POST');

async function saveFromOverview(measuredAt: string) {
  // Date months count from zero: 3 is April, so today is 2025-04-14, the day the first two tests
  // give the earlier record.
  fixToday(new Date(2025, 3, 14, 10, 15));
  server.reply('GET', '/api/anak/1', { body: siti });
  server.reply('GET', '/api/antropometry-record', { body: [earlier(measuredAt)] });
  server.reply('POST', '/api/antropometry-record', { status: 201, body: { id: 6, anak_id: 1, weight: 8.5, height: 85, age_in_month: 24 } });
  renderScreen('ChildScreen', { child: new Child({ id: 1, name: 'Siti', gender: 'Perempuan', birthDate: localDate(2023, 3, 15), region: 'Garut' }) });
  fireEvent.press(await screen.findByText('Tambah Antropometri'));
  await screen.findByText('Detail Anak');
  await choose('Jenis Pengukuran', 'Tinggi Badan');
  fireEvent.changeText(screen.getByLabelText('Berat Badan'), '8.5');
  fireEvent.changeText(screen.getByLabelText('Tinggi/Panjang Badan'), '85.0');
  fireEvent.changeText(screen.getByLabelText('Lingkar Kepala'), '45');
  fireEvent.changeText(screen.getByLabelText('Lingkar Lengan Atas'), '14');
  await choose('Frekuensi Pemberian Kapsul Vit. A', '0 kali');
  // The helper returns right after this press, so each test has to wait for the outcome it
  // expects.
  fireEvent.press(screen.getByText('Simpan Antropometri'));
}

describe('a measurement on a day that already has one', () => {
  it('asks first: "Batal" sends nothing and keeps the form', async () => {
    await saveFromOverview('2025-04-14');
    expect(await screen.findByText('Sudah ada pengukuran pada tanggal ini. Simpan lagi?')).toBeTruthy();
    fireEvent.press(screen.getByText('Batal'));
    await waitFor(() => expect(screen.queryByText('Sudah ada pengukuran pada tanggal ini. Simpan lagi?')).toBeNull());
    expect(posted()).toEqual([]);
    expect(screen.getByText('Simpan Antropometri')).toBeTruthy();
  });

  it('"Simpan" stores it', async () => {
    await saveFromOverview('2025-04-14');
    fireEvent.press(await screen.findByText('Simpan'));
    await waitFor(() => expect(posted()).toHaveLength(1));
  });

  it('another day is saved without asking', async () => {
    await saveFromOverview('2025-03-14');
    // The POST is awaited first. Checked any sooner, the missing question would prove nothing.
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(screen.queryByText('Sudah ada pengukuran pada tanggal ini. Simpan lagi?')).toBeNull();
  });
});
