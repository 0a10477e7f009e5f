/*
 * Lays out one article as a title bar above a scrolling body with picture, heading, text and, if
 * the article has a link, a website button. Pressing the button hands the link to _launchUrl from
 * useArticleLinks, and the returned promise is not awaited here. An empty url means there is no
 * link, so the button is left out altogether, while an empty picture address still goes to
 * NetworkImage, which draws its fallback icon.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { News } from '../models/news';
import { paperIcon } from '../platform/icons';
import { NetworkImage } from '../platform/network_image';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { useArticleLinks } from '../widgets/article_links';

/** An article shown in full, for articles without a link of their own (or to read before opening it). */
export function NewsDetailScreen({ news }: { news: News }) {
  const { _launchUrl } = useArticleLinks();
  return (
    <View style={styles.page}>
      <TitleBar title={news.title} />
      <ScrollView contentContainerStyle={styles.body}>
        <NetworkImage uri={news.urlToImage} style={styles.picture} fallbackIconSize={50} />
        <Text style={styles.title}>{news.title}</Text>
        <Text style={styles.content}>{news.content}</Text>
        {news.url !== '' && (
          <Button
            mode="contained"
            uppercase={false}
            icon={paperIcon('open_in_new')}
            buttonColor={Colors.blue}
            textColor={Colors.white}
            style={styles.button}
            onPress={() => void _launchUrl(news.url)}
          >
            Baca Selengkapnya di Website
          </Button>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The fixed height keeps the text below from moving when the picture loads, and overflow clips it
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { padding: 16 },
  picture: { width: '100%', height: 250, borderRadius: 12, overflow: 'hidden' },
  title: { marginTop: 16, color: Colors.blue, fontWeight: 'bold', fontSize: 24 },
  content: { marginTop: 10, fontSize: 16, lineHeight: 24, color: Colors.black87 },
  button: { marginTop: 20, alignSelf: 'center', borderRadius: 10 },
});
