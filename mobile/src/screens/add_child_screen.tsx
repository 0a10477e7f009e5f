import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TitleBar } from '../platform/title_bar';

export function AddChildScreen(_props: Record<string, never>) {
  return (
    <View style={styles.page}>
      <TitleBar title="Tambah Anak" />
      <Text style={styles.body}>Tambah Anak</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 16 },
});
