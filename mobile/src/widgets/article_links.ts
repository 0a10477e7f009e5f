import { useCallback } from 'react';
import type { News } from '../models/news';
import { useNavigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { launchUrl } from '../platform/url_launcher';
import { useIsMounted } from '../platform/use_is_mounted';

/**
 * How every screen that shows articles opens one: a linked article in the browser (a snack bar
 * when that fails), an article without a link in the detail screen.
 */
export function useArticleLinks(): { _launchUrl: (url: string) => Promise<void>; onArticleTap: (news: News) => void } {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const _launchUrl = useCallback(
    async (url: string) => {
      const opened = await launchUrl(url);
      if (!opened && isMounted()) showSnackBar({ message: `Tidak dapat membuka link: ${url}` });
    },
    [isMounted],
  );
  const onArticleTap = useCallback(
    (news: News) => {
      if (news.url !== '') void _launchUrl(news.url);
      else void nav.push('NewsDetailScreen', { news });
    },
    [_launchUrl, nav],
  );
  return { _launchUrl, onArticleTap };
}
