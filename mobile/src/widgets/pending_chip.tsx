import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { pendingOf } from '../data/pending';
import { Colors } from '../platform/theme';

/**
 * On an item shown from a write still on the device: "Menunggu dikirim", or "Gagal dikirim" with
 * the backend's refusal.
 */
export function PendingChip({ item }: { item: object }) {
  const mark = pendingOf(item);
  if (mark === undefined) return null;
  const failed = mark.failedMessage !== undefined;
  return (
    <View style={styles.row}>
      <View style={[styles.chip, { backgroundColor: failed ? Colors.red : Colors.orange }]}>
        <Text style={styles.text}>{failed ? 'Gagal dikirim' : 'Menunggu dikirim'}</Text>
      </View>
      {failed && <Text style={styles.message}>{mark.failedMessage}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 4 },
  chip: { alignSelf: 'flex-start', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  text: { color: Colors.white, fontSize: 12, fontWeight: 'bold' },
  message: { color: Colors.red, fontSize: 12, marginTop: 2 },
});
