import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { TitleBar } from '../platform/title_bar';
import { ChildDataTab } from './tabs/child_data_tab';

export function HomeScreen(_props: Record<string, never>) {
  return (
    <View style={styles.page}>
      <TitleBar title="Tinggira" centerTitle showBack={false} />
      <Text style={styles.body}>Dashboard</Text>
      <ChildDataTab />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 16 },
});
