/*
 * Opens the article detail screen through the test renderer and checks what a reader sees: title,
 * content, picture box and website button. The link tests press the button and look at the stubbed
 * openURL and the snack bar spy, first for a link that opens and then for one that fails. The last
 * cases simulate a failed picture load on both the detail screen and the news list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';
import { renderScreenSettled } from '../../test/render';
import { useCleanScreenState, useLinkingStub, useSnackBarSpy } from '../../test/hooks';
import { News } from '../models/news';

const openURL = useLinkingStub();
const shown = useSnackBarSpy();
useCleanScreenState();

/**
 * Long enough to need several lines, so a cut heading would matter; trim drops the space left by
 * the last repeat.
 */
const longTitle = 'Stunting turun di banyak daerah berkat posyandu yang aktif setiap bulan '.repeat(3).trim();

/**
 * An article with neither picture nor link; the given fields are spread last, so they win over
 * these defaults.
 */
function news(fields: Partial<News>): News {
  return new News({ title: longTitle, urlToImage: '', description: 'd', content: 'Konten tidak tersedia.', url: '', ...fields });
}

describe('NewsDetailScreen', () => {
  it('shows the whole title, the content and the broken-image box, without a website button for no link', async () => {
    await renderScreenSettled('NewsDetailScreen', { news: news({}) });
    const titles = screen.getAllByText(longTitle);
    // The title bar and the heading; the heading is not cut.
    expect(titles).toHaveLength(2);
    expect(titles[1].props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Konten tidak tersedia.')).toBeTruthy();
    expect(screen.getByTestId('image-fallback')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Baca Selengkapnya di Website' })).toBeNull();
  });

  it('opens the link in the browser from its button, and says when it cannot', async () => {
    await renderScreenSettled('NewsDetailScreen', { news: news({ url: 'https://berita.example/x', urlToImage: 'https://img.example/x.png' }) });
    expect(screen.queryByTestId('image-fallback')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Baca Selengkapnya di Website' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://berita.example/x'));
    expect(shown).not.toHaveBeenCalled();

    // From here on the stub rejects, so this must come after the check that the first press showed
    // no message.
    openURL.mockRejectedValue(new Error('no browser'));
    fireEvent.press(screen.getByRole('button', { name: 'Baca Selengkapnya di Website' }));
    expect(await screen.findByText('Tidak dapat membuka link: https://berita.example/x')).toBeTruthy();
  });

  it.each([
    ['the detail screen', 'NewsDetailScreen' as const],
    ['a card of the news list', 'NewsListScreen' as const],
  ])('%s shows the broken-image box when its picture fails to load', async (_name, route) => {
    const item = news({ urlToImage: 'https://img.example/missing.png' });
    if (route === 'NewsDetailScreen') await renderScreenSettled(route, { news: item });
    else await renderScreenSettled(route, { articles: [item] });
    // Throws unless exactly one Image is on screen, so the list case passes a single article.
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({ uri: 'https://img.example/missing.png' });
    expect(screen.queryByTestId('image-fallback')).toBeNull();
    // The load failure is delivered by hand through onError, and act applies the resulting state
    // change.
    act(() => picture.props.onError({ nativeEvent: { error: 'HTTP 404' } }));
    expect(await screen.findByTestId('image-fallback')).toBeTruthy();
    // The box takes the place of the Image rather than lying over it.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});
