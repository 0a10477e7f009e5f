/*
 * Renders the home screen against a scripted server and checks three things together: what the
 * user sees, which requests went out and in what order, and which snack bar messages appeared.
 * Replies are queued before rendering because the loads start on mount, and the tests then wait
 * for visible text before they inspect the recorded requests. The first group covers the opening
 * load and the ways the user request can fail, the next covers bad, empty or slow news answers,
 * and the last covers tab switching.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, RefreshControl } from 'react-native';
import { renderScreen } from '../../test/render';
import { setStoredToken, storedToken } from '../../test/token';
import { useScreenTest, useSnackBarSpy } from '../../test/hooks';
import { config } from '../config';

/**
 * The sign-out test relies on this token: it expects "Bearer tok-1" on the logout request.
 */
const { server, output } = useScreenTest({ token: 'tok-1' });
/**
 * Records the options object of each snack bar, so shown.mock.calls[0][0] is the first one shown.
 */
const shown = useSnackBarSpy();
const savedKey = config.newsApiKey;

// config is one object shared by the tests, and the first test overwrites its key; restoring it
// here keeps that value out of the tests that follow.
afterEach(() => {
  config.newsApiKey = savedKey;
});

const sari = { id: 1, name: 'Sari', phone: '08123', email: 'sari@example.id' };

/**
 * The number makes title, texts and url distinct, so article(2) is found as "Judul 2". extra is
 * spread last and therefore wins over the defaults.
 */
function article(n: number, extra: object = {}) {
  return { title: `Judul ${n}`, description: `Ringkasan ${n}`, content: `Isi ${n}`, urlToImage: '', url: `https://berita.example/${n}`, ...extra };
}

// The dashboard's month summary is tested with its section.
const paths = () =>
  server.requests.filter((r) => !r.path.startsWith('/api/growth-summary')).map((r) => `${r.method} ${r.path.split('?')[0]}`);

/**
 * Calls the control's handler directly, since the test renderer has no real drag gesture. act
 * applies the state changes made at once, but the requests are still running when this returns, so
 * callers must wait for the result.
 */
