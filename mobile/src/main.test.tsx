/*
 * Renders the whole app against a fake server and checks what the user sees. The first group
 * varies the stored token and checks both the screen chosen and the requests sent. The second
 * makes the device report English, then walks from the home screen through the children list to
 * the date picker. Tokens and server replies have to be in place before rendering, because
 * start-up reads and requests them at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';
import { useScreenTest } from '../test/hooks';
import { openedPicker } from '../test/picker';
import { setStoredToken } from '../test/token';
import { snackBars } from './platform/snack_bar';
import { MyApp } from './main';

const { server } = useScreenTest({ token: null });

const user = { id: 1, name: 'Sari Wulandari', phone: '0812', email: null };

/** Lets the token read and anything it started run. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

/**
 * Snack bars are held outside the rendered tree, so they are cleared before each render.
 */
function renderApp() {
  snackBars.clear();
  return render(<MyApp />);
}

describe('start-up chooses the first screen from the stored token', () => {
  it('without a token shows the login screen and sends nothing', async () => {
    renderApp();
    expect(await screen.findByText('Selamat Datang!')).toBeTruthy();
    // The absence checks below mean something only after this wait: a late token read could still
    // change the screen or send a request.
    await settle();
    expect(screen.queryByRole('tab', { name: 'Dashboard' })).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['a stored token', 'tok-1'],
    ['a stored token that is empty text', ''],
  ])('with %s shows the home screen without asking the backend about the token first', async (_name, token) => {
    setStoredToken(token);
    server.reply('GET', '/api/user', { body: user });
    server.reply('GET', '/v2/everything', { body: { articles: [] } });
    renderApp();
    expect(await screen.findByRole('tab', { name: 'Dashboard' })).toBeTruthy();
    expect(screen.queryByText('Selamat Datang!')).toBeNull();
    // The first request is the home screen's own profile load, which carries the token as stored.
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    expect(server.requests[0].path).toBe('/api/user');
    // Both sides are trimmed, so white space around the header value does not decide the
    // comparison.
    expect(server.requests[0].headers.authorization?.trim()).toBe(`Bearer ${token}`.trim());
  });
});

describe('the interface stays Indonesian on a device set to English', () => {
  const i18n = NativeModules.I18nManager as Record<string, unknown> | undefined;
  // A shallow copy taken before the overrides, from which afterEach puts the values back; without
  // the native module it is just an empty object.
  const saved = { ...i18n };
  beforeEach(() => {
    // Every place a device language could be read from says English (United States).
    if (i18n) Object.assign(i18n, { localeIdentifier: 'en_US', getConstants: () => ({ localeIdentifier: 'en_US', isRTL: false }) });
    // The argument is evaluated while the spy still calls through, so the real options are spread
    // in and only the locale is forced.
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat('en-US').resolvedOptions(),
      locale: 'en-US',
    });
  });
  afterEach(() => {
    // Restoring mocks undoes the Intl spy only; the fields assigned on the native module have to
    // be copied back by hand.
    if (i18n) Object.assign(i18n, saved);
    jest.restoreAllMocks();
  });

  it("shows the app's and the date picker's texts in Indonesian, and dates with English month names", async () => {
    setStoredToken('tok-1');
    server.reply('GET', '/api/user', { body: user });
    server.reply('GET', '/v2/everything', { body: { articles: [] } });
    server.reply('GET', '/api/anak', {
      body: { data: [{ id: 3, name: 'Ayu', gender: 'Perempuan', birth_date: '2021-03-05', region: 'Bogor', father_edu: null, mother_edu: null }] },
    });
    renderApp();
    expect(await screen.findByText('Selamat datang kembali di aplikasi Tinggira.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Data Anak' }));
    // The birth date 2021-03-05 from the reply shows as 05 March 2021: an English month name
    // beside Indonesian words.
    expect(await screen.findByText('Lahir: 05 March 2021 - Perempuan')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tambah Data Anak' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Pilih Tanggal Lahir' }));
    const picker = await openedPicker();
    expect(picker.date).toBeInstanceOf(Date);
    expect(await screen.findByLabelText('Ketik tanggal')).toBeTruthy();
    expect(screen.getByText('Simpan')).toBeTruthy();
  });
});
