/*
 * Checks the month summary against a scripted backend: its round trip through the cache encoding,
 * its reload after a measurement is stored, and what stays on screen when the connection drops.
 * The last two cases render whole screens, and a reload is proved by counting the summary requests
 * the server recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../test/render';
import { useScreenTest } from '../../test/hooks';
import { decemberSummary } from '../../test/growth_summary_fixture';
import { GrowthSummary, SummaryChild } from '../models/growth_summary';
import { fromCacheJson, toCacheJson } from './cache_codec';
import { measurementsChanged } from './measurements';

const { server } = useScreenTest({ token: 'tok-1' });
const summaryRequests = () => server.requests.filter((r) => r.path.startsWith('/api/growth-summary')).length;

describe('the month summary in the data layer', () => {
  it('survives the device cache as the records it was', () => {
    const summary = GrowthSummary.fromJson(decemberSummary());
    // Passing through real JSON text strips the classes, so the instance checks below hold only if
    // the codec rebuilds nested records too.
    const restored = fromCacheJson(JSON.parse(JSON.stringify(toCacheJson(summary)))) as GrowthSummary;
    expect(restored).toBeInstanceOf(GrowthSummary);
    expect(restored.children[1]).toBeInstanceOf(SummaryChild);
    expect(restored.child(2)?.toChild().name).toBe('Budi, Jr.');
    expect(restored).toEqual(summary);
  });

  it('a stored measurement loads the dashboard month again', async () => {
    server.reply('GET', '/api/user', { body: { id: 1, name: 'Sari', phone: '08123' } });
    server.reply('GET', '/v2/everything', { body: { articles: [] } });
    server.reply('GET', '/api/growth-summary', { body: decemberSummary() });
    renderScreen('HomeScreen', {});
    expect(await screen.findByText('Anak Saya Bulan Ini')).toBeTruthy();
    expect(summaryRequests()).toBe(1);
    // Besides the list of child 1, this reloads the keys under 'growth-summary', which include the
    // dashboard's month.
    await act(() => measurementsChanged(1));
    await waitFor(() => expect(summaryRequests()).toBe(2));
  });

  it('with the backend out of reach the report keeps the month it holds, under the offline banner', async () => {
    // Replies are used in order, so only the first month loads. The previous month has its own key
    // with nothing held and shows an error; the first month is still held on return.
    server.reply('GET', '/api/growth-summary', [{ body: decemberSummary() }, { drop: true }]);
    renderScreen('MonthlyReportScreen', {});
    expect(await screen.findByText('Perlu Perhatian')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    expect(await screen.findByText(/^Error: /)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bulan berikutnya' }));
    expect(await screen.findByText(/^Offline — menampilkan data terakhir/)).toBeTruthy();
    expect(screen.getByTestId('count-D').props.children).toBe('3');
  });
});