function pullToRefresh() {
  act(() => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

describe('HomeScreen', () => {
  it('loads the user first, then the news with one plain GET, and greets the user', async () => {
    config.newsApiKey = '0123456789abcdef0123456789abcdef';
    server.reply('GET', '/api/user', { body: sari });
    server.reply('GET', '/v2/everything', { body: { status: 'ok', articles: [article(1)] } });
    renderScreen('HomeScreen', {});
    expect(await screen.findByText('Judul 1')).toBeTruthy();
    expect(screen.getByText('Sari')).toBeTruthy();
    expect(screen.getByText('Tinggira')).toBeTruthy();
    // "Kembali" labels the back button; the home screen is the first one and must not offer it.
    expect(screen.queryByLabelText('Kembali')).toBeNull();
    // The order matters as well as the content: the user request has to be recorded before the
    // news request.
    expect(paths()).toEqual(['GET /api/user', 'GET /v2/everything']);
    const news = server.requests.find((r) => r.path.startsWith('/v2/'))!;
    // Compared whole, because paths() cuts the query off and would miss a wrong search word, key
    // or language.
    expect(news.path).toBe('/v2/everything?q=stunting&apiKey=0123456789abcdef0123456789abcdef&language=id');
    // The session token belongs to the backend and must not travel to the news service. Leaving
    // out this header and the content type is what makes the request a plain GET.
    expect(news.headers.authorization).toBeUndefined();
    expect(news.headers['content-type']).toBeUndefined();
    // The news address carries the API key in its query, so no output line may mention that
    // endpoint.
    expect(output.lines.some((l) => l.includes('everything'))).toBe(false);
  });

  it('an expired sign-in ends on a lone login screen that back cannot leave', async () => {
    server.reply('GET', '/api/user', { status: 401, body: { message: 'Unauthenticated.' } });
    renderScreen('HomeScreen', {});
    expect(await screen.findByText('Selamat Datang!')).toBeTruthy();
    expect(screen.queryByText('Tinggira')).toBeNull();
    expect(storedToken()).toBeNull();
    // toContain on an array compares whole entries, so the logged line must match to the last
    // character.
    expect(output.lines).toContain(
      'Error fetching current user: Exception: Unauthorized: Sesi Anda telah berakhir. Silakan login ulang.',
    );
    // Imitates the Android back button, which React Native reports through this event.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // The checks below are about things that must not happen and would pass at once. Fifty
    // milliseconds of real time give a late navigation or request the chance to show up first.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Selamat Datang!')).toBeTruthy();
    expect(screen.queryByText('Tinggira')).toBeNull();
    // Nothing more is asked for the screen that was left: no news and no sign-out request (no token).
    expect(paths()).toEqual(['GET /api/user']);
    // The login screen is the whole reaction to an expired session; no snack bar comes with it.
    expect(shown).not.toHaveBeenCalled();
  });

  it('a profile answer saying "Invalid token" signs out with the stored token', async () => {
    // The status is 403, not 401, so it is the message text that has to lead to the sign-out.
    server.reply('GET', '/api/user', { status: 403, body: { message: 'Invalid token.' } });
    server.reply('POST', '/api/logout', { body: { message: 'Logged out' } });
    renderScreen('HomeScreen', {});
    expect(await screen.findByText('Selamat Datang!')).toBeTruthy();
    // Waited for separately, because the login screen may be visible before the stored token is
    // gone.
    await waitFor(() => expect(storedToken()).toBeNull());
    const logout = server.requests.find((r) => r.path === '/api/logout');
    // Proves the order inside the sign-out: the token has to be read for this request before it is
    // cleared.
    expect(logout?.headers.authorization).toBe('Bearer tok-1');
  });

  it('without a token shows "Gagal memuat profil: " with the message and stays', async () => {
    // Must come before rendering, since the profile load looks for the token as soon as the screen
    // mounts.
    setStoredToken(null);
    server.reply('GET', '/v2/everything', { body: { articles: [] } });
    renderScreen('HomeScreen', {});
    const message = 'Gagal memuat profil: Sesi berakhir. Mohon login kembali.';
    expect(await screen.findByText(message)).toBeTruthy();
    expect(shown).toHaveBeenCalledWith({ message });
    // With no user loaded the greeting falls back to this general name instead of staying on its
    // progress indicator.
    expect(await screen.findByText('Pengguna')).toBeTruthy();
    expect(screen.getByText('Halo!')).toBeTruthy();
    expect(await screen.findByText('Tidak ada berita yang ditemukan.')).toBeTruthy();
    // The missing token is noticed on the device, so no user request is sent, yet the news still
    // loads.
    expect(paths()).toEqual(['GET /v2/everything']);
  });

  it('a news answer with one article without url shows the reader failure and none of its articles', async () => {
    server.reply('GET', '/api/user', { body: sari });
    // The second article has a title but no url. The first is complete, which shows that one bad
    // entry rejects the whole answer instead of being skipped.
    server.reply('GET', '/v2/everything', { body: { articles: [article(1), { title: 'Tanpa tautan' }] } });
    renderScreen('HomeScreen', {});
    await waitFor(() => expect(shown).toHaveBeenCalled());
    const { message } = shown.mock.calls[0][0];
    // The pattern leaves the middle open because the wording of a TypeError depends on the
    // JavaScript engine; it only insists that the missing field is named.
    expect(message).toMatch(/^Terjadi kesalahan: TypeError: .*url/);
    expect(shown.mock.calls[0][0]).toEqual({ message });
    expect(await screen.findByText('Tidak ada berita yang ditemukan.')).toBeTruthy();
    expect(screen.queryByText('Judul 1')).toBeNull();
  });

  // Each row gives a label, the reply to the refresh and the message expected for it. The 429
  // pattern is anchored at both ends because its text is fixed; the others fix only the prefix, as
  // the rest comes from the error itself.
  it.each([
    ['a status other than 200', { status: 429, body: { message: 'rate limited' } }, /^Gagal memuat berita: 429$/],
    ['a body that is not an object', { body: [1, 2] }, /^Terjadi kesalahan: TypeError: /],
    ['articles that is not a list', { body: { articles: 'none' } }, /^Terjadi kesalahan: TypeError: /],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }, /^Terjadi kesalahan: FormatException: /],
    ['a dropped connection', { drop: true }, /^Terjadi kesalahan: ClientException: /],
  ])('a pull-to-refresh answered with %s keeps the articles shown before', async (_case, reply, expected) => {
    server.reply('GET', '/api/user', { body: sari });
    // A list of replies is used up in order: the opening load gets the two articles, the pull gets
    // the row's reply.
    server.reply('GET', '/v2/everything', [{ body: { articles: [article(1), article(2)] } }, reply]);
    renderScreen('HomeScreen', {});
    expect(await screen.findByText('Judul 2')).toBeTruthy();
    pullToRefresh();
    await waitFor(() => expect(shown).toHaveBeenCalled());
    expect(shown.mock.calls[0][0].message).toMatch(expected);
    // Checks the key names because toEqual would overlook a key set to undefined; this message
    // must come without a colour.
    expect(Object.keys(shown.mock.calls[0][0])).toEqual(['message']);
    // Searched with a wait, since placeholders stand in for the articles while a refresh is
    // running.
    expect(await screen.findByText('Judul 2')).toBeTruthy();
    expect(screen.getByText('Judul 1')).toBeTruthy();
  });

  it('a pull-to-refresh answered 200 with no articles empties the list', async () => {
    server.reply('GET', '/api/user', { body: sari });
    // Counterpart of the failures above: an empty list in a good answer is a result, so it
    // replaces the two articles instead of leaving them.
    server.reply('GET', '/v2/everything', [{ body: { articles: [article(1), article(2)] } }, { body: { status: 'ok', articles: [] } }]);
    renderScreen('HomeScreen', {});
    expect(await screen.findByText('Judul 2')).toBeTruthy();
    pullToRefresh();
    expect(await screen.findByText('Tidak ada berita yang ditemukan.')).toBeTruthy();
    expect(screen.queryByText('Judul 1')).toBeNull();
    expect(shown).not.toHaveBeenCalled();
    // "Lihat Semua" now lists nothing either.
    fireEvent.press(screen.getByRole('button', { name: 'Lihat Semua' }));
    expect(await screen.findByText('Semua Berita')).toBeTruthy();
    expect(screen.queryByText('Judul 1')).toBeNull();
  });

  it('shows placeholders while loading, again on a pull, and keeps the indicator until both loads end', async () => {
    // The first user answer comes at once while the news takes 200 ms, which opens a gap where the
    // name is visible and the placeholders remain. On the pull both take 150 ms, so the same gap
    // depends on the news being asked for after the user.
    server.reply('GET', '/api/user', [{ body: sari }, { body: { ...sari, name: 'Sari Baru' }, delayMs: 150 }]);
    server.reply('GET', '/v2/everything', [
      { body: { articles: [article(1)] }, delayMs: 200 },
      { body: { articles: [article(9)] }, delayMs: 150 },
    ]);
    renderScreen('HomeScreen', {});
    // First frame: progress in place of the greeting and three placeholders.
    expect(screen.getAllByLabelText('Memuat berita')).toHaveLength(3);
    // A string label must match in full, so "Memuat" finds the greeting's indicator and not the
    // "Memuat berita" placeholders.
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    expect(await screen.findByText('Sari')).toBeTruthy();
    expect(screen.getAllByLabelText('Memuat berita')).toHaveLength(3);
    expect(await screen.findByText('Judul 1')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat berita')).toBeNull();

    pullToRefresh();
    // Read straight after the pull with no wait: the indicator has to be on before any answer
    // arrives.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(await screen.findByText('Sari Baru')).toBeTruthy();
    expect(screen.getAllByLabelText('Memuat berita')).toHaveLength(3);
    // The user has already been reloaded here, so an indicator tied to that load alone would fail
    // this check.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(await screen.findByText('Judul 9')).toBeTruthy();
    // The indicator may go off one render after the new article appears, hence the wait.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(paths()).toEqual(['GET /api/user', 'GET /v2/everything', 'GET /api/user', 'GET /v2/everything']);
  });

  it('switches tabs without keeping them and without reloading the dashboard data', async () => {
    server.reply('GET', '/api/user', { body: sari });
    server.reply('GET', '/v2/everything', { body: { articles: [article(1)] } });
    renderScreen('HomeScreen', {});
    expect(await screen.findByText('Judul 1')).toBeTruthy();
    // Looks the tab up again on each call, so the state read is the current one and not that of an
    // earlier render.
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('Dashboard').props.accessibilityState).toEqual({ selected: true });

    // A shortcut card selects its tab as if the navigation item had been tapped.
    fireEvent.press(screen.getByRole('button', { name: 'Profil Saya' }));
    expect(await screen.findByText('EDIT PROFIL')).toBeTruthy();
    expect(tab('Profil').props.accessibilityState).toEqual({ selected: true });
    expect(tab('Dashboard').props.accessibilityState).toEqual({ selected: false });
    // A heading of the dashboard; its absence shows that the tab was removed, not just covered.
    expect(screen.queryByText('Fitur Cepat')).toBeNull();

    fireEvent.press(tab('Dashboard'));
    // The article returns although no further news request is recorded below: the list is kept by
    // the home screen, not by the tab.
    expect(await screen.findByText('Judul 1')).toBeTruthy();
    fireEvent.press(tab('Profil'));
    expect(await screen.findByText('EDIT PROFIL')).toBeTruthy();
    // The profile tab (with its posyandus) loads afresh on each visit; the home screen's own loads ran once.
    expect(paths()).toEqual(['GET /api/user', 'GET /v2/everything', 'GET /api/user', 'GET /api/posyandu', 'GET /api/user', 'GET /api/posyandu']);

    fireEvent.press(tab('Dashboard'));
    fireEvent.press(screen.getByRole('button', { name: 'Data Anak' }));
    // Checked through the selected state, so this step does not depend on what the child tab
    // loads.
    await waitFor(() => expect(tab('Data Anak').props.accessibilityState).toEqual({ selected: true }));
    expect(screen.queryByText('Fitur Cepat')).toBeNull();
  });
});
