/*
 * Renders the monthly report against a scripted server and checks what the user reads and what is
 * requested. Most tests go through openReport, which scripts the summary, renders the screen and
 * waits for the loaded report. The first group covers counts, lists, month steps, failure, search
 * and the Android share sheet. The second switches the platform to web and covers the clipboard
 * and the Web Share API, restoring the globals after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, Share } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { renderScreen } from '../../test/render';
import { useScreenTest, useSnackBarSpy } from '../../test/hooks';
import { decemberSummary, emptySummary, summaryChild } from '../../test/growth_summary_fixture';

const { server } = useScreenTest({ token: 'tok-1' });
/**
 * Lets the share tests tell a copy, which must show a message, from a share sheet, which must show
 * none.
 */
const shown = useSnackBarSpy();

/**
 * Returns the rendered text, so counts are compared as strings: '4', not 4.
 */
const countOf = (letter: string) => screen.getByTestId(`count-${letter}`).props.children;
/**
 * Cell texts of one age group from left to right; a row is compared as a whole, so the column
 * order counts too.
 */
const ageRow = (group: string) =>
  within(screen.getByTestId(`age-row-${group}`))
    .getAllByRole('cell')
    .map((c) => c.props.children);

/**
 * The reply is registered before rendering, because the screen asks at once. Not usable for a
 * failing load: the heading it waits for is absent from the error view. A function as answer lets
 * the reply depend on the requested month.
 */
async function openReport(answer: object | ((month?: string) => object) = decemberSummary()) {
  server.reply('GET', '/api/growth-summary', (req) => {
    // get() returns null for an absent parameter; turning it into undefined lets an answer
    // function test for "no month asked".
    const month = new URL(req.path, server.url).searchParams.get('month') ?? undefined;
    return { body: typeof answer === 'function' ? answer(month) : answer };
  });
  renderScreen('MonthlyReportScreen', {});
  await screen.findByText('Perlu Perhatian');
}

