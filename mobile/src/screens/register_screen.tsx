import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TitleBar } from '../platform/title_bar';

export function RegisterScreen(_props: Record<string, never>) {
  return (
    <View style={styles.page}>
      <TitleBar title="Daftar Akun Baru" />
      <Text style={styles.body}>Daftar Akun Baru</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 16 },
});
