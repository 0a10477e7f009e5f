import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Child } from '../models/child';
import { TitleBar } from '../platform/title_bar';

export function ChildScreen(_props: { child: Child }) {
  return (
    <View style={styles.page}>
      <TitleBar title="Anak" />
      <Text style={styles.body}>Anak</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 16 },
});
