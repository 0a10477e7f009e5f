/*
 * Lists the writes that have not reached the server and lets the user send, resolve or delete
 * them. The entries come from useOutboxEntries, and the actions go to the outbox by the entry's
 * localId. A row's status and buttons follow from the entry's fields: a conflict leads to
 * ConflictScreen, and an entry with deletedBy set can be kept as a new child, which then starts a
 * send. Only the sending flag is kept as local state.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card } from 'react-native-paper';
import { entryText, useOutboxEntries } from '../data/outbox_view';
import type { OutboxEntry } from '../data/write_kinds';
import { showConfirmDialog } from '../platform/dialogs';
import { paperIcon } from '../platform/icons';
import { useNavigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { useIsMounted } from '../platform/use_is_mounted';
import { PrimaryButton } from '../widgets/primary_button';

/**
 * The first match wins: an entry with both a conflict and a failure message counts as
 * "Bertentangan". The row follows the same order and hides the failure message when there is a
 * conflict.
 */
function statusOf(entry: OutboxEntry): { label: string; color: string } {
  if (entry.conflict !== undefined) return { label: 'Bertentangan', color: Colors.purple };
  if (entry.failedMessage !== undefined) return { label: 'Gagal dikirim', color: Colors.red };
  return { label: 'Menunggu dikirim', color: Colors.orange };
}

/** "Data Belum Terkirim": every write still on the phone, to send now, to choose on, or to delete. */
export function OutboxScreen(_: object) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const { entries, outbox, layer } = useOutboxEntries();
  const [_isSending, setIsSending] = useState(false);

  // Sends everything waiting and reports the outcome. Also called after an entry was turned into a
  // new child.
  const _sendNow = async () => {
    setIsSending(true);
    try {
      const result = await outbox.flush();
      // The user may have left while the sending ran; then neither a message nor a state change
      // may follow.
      if (!isMounted()) return;
      // When the server was reached but entries remain, no message appears, and the rows show by
      // their status what is left.
      if (result.stopped === 'unreachable') {
        showSnackBar({ message: 'Server belum dapat dihubungi. Data tetap tersimpan di HP ini.', color: Colors.orange });
      } else if (outbox.pendingCount() === 0) {
        showSnackBar({ message: 'Semua data sudah terkirim.', color: Colors.green });
      }
    } finally {
      // In finally, so the button stops showing progress even when flush throws.
      if (isMounted()) setIsSending(false);
    }
  };

  const _remove = async (entry: OutboxEntry) => {
    // Read before the dialog opens, so the question names the write and the child it is about.
    const text = entryText(layer, entry);
    const ok = await showConfirmDialog({
      title: 'Hapus Data',
      content: `${text.what} untuk ${text.child} tidak akan dikirim dan hilang dari HP ini. Hapus?`,
      cancelLabel: 'Batal',
      confirmLabel: 'Hapus',
      confirmColor: Colors.red,
    });
    // Only an explicit yes deletes; any other answer, such as a dismissed dialog, keeps the entry.
    if (ok !== true) return;
    // Awaited, so the message below appears only after the entry has been dropped.
    await outbox.drop(entry.localId);
    showSnackBar({ message: 'Data dihapus dari HP ini.', color: Colors.green });
  };

  const _keepAsNew = async (entry: OutboxEntry) => {
    // Must finish before the sending starts, so that the flush finds the entry already changed.
    // The send itself is not awaited; it shows its own progress and messages.
    await outbox.asNewChild(entry.localId);
    void _sendNow();
  };

  // The index makes the button labels distinct for screen readers: the first row has "Pilih Data
  // 1", the second "Pilih Data 2". The delete button names the write and the child instead and is
  // there for every entry. The other two depend on separate fields, so an entry with a conflict
  // and deletedBy shows both.
  const row = (entry: OutboxEntry, index: number) => {
    const text = entryText(layer, entry);
    const status = statusOf(entry);
    return (
      <Card key={entry.localId} style={styles.card} elevation={2}>
        <Text style={styles.what}>
          {text.what}: {text.child}
        </Text>
        {text.values !== undefined && <Text style={styles.values}>{text.values}</Text>}
        <View style={[styles.chip, { backgroundColor: status.color }]}>
          <Text style={styles.chipText}>{status.label}</Text>
        </View>
        {entry.failedMessage !== undefined && entry.conflict === undefined && <Text style={styles.message}>{entry.failedMessage}</Text>}
        {entry.conflict !== undefined && <Text style={styles.values}>Data ini sudah diubah anggota lain. Pilih data yang dipakai.</Text>}
        <View style={styles.actions}>
          {entry.conflict !== undefined && (
            <Button
              mode="contained"
              uppercase={false}
              buttonColor={Colors.blue}
              textColor={Colors.white}
              accessibilityLabel={`Pilih Data ${index + 1}`}
              onPress={() => void nav.push('ConflictScreen', { localId: entry.localId })}
            >
              Pilih Data
            </Button>
          )}
          {entry.deletedBy !== undefined && (
            <Button
              mode="contained"
              uppercase={false}
              buttonColor={Colors.blue}
              textColor={Colors.white}
              accessibilityLabel={`Simpan sebagai Anak Baru ${index + 1}`}
              onPress={() => void _keepAsNew(entry)}
            >
              Simpan sebagai Anak Baru
            </Button>
          )}
          <Button
            mode="outlined"
            uppercase={false}
            icon={paperIcon('delete')}
            textColor={Colors.red}
            accessibilityLabel={`Hapus ${text.what} ${text.child}`}
            onPress={() => void _remove(entry)}
          >
            Hapus
          </Button>
        </View>
      </Card>
    );
  };

  // With nothing left to send, the hint and the send button give way to a single line. map passes
  // the position as second argument, which row uses for its labels.
  return (
    <View style={styles.page}>
      <TitleBar title="Data Belum Terkirim" centerTitle />
      <ScrollView contentContainerStyle={styles.body}>
        {entries.length === 0 ? (
          <Text style={styles.empty}>Semua data sudah terkirim.</Text>
        ) : (
          <>
            <Text style={styles.hint}>{entries.length} data masih tersimpan di HP ini dan belum sampai ke server.</Text>
            <PrimaryButton label="Kirim Sekarang" onPress={() => void _sendNow()} isLoading={_isSending} />
            {entries.map(row)}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The chip has no background here, as row adds the colour from statusOf; alignSelf keeps it as
 * narrow as its label instead of stretching across the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  body: { padding: 16, paddingBottom: 32 },
  empty: { fontSize: 17, color: Colors.grey700, textAlign: 'center', marginTop: 40 },
  hint: { fontSize: 15, color: Colors.grey700, marginBottom: 12 },
  card: { borderRadius: 12, backgroundColor: Colors.white, padding: 14, marginTop: 12 },
  what: { fontSize: 17, fontWeight: 'bold', color: Colors.black87 },
  values: { fontSize: 14, color: Colors.grey700, marginTop: 4 },
  chip: { alignSelf: 'flex-start', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2, marginTop: 8 },
  chipText: { color: Colors.white, fontSize: 12, fontWeight: 'bold' },
  message: { color: Colors.red, fontSize: 13, marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
});
