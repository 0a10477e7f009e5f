import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { News } from '../models/news';
import { TitleBar } from '../platform/title_bar';

export function NewsDetailScreen(_props: { news: News }) {
  return (
    <View style={styles.page}>
      <TitleBar title="Berita" />
      <Text style={styles.body}>Berita</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 16 },
});
