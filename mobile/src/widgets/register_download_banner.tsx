import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useDataLayer } from '../data/data_layer';
import { Colors } from '../platform/theme';

/**
 * While a posyandu's register comes down for the first time: how much has arrived. The feed does
 * not say how much there is in all, so the bar runs without an end.
 */
export function RegisterDownloadBanner() {
  const { feed } = useDataLayer();
  const progress = useSyncExternalStore(feed.subscribe, feed.downloadProgress, feed.downloadProgress);
  if (progress === undefined) return null;
  const text = `Mengunduh data posyandu ... ${progress.received} data`;
  return (
    <View style={styles.banner} accessibilityRole="progressbar" accessibilityLabel={text}>
      <Text style={styles.text}>{text}</Text>
      <ProgressBar indeterminate color={Colors.blue} style={styles.bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: Colors.blue100, paddingHorizontal: 16, paddingVertical: 8 },
  text: { color: Colors.black87, fontSize: 14, marginBottom: 6 },
  bar: { height: 4, borderRadius: 2 },
});
