import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pendingOf, type PendingMark } from '../data/pending';
import { useNavigator } from '../platform/navigation';
import { Colors } from '../platform/theme';

/**
 * On an item shown from a write still on the device: "Menunggu dikirim", "Gagal dikirim" with the
 * backend's refusal, or "Bertentangan" when another member changed the record first. A tap opens
 * the writes still on the device, where each can be sent, chosen or deleted.
 */
export function PendingChip({ item }: { item: object }) {
  const mark = pendingOf(item);
  return mark === undefined ? null : <Chip mark={mark} />;
}

function Chip({ mark }: { mark: PendingMark }) {
  const nav = useNavigator();
  const conflict = mark.conflict === true;
  const failed = mark.failedMessage !== undefined;
  const label = conflict ? 'Bertentangan' : failed ? 'Gagal dikirim' : 'Menunggu dikirim';
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => void nav.push('OutboxScreen', {})}
        style={[styles.chip, { backgroundColor: conflict ? Colors.purple : failed ? Colors.red : Colors.orange }]}
      >
        <Text style={styles.text}>{label}</Text>
      </Pressable>
      {failed && !conflict && <Text style={styles.message}>{mark.failedMessage}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 4 },
  chip: { alignSelf: 'flex-start', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  text: { color: Colors.white, fontSize: 12, fontWeight: 'bold' },
  message: { color: Colors.red, fontSize: 12, marginTop: 2 },
});