describe('MonthlyReportScreen', () => {
  it('shows the counts with their names, the percentages with a comma and the table by age', async () => {
    await openReport();
    expect(screen.getByText('Desember 2026')).toBeTruthy();
    expect(screen.getByText('D — Ditimbang bulan ini')).toBeTruthy();
    expect(screen.getByText('2T — Tidak naik 2 kali berturut-turut')).toBeTruthy();
    // These counts feed the ratios below: D/S is 3 / 4 = 75,0% and N/D is 1 / 3 = 33,3%.
    expect(['S', 'D', 'N', 'T', 'O', 'B', '2T', 'BGM'].map(countOf)).toEqual(['4', '3', '1', '1', '0', '1', '1', '1']);
    expect(screen.getByTestId('ratio-D/S').props.children).toBe('75,0%');
    expect(screen.getByTestId('ratio-N/D').props.children).toBe('33,3%');
    expect(ageRow('12-23')).toEqual(['2', '2', '1', '1', '0', '0', '1']);
    // An age group without children keeps its row, filled with zeros.
    expect(ageRow('24-59')).toEqual(['0', '0', '0', '0', '0', '0', '0']);
    // The first load names no month, and nothing else is requested.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/growth-summary']);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('lists who needs attention with the reasons, and who was not weighed; each opens the overview', async () => {
    await openReport();
    expect(screen.getByText('• Tidak naik 2 kali berturut-turut')).toBeTruthy();
    expect(screen.getByText('• Berat badan di bawah -2 SD')).toBeTruthy();
    // Citra needs attention and was not weighed either, so she has a button in both lists.
    expect(screen.getAllByRole('button', { name: /^Citra\b/ })).toHaveLength(2);
    // The opened screen asks for the child's records, so this reply must exist before the press;
    // an empty list leads to the prompt for a first record.
    server.reply('GET', '/api/antropometry-record', { body: [] });
    fireEvent.press(screen.getByRole('button', { name: /^Budi, Jr\./ }));
    expect(await screen.findByText('Tambah Data Antropometri Pertama')).toBeTruthy();
  });

  it('steps back a month and forward again, never past the current month', async () => {
    // A request without a month stands for the current one and gets December; a named month gets
    // an empty summary of that month.
    await openReport((month) => (month === undefined ? decemberSummary() : emptySummary(month)));
    const next = screen.getByRole('button', { name: 'Bulan berikutnya' });
    expect(next).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    expect(await screen.findByText('November 2026')).toBeTruthy();
    // The empty-list hints come from the November reply, so they are awaited apart from the title.
    await screen.findByText('Tidak ada anak yang perlu perhatian bulan ini.');
    expect(screen.getByText('Semua anak sudah ditimbang bulan ini.')).toBeTruthy();
    // One step back from 2026-12 is sent as an explicit month.
    expect(server.requests.at(-1)!.path).toBe('/api/growth-summary?month=2026-11');
    fireEvent.press(screen.getByRole('button', { name: 'Bulan berikutnya' }));
    expect(await screen.findByText('Desember 2026')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled());
  });

  it('with no children shows zero counts and says so', async () => {
    await openReport(emptySummary());
    expect(screen.getByText('Belum ada data anak.')).toBeTruthy();
    expect(countOf('S')).toBe('0');
    // With S at 0 there is no ratio to show, so a dash takes its place.
    expect(screen.getByTestId('ratio-D/S').props.children).toBe('-');
  });

  it('a failed load says why and tries again', async () => {
    // The replies are used up in order: the first request fails and the retry succeeds.
    server.reply('GET', '/api/growth-summary', [{ status: 500, body: { message: 'Server rusak' } }, { body: decemberSummary() }]);
    renderScreen('MonthlyReportScreen', {});
    expect(await screen.findByText('Error: Exception: Server rusak')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Perlu Perhatian')).toBeTruthy();
  });

  it('filters both lists by name from nine children', async () => {
    const many = decemberSummary();
    const children = many.children as object[];
    // The added children are unweighed, so they fill the "Belum Ditimbang" list and bring the
    // total up to where the search field appears.
    for (let i = 6; i <= 9; i++) children.push(summaryChild({ anak_id: i, name: `Anak ${i}`, weighed_this_month: false, weight_gain: null }));
    await openReport(many);
    const search = screen.getByLabelText('Cari nama anak');
    // Spaces around the query and its letter case must not matter.
    fireEvent.changeText(search, '  CITRA ');
    expect(screen.getAllByRole('button', { name: /^Citra\b/ })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /^Budi, Jr\./ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Anak 6\b/ })).toBeNull();
    fireEvent.changeText(search, 'zzz');
    // No child at all has this name, so both lists give the stronger message instead of "Tidak ada
    // di daftar ini".
    expect(screen.getAllByText('Tidak ada anak dengan nama itu')).toHaveLength(2);
    expect(screen.queryByText('Tidak ada di daftar ini')).toBeNull();
  });

  // The last two numbers are the rows shown and the lists left without a match. They add up to the
  // two lists: "ani" gives 0 and 2, "budi" gives 1 and 1.
  it.each([
    ['a child in neither list', 'ani', 0, 2],
    ['a child in one list only', 'budi', 1, 1],
  ])('says "Tidak ada di daftar ini" under a list for %s', async (_case, query, shownRows, notInList) => {
    const many = decemberSummary();
    const children = many.children as object[];
    for (let i = 6; i <= 9; i++) children.push(summaryChild({ anak_id: i, name: `Anak ${i}`, weighed_this_month: false, weight_gain: null }));
    await openReport(many);
    fireEvent.changeText(screen.getByLabelText('Cari nama anak'), query);
    expect(screen.queryAllByRole('button', { name: new RegExp(`^${query}`, 'i') })).toHaveLength(shownRows);
    expect(screen.getAllByText('Tidak ada di daftar ini')).toHaveLength(notInList);
    // The query does name a child, so the message that nobody has this name must not appear under
    // either list.
    expect(screen.queryByText('Tidak ada anak dengan nama itu')).toBeNull();
  });

  it('has no search field for eight children', async () => {
    await openReport();
    expect(screen.queryByLabelText('Cari nama anak')).toBeNull();
  });

  it('"Bagikan" hands the report text to the share sheet on Android; no CSV there', async () => {
    // Replaces the native sheet and answers as if the user had shared.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    try {
      await openReport();
      expect(screen.queryByRole('button', { name: 'Unduh CSV' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Bagikan' }));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      const [content] = share.mock.calls[0];
      expect((content as { message: string }).message).toContain('D — Ditimbang bulan ini: 3');
      expect(shown).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the spy does not leak into later tests.
      share.mockRestore();
    }
  });
});

describe('MonthlyReportScreen on the web', () => {
  // Platform.OS and navigator are shared by the whole test run, so their values are kept here for
  // afterEach to put back.
  const os = Platform.OS;
  const g = globalThis as { navigator?: { share?: unknown } };
  const savedNavigator = g.navigator;
  let setString: jest.SpyInstance;
  beforeEach(() => {
    // An empty navigator has no share function, which leaves the clipboard as the way out; a test
    // that wants sharing sets its own before opening the report.
    g.navigator = {};
    Platform.OS = 'web' as typeof Platform.OS;
    setString = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  });
  afterEach(() => {
    Platform.OS = os;
    setString.mockRestore();
    g.navigator = savedNavigator;
  });

  it('copies the report without the Web Share API and says "Laporan disalin"', async () => {
    await openReport();
    fireEvent.press(screen.getByRole('button', { name: 'Bagikan' }));
    await waitFor(() => expect(setString).toHaveBeenCalledTimes(1));
    expect(setString.mock.calls[0][0]).toContain('Laporan Bulanan Posyandu — Desember 2026');
    // The message follows the finished copy, so it is awaited separately.
    await waitFor(() => expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message: 'Laporan disalin', color: '#4CAF50' })));
  });

  it('uses the Web Share API where the browser has it', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    g.navigator = { share };
    await openReport();
    fireEvent.press(screen.getByRole('button', { name: 'Bagikan' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // Checks the line break too: the heading is directly followed by the first unweighed child.
    expect(share.mock.calls[0][0].text).toContain('Belum Ditimbang:\n- Citra');
    expect(setString).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
  });
});
