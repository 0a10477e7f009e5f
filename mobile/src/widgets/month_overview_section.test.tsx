/*
 * Drives the real home screen against a fake server to check the dashboard's month section, the
 * list behind "Lihat semua" and the way on to a child or the report. Each test shapes a summary,
 * hands it to the opening helper and then looks inside single rows. Replies have to be registered
 * before the step that requests them, and the server's request log shows what was, or was not,
 * asked for.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen } from '../../test/render';
import { useScreenTest } from '../../test/hooks';
import { decemberSummary, emptySummary, summaryChild } from '../../test/growth_summary_fixture';

const { server } = useScreenTest({ token: 'tok-1' });

beforeEach(() => {
  server.reply('GET', '/api/user', { body: { id: 1, name: 'Sari', phone: '08123' } });
  server.reply('GET', '/v2/everything', { body: { articles: [] } });
});

/**
 * Returns once the user's name is on screen and the summary has been requested, which does not
 * mean its rows are drawn. Callers therefore wait with a findBy query or waitFor before using the
 * immediate getBy ones.
 */
async function openDashboard(summary: object) {
  server.reply('GET', '/api/growth-summary', { body: summary });
  renderScreen('HomeScreen', {});
  await screen.findByText('Sari');
  await waitFor(() => expect(server.requests.some((r) => r.path === '/api/growth-summary')).toBe(true));
}

/**
 * Limits queries to one child's row, since texts such as "Normal" may occur in several. The row
 * has no label of its own, so its accessible name is built from its texts and starts with the
 * child's name.
 */
const row = (name: RegExp) => within(screen.getByRole('button', { name }));

describe('"Anak Saya Bulan Ini" on the dashboard', () => {
  it('shows each child with age, height-for-age chip, the month reading and vitamin A', async () => {
    const answer = decemberSummary();
    // Replaces the fourth child with one whose next round is the summary's own month, which makes
    // vitamin A due now and changes the wording from a date to a reminder.
    (answer.children as object[])[3] = summaryChild({
      anak_id: 4,
      name: 'Dewi',
      weight_gain: 'B',
      age_in_month: 6,
      vitamin_a: { next_round: '2026-12', next_capsule: 'biru', last_round: null, last_round_received: null },
    });
    await openDashboard(answer);
    expect(await screen.findByText('Anak Saya Bulan Ini')).toBeTruthy();
    expect(row(/^Ani\b/).getByText('20 bulan')).toBeTruthy();
    expect(row(/^Ani\b/).getByText('Normal')).toBeTruthy();
    expect(row(/^Ani\b/).getByText('Naik')).toBeTruthy();
    expect(row(/^Ani\b/).getByText('Vitamin A: Februari 2027, kapsul merah')).toBeTruthy();
    expect(row(/^Budi\b/).getByText('Tidak Naik 2x')).toBeTruthy();
    expect(row(/^Budi\b/).getByTestId('status-chip-red')).toBeTruthy();
    expect(row(/^Citra\b/).getByText('Belum ditimbang bulan ini')).toBeTruthy();
    expect(row(/^Citra\b/).getByText('Vitamin A: Februari 2027, kapsul biru')).toBeTruthy();
    expect(row(/^Dewi\b/).getByText('Baru')).toBeTruthy();
    expect(row(/^Dewi\b/).getByText('Vitamin A bulan ini belum tercatat')).toBeTruthy();
    expect(row(/^Eko\b/).getByText('Tidak ditimbang bulan lalu')).toBeTruthy();
    // A child with no coming round gets no vitamin A line at all, not an empty one.
    expect(row(/^Eko\b/).queryByText(/Vitamin A/)).toBeNull();
    // Five children exactly fill the dashboard's five rows, and the button needs more than five.
    expect(screen.queryByRole('button', { name: 'Lihat semua' })).toBeNull();
    // One request for the month; nothing of the measurement listing.
    expect(server.requests.filter((r) => r.path.startsWith('/api/antropometry-record'))).toHaveLength(0);
  });

  it('a row opens the child overview', async () => {
    await openDashboard(decemberSummary());
    // The child overview loads its measurements on opening; an empty list leads to the empty
    // state, whose add button proves the screen was reached.
    server.reply('GET', '/api/antropometry-record', { body: [] });
    fireEvent.press(await screen.findByRole('button', { name: /^Citra\b/ }));
    expect(await screen.findByText('Tambah Data Antropometri Pertama')).toBeTruthy();
  });

  it('with six children shows five and "Lihat semua" opens the month\'s rows of all six', async () => {
    const answer = decemberSummary();
    (answer.children as object[]).push(summaryChild({ anak_id: 6, name: 'Fajar' }));
    await openDashboard(answer);
    await screen.findByText('Anak Saya Bulan Ini');
    // The sixth child is in the summary but cut from the dashboard, so finding the name after the
    // press proves the full list opened.
    expect(screen.queryByRole('button', { name: /^Fajar\b/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Lihat semua' }));
    expect(await screen.findByRole('button', { name: /^Fajar\b/ })).toBeTruthy();
    expect(row(/^Budi\b/).getByText('Tidak Naik 2x')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /\d+ bulan/ })).toHaveLength(6);
    expect(screen.queryByText('Perlu Perhatian')).toBeNull();
    // Six children get no search field, while the nine in the next test do.
    expect(screen.queryByLabelText('Cari nama anak')).toBeNull();
    server.reply('GET', '/api/antropometry-record', { body: [] });
    fireEvent.press(screen.getByRole('button', { name: /^Fajar\b/ }));
    expect(await screen.findByText('Tambah Data Antropometri Pertama')).toBeTruthy();
  });

  it('"Lihat semua" over nine children searches their names, asking nothing', async () => {
    const answer = decemberSummary();
    // Four more on top of the fixture's five make nine, with ids 6 to 9.
    for (const [i, name] of ['Fajar', 'Gita', 'Hana', 'Zoë'].entries()) {
      (answer.children as object[]).push(summaryChild({ anak_id: 6 + i, name }));
    }
    await openDashboard(answer);
    fireEvent.press(await screen.findByRole('button', { name: 'Lihat semua' }));
    const search = await screen.findByLabelText('Cari nama anak');
    // Counted after the list is open, so a request caused by typing would raise the number.
    const asked = server.requests.length;
    // Matching has to ignore the outer spaces, the letter case and the diaeresis to find "Zoë".
    fireEvent.changeText(search, ' zoe ');
    expect(screen.getByRole('button', { name: /^Zoë/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Ani\b/ })).toBeNull();
    fireEvent.changeText(search, 'Yusuf');
    expect(screen.getByText('Tidak ada anak dengan nama itu')).toBeTruthy();
    expect(server.requests.length).toBe(asked);
  });

  it('without children the section is not there; "Laporan Bulanan" still opens the report', async () => {
    await openDashboard(emptySummary());
    await waitFor(() => expect(screen.getByText('Fitur Cepat')).toBeTruthy());
    expect(screen.queryByText('Anak Saya Bulan Ini')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Laporan Bulanan' }));
    expect(await screen.findByText('Belum ada data anak.')).toBeTruthy();
  });
});
