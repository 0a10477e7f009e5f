/*
 * Checks that the child list an account last loaded is kept on the device and shown under a dated
 * banner when a later start cannot reach the backend. Every test first loads the list online and
 * closes the app through `listLoadedThenClosed`, then scripts new answers and starts the app
 * again. The tests differ in what comes next: no connection, a refusal, a sign-out, an ended
 * session or another account signing in. The clock and the owner are set before each test, as the
 * banner text and the storage key depend on them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deviceItem, restartApp, startApp } from '../../test/app_restart';
import { fixToday } from '../../test/clock';
import { useScreenTest } from '../../test/hooks';
import { setStoredToken } from '../../test/token';
import { screens } from '../screens/registry';
import { ChildDataTab } from '../screens/tabs/child_data_tab';
import { AuthService } from '../services/auth_service';
import { sessionOwner } from '../services/session_owner';
import { testDataLayer } from '../../test/data_layer';

const { server } = useScreenTest({ token: 'tok' });

const siti = { id: 1, name: 'Siti', gender: 'Perempuan', birth_date: '2023-03-15', region: 'Garut' };
const registry = { ...screens, ChildDataTab };
/**
 * Carries the time `fixToday` sets below: month index 3 is April, so the load is dated 14-04-2025
 * 09:30.
 */
const BANNER = 'Offline — menampilkan data terakhir (diperbarui 14-04-2025 09:30)';
const OWNER_CACHE = 'cache.user-1';

beforeEach(async () => {
  fixToday(new Date(2025, 3, 14, 9, 30));
  await sessionOwner.set('user-1');
});

/** The list loaded once online (and written to the device), then the app closed. */
async function listLoadedThenClosed() {
  server.reply('GET', '/api/anak', { body: [siti] });
  const app = await startApp('ChildDataTab', {}, registry);
  await screen.findByText('Siti');
  await restartApp(app.unmount);
  // Proves the list is on the device before the second start, so a list missing later was removed
  // or withheld, not left unwritten.
  expect(deviceItem(OWNER_CACHE)).not.toBeNull();
  server.reset();
}

describe('the data held on the device', () => {
  // Both replies count as out of reach, unlike the 500 with a JSON message in the next test, which
  // is shown as a failure.
  it.each([
    ['the connection is refused', { drop: true }],
    ['a gateway answers 503', { status: 503, body: '<html>busy</html>', contentType: 'text/html' }],
  ])('shows the last list with the banner when %s, after a restart', async (_name, reply) => {
    await listLoadedThenClosed();
    server.reply('GET', '/api/anak', reply);
    await startApp('ChildDataTab', {}, registry);
    expect(await screen.findByText(BANNER)).toBeTruthy();
    expect(screen.getByText('Siti')).toBeTruthy();
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });

  it('shows the failure as before when the backend answers with a refusal, and "Coba Lagi" clears the banner once loaded', async () => {
    await listLoadedThenClosed();
    // The answers are used in order: the start is dropped and shows the banner, `Muat ulang` gets
    // the 500, and `Coba Lagi` gets the list with Budi.
    server.reply('GET', '/api/anak', [{ drop: true }, { status: 500, body: { message: 'Rusak' } }, { body: [siti, { ...siti, id: 2, name: 'Budi' }] }]);
    await startApp('ChildDataTab', {}, registry);
    expect(await screen.findByText(BANNER)).toBeTruthy();
    fireEvent.press(screen.getByText('Muat ulang'));
    expect(await screen.findByText('Error: Exception: Rusak')).toBeTruthy();
    fireEvent.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByText('Budi')).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('is removed by a sign-out: the next start offline shows the failure', async () => {
    await listLoadedThenClosed();
    server.reply('POST', '/api/logout', { body: { message: 'Logout berhasil' } });
    await act(() => testDataLayer().signOut());
    expect(deviceItem(OWNER_CACHE)).toBeNull();
    setStoredToken('tok');
    server.reply('GET', '/api/anak', { drop: true });
    await startApp('ChildDataTab', {}, registry);
    expect(await screen.findByText(/^Error: Exception: Koneksi jaringan bermasalah: /)).toBeTruthy();
    expect(screen.queryByText('Siti')).toBeNull();
  });

  it('is removed when the backend ends the session', async () => {
    await listLoadedThenClosed();
    server.reply('GET', '/api/anak', { status: 401, body: { message: 'Unauthenticated.' } });
    await startApp('ChildDataTab', {}, registry);
    expect(await screen.findByText('Error: Exception: Unauthenticated.')).toBeTruthy();
    // Waited for, because the error text can appear before the removal from the device has
    // finished.
    await waitFor(() => expect(deviceItem(OWNER_CACHE)).toBeNull());
  });

  it('belongs to its account: another one signed in on the device never sees it', async () => {
    await listLoadedThenClosed();
    server.reply('POST', '/api/login', { body: { message: 'ok', access_token: 'tok-2', user: { id: 2, name: 'Rina', phone: '0822' } } });
    await new AuthService().login('0822', 'rahasia');
    expect(sessionOwner.current()).toBe('user-2');
    server.reply('GET', '/api/anak', { drop: true });
    await startApp('ChildDataTab', {}, registry);
    expect(await screen.findByText(/^Error: Exception: Koneksi jaringan bermasalah: /)).toBeTruthy();
    expect(screen.queryByText('Siti')).toBeNull();
    // The first account's list stays stored under its own key; it is only not shown to `user-2`.
    expect(deviceItem(OWNER_CACHE)).not.toBeNull();
  });
});
