import { useCallback, useRef, useState } from 'react';
import { useDataLayer, useOutboxSessionEnded } from '../data/data_layer';
import { useReloadGrowthSummaries } from '../data/growth_summary';
import { useProfile } from '../data/profile';
import { NewsRefused, useNews } from '../data/news';
import { useNavigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { failureText, SessionEnded, withoutExceptionPrefix } from '../services/service_failure';

/** The home screen's data: the user's profile, then the news; an ended session (a load's or the outbox's) signs out. */
export function useHomeScreen() {
  const nav = useNavigator();
  // Set once the stack has been cleared to the login screen: from then on nothing is applied.
  const left = useRef(false);
  const [hasLeft, setHasLeft] = useState(false);
  const dataLayer = useDataLayer();
  const reloadGrowthSummaries = useReloadGrowthSummaries();

  // The session is over: straight to the login screen, with the user's data gone from the device
  // (writes still waiting stay for this account and go once it signs in again).
  const leaveForLogin = (end: () => Promise<void>) => {
    if (left.current) return;
    void end();
    left.current = true;
    setHasLeft(true);
    nav.clearTo('LoginScreen', {});
  };
  useOutboxSessionEnded(() => leaveForLogin(() => dataLayer.endSession()));

  const profile = useProfile({
    onFailure: (e, held) => {
      const text = failureText(e);
      console.log(`Error fetching current user: ${text}`);
      if (left.current) return;
      if (e instanceof SessionEnded) leaveForLogin(() => dataLayer.signOut());
      else if (!held) {
        showSnackBar({ message: `Gagal memuat profil: ${withoutExceptionPrefix(text)}` });
      }
    },
  });
  // The news is asked for once the profile's first load has settled.
  const [profileSettled, setProfileSettled] = useState(false);
  if (!profile.isLoading && !profileSettled) setProfileSettled(true);
  const news = useNews({
    enabled: profileSettled && !hasLeft,
    // The articles held stay shown under the snack bar, as after any failed load of the news.
    onFailure: (e) => {
      if (left.current) return;
      if (e instanceof NewsRefused) showSnackBar({ message: `Gagal memuat berita: ${e.status}` });
      else showSnackBar({ message: `Terjadi kesalahan: ${failureText(e)}` });
    },
  });

  const { reload: reloadProfile } = profile;
  const { reload: reloadNews } = news;
  const _fetchCurrentUser = reloadProfile;
  const _fetchData = useCallback(async () => {
    await reloadProfile();
    // The dashboard's refresh also asks the register's feed for the other members' work.
    if (!left.current) await Promise.all([reloadNews(), reloadGrowthSummaries(), dataLayer.feed.sync()]);
  }, [reloadProfile, reloadNews, reloadGrowthSummaries, dataLayer]);

  return {
    _currentUser: profile.data,
    _isLoadingUser: profile.isLoading,
    // The articles held stay shown when a load fails.
    _articles: news.data ?? news.lastData ?? [],
    _isLoadingNews: news.isLoading || !profileSettled,
    _fetchCurrentUser,
    _fetchData,
    heldSince: profile.heldSince ?? news.heldSince,
  };
}
