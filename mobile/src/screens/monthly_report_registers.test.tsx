/*
 * Checks how the monthly report switches between the user's own children, one posyandu and the
 * recap of several. The scripted server answers by the posyandu_id in the request path, so a
 * changed count on screen shows that the chosen register was really fetched. The posyandu list in
 * the query cache is set up in the first test and left out in the second, where no recap request
 * may follow.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../test/render';
import { useScreenTest } from '../../test/hooks';
import { testDataLayer } from '../../test/data_layer';
import { counts, decemberSummary, emptySummary } from '../../test/growth_summary_fixture';
import { queryKeys } from '../data/query_keys';

const { server } = useScreenTest({ token: 'tok-1' });

/**
 * A zero s gives null instead of a division by zero; totals(4, 3) gives a d_over_s of 0.75.
 */
const totals = (s: number, d: number) => ({ ...counts({ s, d, d_over_s: s === 0 ? null : d / s }), by_age: {}, by_sex: {}, by_f2_age: {} });
/**
 * The sum is written out by hand (4 + 6 = 10, 3 + 2 = 5) and must agree with the rows, because the
 * screen prints the totals it receives and adds nothing up itself.
 */
const recap = {
  month: '2026-12',
  posyandus: [
    { id: 1, name: 'Posyandu Mawar', village: 'Sukamaju', district: 'X', role: 'bidan', totals: totals(4, 3) },
    { id: 2, name: 'Posyandu Melati', village: 'Cibeunying', district: 'X', role: 'bidan', totals: totals(6, 2) },
  ],
  totals: totals(10, 5),
};

function scriptSummaries() {
  // Posyandu 2 gets S 6 and D 2 and no children; a request for any other posyandu, or for none,
  // gets the December summary.
  server.reply('GET', '/api/growth-summary', (req) => {
    const posyandu = new URL(req.path, server.url).searchParams.get('posyandu_id');
    return { body: posyandu === '2' ? { ...emptySummary(), totals: { ...decemberSummary().totals as object, s: 6, d: 2 } } : decemberSummary() };
  });
  server.reply('GET', '/api/growth-summary/recap', { body: recap });
}

describe('the monthly report of a member of several posyandus', () => {
  it('chooses Anak Saya, each posyandu, or Rekap Semua Posyandu with one row per posyandu and the sum', async () => {
    // Must be in the cache before the screen renders.
    testDataLayer().queryClient.setQueryData(queryKeys.posyandus.list(), [{ id: 1 }, { id: 2 }]);
    scriptSummaries();
    renderScreen('MonthlyReportScreen', {});
    await screen.findByText('Perlu Perhatian');
    for (const name of ['Anak Saya', 'Posyandu Mawar', 'Posyandu Melati']) expect(await screen.findByRole('button', { name })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Posyandu Melati' }));
    await waitFor(() => expect(server.requests.some((r) => r.path === '/api/growth-summary?posyandu_id=2')).toBe(true));
    // The December summary shows S 4, so a 6 can only come from the reply for posyandu 2.
    await waitFor(() => expect(screen.getByTestId('count-S').props.children).toBe('6'));

    fireEvent.press(screen.getByRole('button', { name: 'Rekap Semua Posyandu' }));
    // Cells are found by their accessibility label, such as "Posyandu Mawar S 4", since bare
    // numbers repeat across the table. Only the S lookup waits; D is in the same render.
    for (const [row, s, d] of [['Posyandu Mawar', 4, 3], ['Posyandu Melati', 6, 2], ['Jumlah', 10, 5]] as const) {
      expect(await screen.findByLabelText(`${row} S ${s}`)).toBeTruthy();
      expect(screen.getByLabelText(`${row} D ${d}`)).toBeTruthy();
    }
    // The recap table has no "Perlu Perhatian" heading, so finding it shows that the full report
    // is back.
    fireEvent.press(screen.getByRole('button', { name: 'Anak Saya' }));
    await screen.findByText('Perlu Perhatian');
  });

  it('an account in no posyandu asks for no recap and shows no chooser', async () => {
    scriptSummaries();
    renderScreen('MonthlyReportScreen', {});
    await screen.findByText('Perlu Perhatian');
    expect(screen.queryByRole('button', { name: 'Anak Saya' })).toBeNull();
    // Compares the whole list of requests, so a recap request or a second summary request would
    // fail the test.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/growth-summary']);
  });
});
