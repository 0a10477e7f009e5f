import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { config } from '../config';
import { News } from '../models/news';
import type { User } from '../models/user';
import { useNavigator } from '../platform/navigation';
import { usePullToRefresh } from '../platform/refresh';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { useIsMounted, useOnce } from '../platform/use_is_mounted';
import { AuthService } from '../services/auth_service';
import { expectJsonObject, readEach } from '../services/backend';
import { sendHttp } from '../services/http';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { decodeJson, jsonTypeName } from '../utils/json';
import { HomeNavigationBar, type NavigationItem } from '../widgets/home_navigation_bar';
import { ChildDataTab } from './tabs/child_data_tab';
import { DashboardTab } from './tabs/dashboard_tab';
import { ProfileTab } from './tabs/profile_tab';

const NAVIGATION_ITEMS: readonly NavigationItem[] = [
  { label: 'Dashboard', icon: 'home' },
  { label: 'Data Anak', icon: 'child_care' },
  { label: 'Profil', icon: 'person' },
];

/** The whole answer is read before anything is shown: one unreadable article rejects them all. */
function readArticles(body: string): News[] {
  const answer = expectJsonObject(decodeJson(body), 'the news answer');
  const articles = answer.get('articles');
  if (!Array.isArray(articles)) {
    throw new TypeError(`type '${jsonTypeName(articles)}' is not a subtype of type 'List<dynamic>' (articles)`);
  }
  return readEach(articles, 'article', News.fromJson);
}

export function HomeScreen(_props: Record<string, never>) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const [_currentUser, setCurrentUser] = useState<User | undefined>(undefined);
  const _authService = useOnce(() => new AuthService());
  const [_isLoadingUser, setIsLoadingUser] = useState(true);
  const [_articles, setArticles] = useState<News[]>([]);
  const [_isLoadingNews, setIsLoadingNews] = useState(true);
  // Set once the stack has been cleared to the login screen: from then on nothing is applied or sent.
  const left = useRef(false);
  const isShown = useCallback(() => isMounted() && !left.current, [isMounted]);

  const _fetchCurrentUser = useCallback(async () => {
    if (!isShown()) return;
    setIsLoadingUser(true);
    try {
      const user = await _authService.getUserProfile();
      if (isShown()) setCurrentUser(user);
    } catch (e) {
      const text = failureText(e);
      console.log(`Error fetching current user: ${text}`);
      if (isShown()) {
        if (text.includes('Unauthorized') || text.includes('Invalid token')) {
          void _authService.logout();
          left.current = true;
          nav.clearTo('LoginScreen', {});
        } else {
          showSnackBar({ message: `Gagal memuat profil: ${withoutExceptionPrefix(text)}` });
        }
      }
    } finally {
      if (isShown()) setIsLoadingUser(false);
    }
  }, [_authService, isShown, nav]);

  const _fetchNews = useCallback(async () => {
    if (!isShown()) return;
    setIsLoadingNews(true);
    try {
      const url = `${config.newsOrigin}/v2/everything?q=stunting&apiKey=${config.newsApiKey}&language=id`;
      const response = await sendHttp({ method: 'GET', url });
      if (response.status === 200) {
        const articles = readArticles(response.body);
        if (isShown()) setArticles(articles);
      } else if (isShown()) {
        showSnackBar({ message: `Gagal memuat berita: ${response.status}` });
      }
    } catch (e) {
      if (isShown()) showSnackBar({ message: `Terjadi kesalahan: ${failureText(e)}` });
    } finally {
      if (isShown()) setIsLoadingNews(false);
    }
  }, [isShown]);

  const _fetchData = useCallback(async () => {
    await _fetchCurrentUser();
    await _fetchNews();
  }, [_fetchCurrentUser, _fetchNews]);

  useEffect(() => {
    // The load marks itself as running first; the flags already start so, so nothing cascades.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _fetchData();
  }, [_fetchData]);

  const refresh = usePullToRefresh(_fetchData);
  const _onItemTapped = useCallback((index: number) => setSelectedIndex(index), []);

  return (
    <View style={styles.page}>
      <TitleBar title="Tinggira" centerTitle showBack={false} />
      <View style={styles.body}>
        {_selectedIndex === 0 && (
          <DashboardTab
            user={_currentUser}
            articles={_articles}
            onTabSelected={_onItemTapped}
            isLoadingUser={_isLoadingUser}
            isLoadingNews={_isLoadingNews}
            refresh={refresh}
          />
        )}
        {_selectedIndex === 1 && <ChildDataTab />}
        {_selectedIndex === 2 && <ProfileTab onProfileUpdated={() => void _fetchCurrentUser()} />}
      </View>
      <HomeNavigationBar items={NAVIGATION_ITEMS} selectedIndex={_selectedIndex} onItemTapped={_onItemTapped} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
});
