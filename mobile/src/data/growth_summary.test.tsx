/*
 * Checks the month summary through the device cache, after a stored write and with the backend out
 * of reach. The first test runs the codec alone; the others render a screen against the scripted
 * `server` and judge by the requests it recorded or the text shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../test/render';
import { useScreenTest } from '../../test/hooks';
import { decemberSummary } from '../../test/growth_summary_fixture';
import { GrowthSummary, SummaryChild } from '../models/growth_summary';
import { fromCacheJson, toCacheJson } from './cache_codec';
import { testDataLayer } from '../../test/data_layer';
import { AntropometryRecord } from '../models/antropometry_record';
import { localDate } from '../utils/date_time';

const { server } = useScreenTest({ token: 'tok-1' });
/**
 * Matches by prefix, so a request for `growth-summary/recap` would be counted too.
 */
const summaryRequests = () => server.requests.filter((r) => r.path.startsWith('/api/growth-summary')).length;

describe('the month summary in the data layer', () => {
  it('survives the device cache as the records it was', () => {
    const summary = GrowthSummary.fromJson(decemberSummary());
    // The trip through a JSON string proves that the class tags alone are enough to rebuild the
    // records.
    const restored = fromCacheJson(JSON.parse(JSON.stringify(toCacheJson(summary)))) as GrowthSummary;
    // `toEqual` ignores classes, so the instance checks are needed beside it.
    expect(restored).toBeInstanceOf(GrowthSummary);
    expect(restored.children[1]).toBeInstanceOf(SummaryChild);
    expect(restored.child(2)?.toChild().name).toBe('Budi, Jr.');
    expect(restored).toEqual(summary);
  });

  it('a measurement the backend stored loads the dashboard month again', async () => {
    server.reply('GET', '/api/user', { body: { id: 1, name: 'Sari', phone: '08123' } });
    server.reply('GET', '/v2/everything', { body: { articles: [] } });
    server.reply('GET', '/api/growth-summary', { body: decemberSummary() });
    renderScreen('HomeScreen', {});
    expect(await screen.findByText('Anak Saya Bulan Ini')).toBeTruthy();
    // Pins the count before the write, so that the 2 below can only come from a later load.
    expect(summaryRequests()).toBe(1);
    server.reply('POST', '/api/antropometry-record', { status: 201, body: { id: 31, anak_id: 1, weight: 9.1, height: 74.5, age_in_month: 11 } });
    const record = new AntropometryRecord({ anakId: 1, weight: 9.1, height: 74.5, ageInMonth: 11, measuredAt: localDate(2026, 12, 9) });
    // Once the write is stored, the outbox reports it to the data layer, which invalidates the
    // keys it makes stale.
    await act(() => testDataLayer().outbox.submit('addMeasurement', record).then(() => undefined));
    // That reload is not awaited by `submit`, hence the wait.
    await waitFor(() => expect(summaryRequests()).toBe(2));
  });

  it('with the backend out of reach the report keeps the month it holds, under the offline banner', async () => {
    // The first request gets the month, the next loses its connection.
    server.reply('GET', '/api/growth-summary', [{ body: decemberSummary() }, { drop: true }]);
    renderScreen('MonthlyReportScreen', {});
    expect(await screen.findByText('Perlu Perhatian')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    // Each month has its own query key; the earlier one holds nothing to fall back on, so the
    // failure itself is shown.
    expect(await screen.findByText(/^Error: /)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bulan berikutnya' }));
    expect(await screen.findByText(/^Offline — menampilkan data terakhir/)).toBeTruthy();
    expect(screen.getByTestId('count-D').props.children).toBe('3');
  });
});
