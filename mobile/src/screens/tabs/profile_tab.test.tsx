/*
 * Runs the profile tab inside the real home screen against a scripted server, then checks what the
 * user sees, which requests went out and whether the token is still stored. Each test enters
 * through openProfileTab, which lets the home screen finish its own load first, so the answers a
 * test passes in serve the loads that come after it. Cases that sign out finish with
 * expectLoneLoginScreen, while cancelled ones check that screen, token and requests are untouched.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, RefreshControl } from 'react-native';
import { renderScreen } from '../../../test/render';
import type { ScriptedReply } from '../../../test/scripted_server';
import { storedToken } from '../../../test/token';
import { useScreenTest, useSnackBarSpy } from '../../../test/hooks';
import { Colors } from '../../platform/theme';

const { server, output } = useScreenTest({ token: 'tok-1' });
const shown = useSnackBarSpy();

beforeEach(() => {
  server.reply('GET', '/v2/everything', { body: { articles: [] } });
});

const sari = { id: 1, name: 'Sari', phone: '08123', email: 'sari@example.id' };
/**
 * Counts the home screen's profile loads together with the tab's, so the count already stands at 1
 * when the tab opens.
 */
const userRequests = () => server.requests.filter((r) => r.method === 'GET' && r.path === '/api/user').length;

/** The home screen's own load answers with Sari; `tab` scripts the profile tab's loads. */
async function openProfileTab(...tab: ScriptedReply[]) {
  // The answers are used up in order: the first goes to the home screen, the next to the tab's
  // opening load, and a further one to a retry, a pull or a reload after an edit.
  server.reply('GET', '/api/user', [{ body: sari }, ...tab]);
  renderScreen('HomeScreen', {});
  expect(await screen.findByText('Sari')).toBeTruthy();
  // The home screen asks for news only after its profile load, so the end of the news marks the
  // end of its loading. Pressing the tab earlier would let the two screens' loads overlap.
  await waitFor(() => expect(screen.queryByLabelText('Memuat berita')).toBeNull());
  fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
}

/**
 * The login screen must be alone on the stack: a back press would uncover any screen left beneath
 * it.
 */
async function expectLoneLoginScreen() {
  expect(await screen.findByText('Selamat Datang!')).toBeTruthy();
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  // Gives a pop time to take effect; without the pause the checks below could pass before the old
  // screen came back.
  await act(() => new Promise((r) => setTimeout(r, 30)));
  expect(screen.getByText('Selamat Datang!')).toBeTruthy();
  expect(screen.queryByText('Tinggira')).toBeNull();
}

