/*
 * Renders three screens of the app and checks where a T reading is shown as 2T. The chart gets its
 * records as parameters, the child screen loads them from the scripted server and opens a detail
 * from its list, and the last test opens the detail of one record directly.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreenSettled } from '../../test/render';
import { useScreenTest } from '../../test/hooks';
import { monthlyRecords } from '../../test/monthly_records';
import { Child } from '../models/child';
import { localDate } from '../utils/date_time';

const { server } = useScreenTest({ token: 'secret-token' });

const budi = new Child({ id: 1, name: 'Budi', gender: 'Laki-laki', birthDate: localDate(2025, 1, 10), region: 'Bandung' });

/**
 * Built anew on each call. The readings B, T, T fall on 12 November, 12 December and 12 January,
 * so only the last T has a T in the calendar month before it.
 */
const records = () => monthlyRecords(['B', 'T', 'T'], () => 8.9);

describe('2T where a weight-gain reading shows', () => {
  it('the chart labels a T after a T as 2T, under the point and in its detail', async () => {
    await renderScreenSettled('GrowthChartScreen', { child: budi, antropometryRecords: records() });
    const labels = screen.queryAllByTestId(/^weight-reading-/).map((t) => String(t.props.testID).replace('weight-reading-', ''));
    expect(labels).toEqual(['B', 'T', '2T']);
    fireEvent.press(screen.queryAllByRole('radio')[2]);
    expect(within(screen.getByTestId('point-detail')).getByText('2T (Tidak Naik 2x)')).toBeTruthy();
  });

  it('the prediction detail opened from the overview says 2T for the second T only', async () => {
    // The same three months in the backend's JSON: i = 2 gives 2026-01-12, while 0 and 1 give
    // 2025-11-12 and 2025-12-12.
    const json = (['B', 'T', 'T'] as const).map((gain, i) => ({
      id: i + 1,
      anak_id: 1,
      weight: 8.9,
      height: 70.5 + i,
      age_in_month: 10 + i,
      measured_at: `${i === 2 ? 2026 : 2025}-${['11', '12', '01'][i]}-12`,
      prediction_record: {
        id: i + 1,
        anak_id: 1,
        antropometry_record_id: i + 1,
        status_stunting: 'Normal',
        status_underweight: 'Berat Badan Normal',
        status_wasting: 'Gizi Baik',
        recommendation: '',
        weight_gain: gain,
      },
    }));
    // Scripted before the render, because a request without a script is answered with 599.
    server.reply('GET', '/api/antropometry-record', { body: json });
    await renderScreenSettled('ChildScreen', { child: budi });
    const cards = await screen.findAllByRole('button', { name: /Pengukuran/ });
    // Newest first: the January T follows December's T.
    fireEvent.press(cards[0]);
    expect(await screen.findByText('2T (Tidak Naik 2x)')).toBeTruthy();
  });

  it('the prediction detail of a single T stays T', async () => {
    const list = records();
    // list[1] is December's T; the month before it reads B, so it must not become 2T.
    await renderScreenSettled('PredictionDetailScreen', { predictionRecord: list[1].predictionRecord!, antropometryRecord: list[1] });
    await waitFor(() => expect(screen.getByText('T (Tidak Naik)')).toBeTruthy());
  });
});
