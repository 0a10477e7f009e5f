import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useOutboxEntries } from '../data/outbox_view';
import { pendingOf } from '../data/pending';
import { useNavigator } from '../platform/navigation';
import { Colors } from '../platform/theme';

/**
 * On an item shown from a write still on the device: "Menunggu dikirim", "Gagal dikirim" with the
 * backend's refusal, or "Bertentangan" when another member changed the record first.
 */
export function PendingChip({ item }: { item: object }) {
  const mark = pendingOf(item);
  if (mark === undefined) return null;
  const conflict = mark.conflict === true;
  const failed = mark.failedMessage !== undefined;
  return (
    <View style={styles.row}>
      <View style={[styles.chip, { backgroundColor: conflict ? Colors.purple : failed ? Colors.red : Colors.orange }]}>
        <Text style={styles.text}>{conflict ? 'Bertentangan' : failed ? 'Gagal dikirim' : 'Menunggu dikirim'}</Text>
      </View>
      {failed && !conflict && <Text style={styles.message}>{mark.failedMessage}</Text>}
    </View>
  );
}

/**
 * Above a list while writes wait on the phone: how many, and how many need the user's choice. A
 * tap opens "Data Belum Terkirim". (The items' own chips sit inside their buttons, so they are not
 * buttons themselves.)
 */
export function OutboxChip() {
  const nav = useNavigator();
  const { entries } = useOutboxEntries();
  if (entries.length === 0) return null;
  const conflicts = entries.filter((e) => e.conflict !== undefined).length;
  const failed = entries.filter((e) => e.failedMessage !== undefined && e.conflict === undefined).length;
  const parts = [`${entries.length} data belum terkirim`];
  if (conflicts > 0) parts.push(`${conflicts} bertentangan`);
  if (failed > 0) parts.push(`${failed} gagal`);
  const label = parts.join(', ');
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => void nav.push('OutboxScreen', {})}
        style={[styles.outbox, { backgroundColor: conflicts > 0 ? Colors.purple : failed > 0 ? Colors.red : Colors.orange }]}
      >
        <Text style={styles.outboxText}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 4 },
  chip: { alignSelf: 'flex-start', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  text: { color: Colors.white, fontSize: 12, fontWeight: 'bold' },
  message: { color: Colors.red, fontSize: 12, marginTop: 2 },
  bar: { paddingHorizontal: 12, paddingTop: 8 },
  outbox: { alignSelf: 'flex-start', borderRadius: 16, paddingHorizontal: 12, minHeight: 32, justifyContent: 'center' },
  outboxText: { color: Colors.white, fontSize: 14, fontWeight: 'bold' },
});
