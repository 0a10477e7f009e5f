import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Child } from '../models/child';
import { TitleBar } from '../platform/title_bar';

export function EditChildScreen(_props: { child: Child }) {
  return (
    <View style={styles.page}>
      <TitleBar title="Edit Anak" />
      <Text style={styles.body}>Edit Anak</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 16 },
});
