/*
 * Draws one article as a pressable card, with a picture on the left and the title and description
 * stacked on the right. The component holds no state: the caller passes the article in and decides
 * in `onTap` what a press opens. The measurements live in an exported style sheet that the card's
 * own sheet builds on.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import type { News } from '../models/news';
import { NetworkImage } from '../platform/network_image';
import { Colors } from '../platform/theme';

/** One article as a card: picture, title (2 lines) and description (3 lines); the whole card is tappable. */
export function NewsCard({ news, onTap }: { news: News; onTap: () => void }) {
  return (
    <Card style={styles.card} elevation={2}>
      <TouchableRipple
        onPress={onTap}
        borderless
        style={styles.ripple}
        // Named by what it shows, title then description, so the spoken name matches the card.
        accessibilityRole="button"
      >
        <View style={styles.row}>
          <NetworkImage uri={news.urlToImage} style={styles.picture} fallbackIconSize={40} />
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
              {news.title}
            </Text>
            <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
              {news.description}
            </Text>
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

export const newsCardStyles = StyleSheet.create({
  card: { borderRadius: 12, marginBottom: 16, backgroundColor: Colors.white },
  row: { flexDirection: 'row', padding: 12 },
  picture: { width: 100, height: 100, borderRadius: 8, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 12 },
});

/**
 * The spread comes first, so a key repeated below it would replace the shared one. The ripple
 * repeats the card's radius of 12; change both together or the press effect no longer follows the
 * card's corners.
 */
const styles = StyleSheet.create({
  ...newsCardStyles,
  ripple: { borderRadius: 12 },
  title: { fontWeight: 'bold', fontSize: 16, color: Colors.black87 },
  description: { marginTop: 8, fontSize: 14, color: Colors.grey600 },
});
