/*
 * Draws the start page from what the home screen passes in: greeting, month overview, shortcuts
 * and the first few articles. The one thing it fetches itself is the month's growth summary, which
 * waits until a user is present. That summary feeds both the overview section and an effect that
 * renews the reminders. Shortcuts either switch to another tab through the parent's callback or
 * push a screen.
 */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Text, TouchableRipple } from 'react-native-paper';
import type { News } from '../../models/news';
import type { User } from '../../models/user';
import { sectionHeading } from '../../platform/headings';
import { Icon, paperIcon } from '../../platform/icons';
import { useNavigator } from '../../platform/navigation';
import { type PullToRefresh, RefreshAction } from '../../platform/refresh';
import { Colors } from '../../platform/theme';
import { useGrowthSummary } from '../../data/growth_summary';
import { useDataLayer } from '../../data/data_layer';
import { linkedChildrenIn, renewReminders } from '../../data/reminders';
import { useArticleLinks } from '../../widgets/article_links';
import { MonthOverviewSection } from '../../widgets/month_overview_section';
import { NewsCard } from '../../widgets/news_card';
import { SkeletonNewsCard } from '../../widgets/skeleton_news_card';

/**
 * Limits the cards, not the data: with 5 articles the first 3 are shown, with 2 both are, and the
 * "Lihat Semua" button still passes on the full list.
 */
const PREVIEW_COUNT = 3;
const PLACEHOLDER_COUNT = 3;

export interface DashboardTabProps {
  /**
   * Undefined while loading, and also when loading ended without a profile; the greeting then
   * falls back to "Pengguna" and the summary query stays disabled.
   */
  user?: User;
  articles: readonly News[];
  /**
   * Takes the position of a tab in the home screen; the cards below use 1 for the children and 2
   * for the profile, so reordering the tabs means changing those numbers too.
   */
  onTabSelected: (index: number) => void;
  isLoadingUser: boolean;
  /**
   * Separate from isLoadingUser, so the greeting and the news can each appear as soon as their own
   * data is there.
   */
  isLoadingNews: boolean;
  /** The home screen's pull-to-refresh, attached to this tab's scrolling. */
  refresh?: PullToRefresh;
}

