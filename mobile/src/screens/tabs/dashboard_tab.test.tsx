/*
 * Exercises the dashboard through the whole home screen, with the profile and the news answered by
 * a scripted server. The tests cover the article preview, the way to the full list, what a tap on
 * an article opens, and the greeting. Snack bars and link opening are replaced by spies, so
 * messages and opened addresses can be checked without leaving the app.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { renderScreen } from '../../../test/render';
import { useLinkingStub, useScreenTest, useSnackBarSpy } from '../../../test/hooks';

const { server } = useScreenTest({ token: 'tok-1' });
const shown = useSnackBarSpy();
const openURL = useLinkingStub();

// The home screen loads the profile as well as the news, so every test needs this reply; the news
// reply is set per test.
beforeEach(() => {
  server.reply('GET', '/api/user', { body: { id: 1, name: 'Sari', phone: '08123' } });
});

/**
 * The extra fields are spread last and so override the defaults. They receive the same one-based
 * number as the titles.
 */
function articles(count: number, extra: (n: number) => object = () => ({})) {
  return Array.from({ length: count }, (_, i) => ({
    title: `Judul ${i + 1}`,
    description: `Ringkasan ${i + 1}`,
    content: `Isi ${i + 1}`,
    urlToImage: '',
    url: `https://berita.example/${i + 1}`,
    ...extra(i + 1),
  }));
}

async function openDashboard(list: object[]) {
  server.reply('GET', '/v2/everything', { body: { articles: list } });
  renderScreen('HomeScreen', {});
  // Several placeholders carry this label, and a single-element query throws when it finds more
  // than one. waitFor treats that as not ready yet and retries until none is left.
  await waitFor(() => expect(screen.queryByLabelText('Memuat berita')).toBeNull());
}

/**
 * Anchored at both ends, so the summaries and other texts do not count as titles.
 */
const cardTitles = () => screen.queryAllByText(/^Judul \d+$/).map((t) => t.props.children);

describe('DashboardTab', () => {
  it('previews three of ten articles and "Lihat Semua" lists all ten', async () => {
    await openDashboard(articles(10));
    expect(cardTitles()).toEqual(['Judul 1', 'Judul 2', 'Judul 3']);
    fireEvent.press(screen.getByRole('button', { name: 'Lihat Semua' }));
    expect(await screen.findByText('Semua Berita')).toBeTruthy();
    expect(cardTitles()).toEqual(articles(10).map((a) => a.title));
    // The back event is emitted directly, not through fireEvent, so it needs its own act for the
    // resulting state changes to be applied.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(await screen.findByText('Fitur Cepat')).toBeTruthy();
  });

  it.each([
    [2, ['Judul 1', 'Judul 2']],
    [3, ['Judul 1', 'Judul 2', 'Judul 3']],
  ])('with %i articles shows that many cards', async (count, titles) => {
    await openDashboard(articles(count));
    expect(cardTitles()).toEqual(titles);
  });

  it('without articles says so, and "Lihat Semua" opens an empty list', async () => {
    await openDashboard([]);
    expect(screen.getByText('Tidak ada berita yang ditemukan.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Lihat Semua' }));
    expect(await screen.findByText('Semua Berita')).toBeTruthy();
    expect(cardTitles()).toEqual([]);
    // The dashboard's notice must not show through: the full list is simply empty.
    expect(screen.queryByText('Tidak ada berita yang ditemukan.')).toBeNull();
  });

  it('"Lihat Semua" works while the news is still loading', async () => {
    // The delay holds the news back while the profile answers, giving a dashboard with a name and
    // three placeholders.
    server.reply('GET', '/v2/everything', { body: { articles: articles(2) }, delayMs: 300 });
    renderScreen('HomeScreen', {});
    expect(await screen.findByText('Sari')).toBeTruthy();
    expect(screen.getAllByLabelText('Memuat berita')).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Lihat Semua' }));
    expect(await screen.findByText('Semua Berita')).toBeTruthy();
  });

  it('opens a linked article in the browser and stays on the dashboard', async () => {
    await openDashboard(articles(2));
    // The button's name starts with the title and may go on after it. The word boundary keeps
    // "Judul 2" from also matching a title such as "Judul 20".
    fireEvent.press(screen.getByRole('button', { name: /^Judul 2\b/ }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://berita.example/2'));
    expect(screen.getByText('Fitur Cepat')).toBeTruthy();
    expect(shown).not.toHaveBeenCalled();
  });

  it('says when no application can open the link', async () => {
    // Makes opening the link fail, as it does on a device with no application for it. The tap must
    // then produce a message naming the address.
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await openDashboard(articles(1));
    fireEvent.press(screen.getByRole('button', { name: /^Judul 1\b/ }));
    expect(await screen.findByText('Tidak dapat membuka link: https://berita.example/1')).toBeTruthy();
    expect(shown).toHaveBeenCalledWith({ message: 'Tidak dapat membuka link: https://berita.example/1' });
  });

  it('opens the detail screen, without the website button, for an article with an empty url', async () => {
    // The empty url is what sends the tap to the detail screen instead of the browser; the content
    // is changed so that its text identifies that screen.
    await openDashboard(articles(1, () => ({ url: '', content: 'Isi lengkap berita.' })));
    fireEvent.press(screen.getByRole('button', { name: /^Judul 1\b/ }));
    expect(await screen.findByText('Isi lengkap berita.')).toBeTruthy();
    expect(screen.queryByText('Baca Selengkapnya di Website')).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Kembali')).toBeTruthy();
  });

  it('shows the greeting of a loaded user and the two shortcuts', async () => {
    await openDashboard(articles(1));
    expect(screen.getByText('Halo!')).toBeTruthy();
    expect(screen.getByText('Sari')).toBeTruthy();
    expect(screen.getByText('Selamat datang kembali di aplikasi Tinggira.')).toBeTruthy();
    for (const name of ['Data Anak', 'Profil Saya']) {
      // Looks for the label inside the button too, since the accessible name alone would not prove
      // that the text is displayed.
      expect(within(screen.getByRole('button', { name })).getByText(name)).toBeTruthy();
    }
  });
});
