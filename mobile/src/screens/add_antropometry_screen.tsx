import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TitleBar } from '../platform/title_bar';

export function AddAntropometryScreen(_props: { anakId: number }) {
  return (
    <View style={styles.page}>
      <TitleBar title="Tambah Antropometri" />
      <Text style={styles.body}>Tambah Antropometri</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 16 },
});
