/*
 * Renders the news list with two articles that differ in what they lack: one has a link but no
 * picture, the other a picture but no link. The tests check the order and text of the cards, then
 * press them to see whether the browser stub or the detail screen takes over. A rejected link and
 * an empty list complete the cases.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreenSettled } from '../../test/render';
import { useCleanScreenState, useLinkingStub, useSnackBarSpy } from '../../test/hooks';
import { News } from '../models/news';

const openURL = useLinkingStub();
const shown = useSnackBarSpy();
useCleanScreenState();

const longTitle = 'Judul yang sangat panjang sekali '.repeat(6).trim();
const articles = [
  new News({ title: longTitle, urlToImage: '', description: 'Deskripsi tidak tersedia.', content: 'Konten tidak tersedia.', url: 'https://berita.example/a' }),
  new News({ title: 'Tanpa tautan', urlToImage: 'https://img.example/b.png', description: 'Ringkas', content: 'Isi B', url: '' }),
];

describe('NewsListScreen and NewsCard', () => {
  it('lists every article as a card in order, cut to two and three lines', async () => {
    await renderScreenSettled('NewsListScreen', { articles });
    expect(screen.getByText('Semua Berita')).toBeTruthy();
    // The title bar's back button also has the button role, so it is taken out by its label to
    // leave just the cards.
    const cards = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Kembali');
    // A card is named by what it shows: the title, then the description.
    expect(cards.map((c) => within(c).getAllByText(/.+/).map((t) => t.props.children))).toEqual([
      [longTitle, 'Deskripsi tidak tersedia.'],
      ['Tanpa tautan', 'Ringkas'],
    ]);
    // The limit is on the prop; the text itself stays whole, which is why the full title can still
    // be found.
    expect(screen.getByText(longTitle).props.numberOfLines).toBe(2);
    expect(screen.getByText('Deskripsi tidak tersedia.').props.numberOfLines).toBe(3);
    // The empty picture address shows the broken-image box; the other one is loaded.
    expect(within(cards[0]).getByTestId('image-fallback')).toBeTruthy();
    // No load failure is simulated here, so a non-empty address keeps its picture.
    expect(within(cards[1]).queryByTestId('image-fallback')).toBeNull();
  });

  it('opens a linked article in the browser, and one without a link in the detail screen', async () => {
    await renderScreenSettled('NewsListScreen', { articles });
    fireEvent.press(screen.getByRole('button', { name: longTitle }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://berita.example/a'));
    expect(screen.getByText('Semua Berita')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^Tanpa tautan\b/ }));
    expect(await screen.findByText('Isi B')).toBeTruthy();
    // The list has left the screen, unlike after the linked article above, where it stayed.
    expect(screen.queryByText('Semua Berita')).toBeNull();
    // Still one call, the one from the first card: the article without a link did not reach the
    // browser.
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('says when the link cannot be opened', async () => {
    openURL.mockRejectedValue(new Error('no browser'));
    await renderScreenSettled('NewsListScreen', { articles });
    fireEvent.press(screen.getByRole('button', { name: longTitle }));
    expect(await screen.findByText('Tidak dapat membuka link: https://berita.example/a')).toBeTruthy();
    expect(shown).toHaveBeenCalledWith({ message: 'Tidak dapat membuka link: https://berita.example/a' });
  });

  it('shows only its title bar for an empty list', async () => {
    await renderScreenSettled('NewsListScreen', { articles: [] });
    expect(screen.getByText('Semua Berita')).toBeTruthy();
    // With the back button filtered out, no card may remain.
    expect(screen.queryAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Kembali')).toEqual([]);
  });
});
