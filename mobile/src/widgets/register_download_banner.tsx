import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useDataLayer } from '../data/data_layer';
import { Colors } from '../platform/theme';

/**
 * While a posyandu's register comes down for the first time: how much has arrived, of how much
 * when the backend counted it; without a count the bar runs without an end.
 */
export function RegisterDownloadBanner() {
  const { feed } = useDataLayer();
  const progress = useSyncExternalStore(feed.subscribe, feed.downloadProgress, feed.downloadProgress);
  if (progress === undefined) return null;
  const { received, total } = progress;
  // Changes made while the download runs come on top of the count taken at its start.
  const text = total === undefined ? `Mengunduh data posyandu ... ${received} data` : `Mengunduh data posyandu ... ${Math.min(received, total)} / ${total}`;
  return (
    <View style={styles.banner} accessibilityRole="progressbar" accessibilityLabel={text}>
      <Text style={styles.text}>{text}</Text>
      {total === undefined ? (
        <ProgressBar indeterminate color={Colors.blue} style={styles.bar} />
      ) : (
        <ProgressBar progress={total === 0 ? 1 : Math.min(received / total, 1)} color={Colors.blue} style={styles.bar} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: Colors.blue100, paddingHorizontal: 16, paddingVertical: 8 },
  text: { color: Colors.black87, fontSize: 14, marginBottom: 6 },
  bar: { height: 4, borderRadius: 2 },
});