describe('ProfileTab', () => {
  it('shows the loaded profile in the header and the card', async () => {
    await openProfileTab({ body: { ...sari, name: 'Sari Dewi' }, delayMs: 100 });
    // The home screen has already loaded Sari, yet the header still shows placeholders: the tab
    // ignores a profile fetched before it opened. The 100 ms delay keeps that state up long enough
    // to be seen.
    expect(screen.getByText('Memuat Nama...')).toBeTruthy();
    expect(screen.getByText('Memuat Email...')).toBeTruthy();
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    expect(await screen.findByText('EDIT PROFIL')).toBeTruthy();
    // Once in the header and once in the card row.
    expect(screen.getAllByText('Sari Dewi')).toHaveLength(2);
    expect(screen.getAllByText('sari@example.id')).toHaveLength(2);
    for (const label of ['Nama Lengkap', 'Email', 'Nomor Telepon', '08123']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
  });

  it('a user without email keeps the email placeholder and shows "Tidak tersedia"', async () => {
    await openProfileTab({ body: { id: 1, name: 'Sari', phone: '08123' } });
    expect(await screen.findByText('Tidak tersedia')).toBeTruthy();
    // The missing email has two separate fallbacks: the card row says it is unavailable, while the
    // header keeps its loading text even after the load is done.
    expect(screen.getByText('Memuat Email...')).toBeTruthy();
  });

  it('a failed load shows the message with "Coba Lagi", which loads again', async () => {
    await openProfileTab({ status: 500, body: { message: 'Server sibuk', errors: { db: ['down'] } } }, { body: sari });
    // The answer's message and the entry under errors are joined by a line break, after the tab's
    // own prefix.
    expect(await screen.findByText('Gagal memuat profil: Server sibuk\ndown')).toBeTruthy();
    expect(screen.getByText('Memuat Nama...')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('EDIT PROFIL')).toBeTruthy();
    expect(screen.queryByText(/Gagal memuat profil/)).toBeNull();
    // One load by the home screen, the one that failed and the retry.
    expect(userRequests()).toBe(3);
  });

  it('pulling the profile down loads it again', async () => {
    await openProfileTab({ body: sari }, { body: { ...sari, phone: '0899' } });
    expect(await screen.findByText('08123')).toBeTruthy();
    // Calls the handler directly instead of imitating the gesture; act flushes the state changes
    // it starts.
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('0899')).toBeTruthy();
  });

  it('a 401 on its own load ends on a lone login screen', async () => {
    await openProfileTab({ status: 401, body: { message: 'Unauthenticated.' } });
    await expectLoneLoginScreen();
    expect(storedToken()).toBeNull();
    // After a 401 the token is dropped locally and the backend is not told, unlike the "Invalid
    // token" case below.
    expect(server.requests.some((r) => r.path === '/api/logout')).toBe(false);
  });

  it('an "Invalid token" answer signs out with the token still stored, then shows the login screen', async () => {
    server.reply('POST', '/api/logout', { body: { message: 'ok' } });
    await openProfileTab({ status: 400, body: { message: 'Invalid token signature' } });
    await expectLoneLoginScreen();
    // The bearer header shows the order of steps: the request goes out while the token is still
    // stored, and the token is cleared afterwards.
    expect(server.requests.find((r) => r.path === '/api/logout')?.headers.authorization).toBe('Bearer tok-1');
    expect(storedToken()).toBeNull();
  });

  it('"Batal" in the sign-out dialog leaves everything as it was', async () => {
    await openProfileTab({ body: sari });
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Konfirmasi Logout')).toBeTruthy();
    expect(screen.getByText('Apakah Anda yakin ingin logout?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText('Konfirmasi Logout')).toBeNull());
    expect(screen.getByText('EDIT PROFIL')).toBeTruthy();
    expect(storedToken()).toBe('tok-1');
    expect(server.requests.some((r) => r.path === '/api/logout')).toBe(false);
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ['the back button', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('closing the sign-out dialog by %s counts as no', async (_name, dismiss) => {
    await openProfileTab({ body: sari });
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await screen.findByText('Konfirmasi Logout');
    dismiss();
    await waitFor(() => expect(screen.queryByText('Konfirmasi Logout')).toBeNull());
    // A sign-out started by mistake would run after the dialog has gone, so the checks that
    // nothing happened wait 50 ms for it to surface.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('EDIT PROFIL')).toBeTruthy();
    expect(storedToken()).toBe('tok-1');
    expect(server.requests.some((r) => r.path === '/api/logout')).toBe(false);
  });

  it('sign-out with the network down still ends on the login screen with the token gone', async () => {
    server.reply('POST', '/api/logout', { drop: true });
    await openProfileTab({ body: sari });
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await screen.findByText('Konfirmasi Logout');
    // With the dialog open two buttons are called Logout, the tab's and the dialog's. The dialog's
    // comes last in the tree.
    const confirm = screen.getAllByRole('button', { name: 'Logout' }).at(-1)!;
    fireEvent.press(confirm);
    await expectLoneLoginScreen();
    expect(storedToken()).toBeNull();
    // The dropped request is not sent again, and its failure is only logged; the user still gets
    // to the login screen.
    expect(server.requests.filter((r) => r.path === '/api/logout')).toHaveLength(1);
    expect(output.lines.some((l) => l.startsWith('Error during logout (catch block): '))).toBe(true);
  });

  it('back from the edit screen changes nothing; a save shows the new name and reloads the home user', async () => {
    // The email differs from the loaded one and is never typed in the form, so seeing it later
    // proves that the saved answer is used.
    server.reply('PUT', '/api/user', { body: { ...sari, name: 'Sari Baru', email: 'baru@example.id' } });
    await openProfileTab({ body: sari }, { body: { ...sari, name: 'Sari Baru' } });
    fireEvent.press(await screen.findByRole('button', { name: 'EDIT PROFIL' }));
    expect(await screen.findByText('Ubah Informasi Akun Anda')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText('EDIT PROFIL')).toBeTruthy();
    // Home load plus tab load: going back without saving returns no user, so neither screen
    // reloads.
    expect(userRequests()).toBe(2);

    fireEvent.press(screen.getByRole('button', { name: 'EDIT PROFIL' }));
    fireEvent.changeText(await screen.findByLabelText('Nama Lengkap'), 'Sari Baru');
    fireEvent.press(screen.getByRole('button', { name: 'SIMPAN PERUBAHAN' }));
    // The answer's email, not the typed one, shows: the tab takes the user the screen returned.
    expect(await screen.findAllByText('baru@example.id')).toHaveLength(2);
    expect(screen.getAllByText('Sari Baru')).toHaveLength(2);
    // The third request is the home screen's reload after the save. The tab itself shows the
    // returned user without loading again.
    await waitFor(() => expect(userRequests()).toBe(3));
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    expect(await screen.findByText('Sari Baru')).toBeTruthy();
    expect(shown).toHaveBeenCalledWith({ message: 'Profil berhasil diperbarui!', color: Colors.green, durationMs: 3000, floating: true });
  });
});
