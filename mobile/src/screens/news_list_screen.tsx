/*
 * Shows the given articles as a scrolling list of cards and passes a tapped one to onArticleTap,
 * which decides between browser and detail screen. The list comes in as a prop and is not fetched
 * or refreshed here. Keys are list positions, so two articles with equal titles or links do not
 * clash.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { News } from '../models/news';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { useArticleLinks } from '../widgets/article_links';
import { NewsCard } from '../widgets/news_card';

/** Every article the home screen held when this screen was opened. */
export function NewsListScreen({ articles }: { articles: readonly News[] }) {
  const { onArticleTap } = useArticleLinks();
  return (
    <View style={styles.page}>
      <TitleBar title="Semua Berita" />
      <FlatList
        data={articles}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <NewsCard news={item} onTap={() => onArticleTap(item)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  list: { padding: 16 },
});
