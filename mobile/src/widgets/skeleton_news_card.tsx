/*
 * Draws grey blocks where a news card has its picture, its title and two lines of text. The card,
 * row, picture and text column take their styles from newsCardStyles, so a change there moves the
 * placeholder too, and screen readers meet the row as one progress bar.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';
import { Colors } from '../platform/theme';
import { newsCardStyles } from './news_card';

/** A static placeholder of a news card's shape, shown while the articles load. */
export function SkeletonNewsCard() {
  return (
    <Card style={newsCardStyles.card} elevation={2}>
      <View style={newsCardStyles.row} accessible accessibilityRole="progressbar" accessibilityLabel="Memuat berita">
        <View style={[newsCardStyles.picture, styles.grey]} />
        <View style={newsCardStyles.texts}>
          <View style={[styles.bar, styles.titleBar]} />
          <View style={[styles.bar, styles.lineBar, styles.firstLine]} />
          <View style={[styles.bar, styles.lineBar]} />
        </View>
      </View>
    </Card>
  );
}

/**
 * The bar heights are fixed here and do not follow newsCardStyles.
 */
const styles = StyleSheet.create({
  grey: { backgroundColor: Colors.grey300 },
  bar: { backgroundColor: Colors.grey300, borderRadius: 4, alignSelf: 'stretch' },
  titleBar: { height: 16, marginBottom: 8 },
  lineBar: { height: 14 },
  firstLine: { marginBottom: 4 },
});