/** Greeting, shortcuts to the other tabs and the first articles; everything comes from the home screen. */
export function DashboardTab({ user, articles, onTabSelected, isLoadingUser, isLoadingNews, refresh }: DashboardTabProps) {
  const nav = useNavigator();
  const { onArticleTap } = useArticleLinks();
  // Asked once the profile answered: a refused sign-in asks nothing more.
  const { data: monthSummary } = useGrowthSummary(undefined, { enabled: user !== undefined });
  const { queryClient } = useDataLayer();
  // The feed renews the summary after it brought anything, so a child linked since is named then.
  useEffect(() => {
    // Skipped until a summary exists, then run again whenever the summary object is replaced. The
    // linked children are read from the query cache at that moment, and the result is not awaited
    // because nothing on screen depends on it.
    if (monthSummary) void renewReminders(monthSummary, linkedChildrenIn(queryClient));
  }, [monthSummary, queryClient]);

  // A number in open selects a tab, and a function is simply called, which is how the report card
  // pushes a screen. This is called as a plain function and not rendered as a component, so it
  // must not use hooks.
  const _buildFeatureCard = (label: string, icon: string, color: string, open: number | (() => void)) => (
    <Card style={styles.featureCard} contentStyle={styles.featureContent} elevation={3}>
      <TouchableRipple
        onPress={() => (typeof open === 'number' ? onTabSelected(open) : open())}
        borderless
        style={styles.featureTouch}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <View style={styles.featureInner}>
          <Icon name={icon} size={50} color={color} />
          <Text style={styles.featureLabel}>{label}</Text>
        </View>
      </TouchableRipple>
    </Card>
  );

  // Loading is tested before emptiness; the other way round, an article list that is still empty
  // would show "nothing found" while the request is running.
  const newsArea = () => {
    if (isLoadingNews) {
      return Array.from({ length: PLACEHOLDER_COUNT }, (_, i) => <SkeletonNewsCard key={i} />);
    }
    if (articles.length === 0) return <Text style={styles.empty}>Tidak ada berita yang ditemukan.</Text>;
    // slice copies, so the articles array owned by the parent stays untouched. Keys are positions:
    // when the list changes, a card is reused for whatever article now stands in its place.
    return articles
      .slice(0, PREVIEW_COUNT)
      .map((news, i) => <NewsCard key={i} news={news} onTap={() => onArticleTap(news)} />);
  };

  // refresh is optional: spreading undefined adds no props, so without it the page scrolls
  // normally and shows no refresh action. The summary's entries are turned into Child objects with
  // toChild before a push, because ChildScreen is given that type elsewhere too.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} {...refresh?.scrollProps}>
      {refresh && <RefreshAction refresh={refresh} />}
      {isLoadingUser ? (
        <ActivityIndicator color={Colors.blueAccent} style={styles.greetingProgress} accessibilityLabel="Memuat" />
      ) : (
        <View>
          <Text style={styles.hello}>Halo!</Text>
          <Text style={styles.name}>{user?.name ?? 'Pengguna'}</Text>
          <Text style={styles.welcome}>Selamat datang kembali di aplikasi Tinggira.</Text>
        </View>
      )}
      <MonthOverviewSection
        summary={monthSummary}
        onOpenChild={(child) => void nav.push('ChildScreen', { child: child.toChild() })}
        onSeeAll={() => void nav.push('MonthChildrenScreen', {})}
      />
      <Text style={[styles.heading, styles.featuresHeading]} {...sectionHeading}>
        Fitur Cepat
      </Text>
      <View style={styles.grid}>
        {_buildFeatureCard('Data Anak', 'child_care', Colors.orangeAccent, 1)}
        {_buildFeatureCard('Profil Saya', 'person', Colors.greenAccent, 2)}
        {_buildFeatureCard('Laporan Bulanan', 'assessment', Colors.blueAccent, () => void nav.push('MonthlyReportScreen', {}))}
      </View>
      <View style={styles.newsHeader}>
        <Text style={styles.heading} {...sectionHeading}>
          Berita Terbaru
        </Text>
        <Button
          mode="text"
          uppercase={false}
          icon={paperIcon('arrow_forward')}
          textColor={Colors.blue}
          labelStyle={styles.seeAll}
          compact
          onPress={() => void nav.push('NewsListScreen', { articles })}
        >
          Lihat Semua
        </Button>
      </View>
      <Divider style={styles.divider} />
      {newsArea()}
      <View style={styles.end} />
    </ScrollView>
  );
}

/**
 * The three cards share the row equally. On a screen 412 wide, 48 of page padding and two gaps of
 * 16 leave 332, about 110 for each card, which matches the minimum height of 110.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingHorizontal: 24, paddingVertical: 16 },
  greetingProgress: { alignSelf: 'center', marginVertical: 24 },
  hello: { color: Colors.grey600, fontSize: 24, fontWeight: 'normal' },
  name: { color: Colors.blueAccent, fontSize: 32, fontWeight: 'bold' },
  welcome: { color: Colors.grey600, fontSize: 16, marginTop: 8 },
  heading: { color: Colors.blueAccent, fontSize: 22, fontWeight: 'bold' },
  featuresHeading: { marginTop: 30, marginBottom: 15 },
  grid: { flexDirection: 'row', gap: 16 },
  // Square on most phones; taller rather than clipped where a label needs two lines.
  featureCard: { flex: 1, minHeight: 110, borderRadius: 15, backgroundColor: Colors.white },
  featureContent: { flex: 1 },
  featureTouch: { flex: 1, borderRadius: 15 },
  featureInner: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  featureLabel: { marginTop: 10, color: Colors.grey800, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  newsHeader: { marginTop: 30, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  seeAll: { fontSize: 16 },
  divider: { marginTop: 4, marginBottom: 15 },
  empty: { textAlign: 'center', color: Colors.grey600, fontSize: 16, marginVertical: 16 },
  end: { height: 20 },
});
