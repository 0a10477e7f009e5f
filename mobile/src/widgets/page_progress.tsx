import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Colors } from '../platform/theme';

/** A page's first load: one large progress indicator in the middle of the free space. */
export function PageProgress() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={Colors.blue} accessibilityLabel="Memuat" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
