/**
 * A posyandu morning with a weak line: a child weighed this morning, whose weighing waits in the
 * outbox or was just stored, is not shown as not weighed; and the offline banner leaves as soon
 * as anything reaches the backend again.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { restartApp, startApp } from '../../test/app_restart';
import { testDataLayer } from '../../test/data_layer';
import { decemberSummary, summaryChild } from '../../test/growth_summary_fixture';
import { useScreenTest } from '../../test/hooks';
import { renderScreen } from '../../test/render';
import { AntropometryRecord } from '../models/antropometry_record';
import { Child } from '../models/child';
import { sessionOwner } from '../services/session_owner';
import { localDate } from '../utils/date_time';
import { withProvisionalStatuses } from './provisional';

const { server } = useScreenTest({ token: 'tok' });

const citra = new Child({ id: 3, name: 'Citra', gender: 'Perempuan', birthDate: localDate(2026, 4, 1), region: 'Garut' });
const weighedThisMorning = () =>
  withProvisionalStatuses(new AntropometryRecord({ anakId: 3, weight: 7.9, height: 68.5, ageInMonth: 8, measuredAt: localDate(2026, 12, 9) }), citra);
const outbox = () => testDataLayer().outbox;
const BANNER = /^Offline — menampilkan data terakhir/;

beforeEach(async () => {
  await sessionOwner.set('user-1');
});

describe('the month with the weighings the backend has not summarised', () => {
  it.each([
    [
      'waiting in the outbox',
      async () => {
        server.reply('POST', '/api/antropometry-record', { drop: true });
        expect(await outbox().submit('addMeasurement', weighedThisMorning())).toEqual({ status: 'kept' });
        server.reply('GET', '/api/growth-summary', { body: decemberSummary() });
        renderScreen('MonthlyReportScreen', {});
      },
    ],
    [
      'stored just after the month was loaded, which then cannot load again',
      async () => {
        server.reply('GET', '/api/growth-summary', [{ body: decemberSummary() }, { drop: true }]);
        renderScreen('MonthlyReportScreen', {});
        expect(await screen.findAllByRole('button', { name: /^Citra\b/ })).toHaveLength(2);
        server.reply('POST', '/api/antropometry-record', { status: 201, body: { id: 91, anak_id: 3, weight: 7.9, height: 68.5, age_in_month: 8 } });
        expect((await outbox().submit('addMeasurement', weighedThisMorning())).status).toBe('sent');
        expect(await screen.findByText(BANNER)).toBeTruthy();
      },
    ],
  ])('a child weighed this morning, %s, is neither "not weighed" nor under Belum Ditimbang', async (_name, arrange) => {
    await arrange();
    expect(await screen.findByText('Semua anak sudah ditimbang bulan ini.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Citra\b/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^Budi, Jr\./ })).toBeTruthy();
  });
});

describe('the offline banner', () => {
  it('leaves once a write reaches the backend and the month loads again, though the profile still cannot', async () => {
    const thisMonth = { ...decemberSummary(), children: [summaryChild({ anak_id: 3, name: 'Citra' })], needs_attention: [] };
    server.reply('GET', '/api/user', { body: { id: 1, name: 'Sari', phone: '08123' } });
    server.reply('GET', '/v2/everything', { body: { articles: [] } });
    server.reply('GET', '/api/growth-summary', { body: decemberSummary() });
    const app = await startApp('HomeScreen');
    expect(await screen.findByText('Anak Saya Bulan Ini')).toBeTruthy();
    await restartApp(app.unmount);

    // The next morning offline: the last data under the banner, a weighing kept on the device.
    server.reset();
    for (const path of ['/api/user', '/v2/everything', '/api/growth-summary']) server.reply('GET', path, { drop: true });
    server.reply('POST', '/api/antropometry-record', { drop: true });
    await startApp('HomeScreen');
    expect(await screen.findByText(BANNER)).toBeTruthy();
    expect(await outbox().submit('addMeasurement', weighedThisMorning())).toEqual({ status: 'kept' });
    expect(screen.getByText('Ditimbang bulan ini (sementara)')).toBeTruthy();
    expect(screen.getByText(BANNER)).toBeTruthy();

    // The line comes back for the writes and the month first.
    server.reply('POST', '/api/antropometry-record', { status: 201, body: { id: 91, anak_id: 3, weight: 7.9, height: 68.5, age_in_month: 8 } });
    server.reply('GET', '/api/growth-summary', { body: thisMonth });
    await outbox().flush();
    // A boolean, not the element: printing a found element for each failed try takes seconds.
    await waitFor(() => expect(screen.queryByText(BANNER) === null).toBe(true));
    await waitFor(() => expect(screen.queryByText('Ditimbang bulan ini (sementara)') === null).toBe(true));
    expect(screen.getByText('Naik')).toBeTruthy();
    expect(screen.queryByText('Ani')).toBeNull();
    // Every list the weighing changed has loaded since: it is laid over nothing any more.
    await waitFor(() => expect(outbox().sent()).toEqual([]));
  });
});
