/*
 * Holds the selected tab together with the user, the news and their loading flags, and mounts just
 * the tab whose index matches. Because that data lives above the tabs, leaving the dashboard
 * discards its view but not what was loaded. Data flows down as props, while tab changes,
 * refreshes and profile updates come back up as callbacks.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePullToRefresh } from '../platform/refresh';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { OfflineBanner } from '../widgets/offline_banner';
import { RegisterDownloadBanner } from '../widgets/register_download_banner';
import { HomeNavigationBar, type NavigationItem } from '../widgets/home_navigation_bar';
import { ChildDataTab } from './tabs/child_data_tab';
import { DashboardTab } from './tabs/dashboard_tab';
import { ProfileTab } from './tabs/profile_tab';
import { useHomeScreen } from './use_home_screen';

/**
 * An item's position is its tab index: 0 Dashboard, 1 Data Anak, 2 Profil. The body compares
 * against the same numbers, so a reordering must change both places.
 */
const NAVIGATION_ITEMS: readonly NavigationItem[] = [
  { label: 'Dashboard', icon: 'home' },
  { label: 'Data Anak', icon: 'child_care' },
  { label: 'Profil', icon: 'person' },
];

export function HomeScreen(_props: Record<string, never>) {
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const { _currentUser, _isLoadingUser, _articles, _isLoadingNews, _fetchCurrentUser, _fetchData, heldSince } = useHomeScreen();

  const refresh = usePullToRefresh(_fetchData);
  // Shared by the navigation bar and the dashboard's shortcuts, so both select a tab the same way.
  const _onItemTapped = useCallback((index: number) => setSelectedIndex(index), []);

  return (
    <View style={styles.page}>
      <TitleBar title="Tinggira" centerTitle showBack={false} />
      {_selectedIndex === 0 && <OfflineBanner since={heldSince} />}
      <RegisterDownloadBanner />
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
