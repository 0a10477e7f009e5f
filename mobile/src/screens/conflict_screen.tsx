/*
 * Lets the user settle a queued write that clashes with newer data. The entry is looked up by its
 * local id in the outbox, and its conflict carries the current version of the child or
 * measurement. Both versions are turned into lists of labelled texts, compared row by row and
 * drawn in two columns. The button pressed is passed to the outbox as 'mine' or 'theirs', after
 * which the screen closes.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { entryText, useOutboxEntries } from '../data/outbox_view';
import type { OutboxEntry } from '../data/write_kinds';
import { AntropometryRecord } from '../models/antropometry_record';
import { Child } from '../models/child';
import { changedByText } from '../models/team_fields';
import { useNavigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { useIsMounted } from '../platform/use_is_mounted';
import { formatNumericDate } from '../utils/date_patterns';
import { realToString } from '../utils/number_text';

/**
 * Values are already formatted for display, so the comparison further down works on what the user
 * sees and not on the raw data.
 */
type Fields = [label: string, value: string][];

/**
 * The number and order of rows must not depend on the child's content: two children are compared
 * by position, so a missing education is shown as '-' rather than left out.
 */
function childFields(c: Child): Fields {
  return [
    ['Nama', c.name],
    ['Jenis Kelamin', c.gender],
    ['Tanggal Lahir', formatNumericDate(c.birthDate)],
    ['Domisili', c.region],
    ['Pendidikan Ayah', c.fatherEdu ?? '-'],
    ['Pendidikan Ibu', c.motherEdu ?? '-'],
  ];
}

function measurementFields(r: AntropometryRecord): Fields {
  return [
    ['Tanggal', r.measurementDate === undefined ? '-' : formatNumericDate(r.measurementDate)],
    ['Berat Badan', `${realToString(r.weight)} kg`],
    ['Tinggi Badan', `${realToString(r.height)} cm`],
  ];
}

/** Mine and theirs, field by field: an edit shows what was typed; a deletion shows "Dihapus". */
function sides(entry: OutboxEntry, current: Child | AntropometryRecord): { labels: string[]; mine: string[]; theirs: string[] } {
  // The class of the current version picks the field set, so this must be a real
  // AntropometryRecord instance; anything else is read as a Child.
  const theirs = current instanceof AntropometryRecord ? measurementFields(current) : childFields(current);
  // Only 'updateChild' carries typed values to show. For any other kind each label of the current
  // version is paired with 'Dihapus', so a measurement gives three such rows: date, weight and
  // height.
  const mine = entry.kind === 'updateChild' ? childFields(entry.payload) : theirs.map(([l]) => [l, 'Dihapus'] as [string, string]);
  // The three lists run in parallel: index i stands for the same field in each, with the labels
  // taken from the current version.
  return { labels: theirs.map(([l]) => l), mine: mine.map(([, v]) => v), theirs: theirs.map(([, v]) => v) };
}

/** A write another member's change stands against: both versions side by side, and the user's choice. */
export function ConflictScreen({ localId }: { localId: number }) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const { entries, outbox, layer } = useOutboxEntries();
  // Searched again on each render, so once the entry or its conflict is gone from the outbox the
  // screen falls back to the notice below.
  const entry = entries.find((e) => e.localId === localId);
  const current = entry?.conflict?.current;

  const _choose = async (keep: 'mine' | 'theirs') => {
    // Awaited first, so that the choice is settled in the outbox before a flush tries to send
    // anything.
    await outbox.resolveConflict(localId, keep);
    // Not awaited: the message and the closing of the screen do not wait for the network. Choosing
    // 'theirs' leaves nothing of this write to send, so no flush is started.
    if (keep === 'mine') void outbox.flush();
    showSnackBar({
      message: keep === 'mine' ? 'Data Anda dikirim ulang di atas data terbaru.' : 'Data terbaru dipakai. Perubahan Anda tidak dikirim.',
      color: Colors.green,
    });
    // The user may have left during the wait, and a pop would then close whichever screen is on
    // top instead. The message above appears either way.
    if (isMounted()) nav.pop();
  };

  // Covers an unknown id as well as an entry without a conflict. The return has to stay below the
  // hooks, which React needs to run in the same order on each render.
  if (entry === undefined || current === undefined) {
    return (
      <View style={styles.page}>
        <TitleBar title="Data Bertentangan" centerTitle />
        <Text style={styles.empty}>Pilihan untuk data ini sudah dibuat.</Text>
      </View>
    );
  }
  const text = entryText(layer, entry);
  const { labels, mine, theirs } = sides(entry, current);
  // May be undefined, in which case the column heading stands without the line on who made the
  // change.
  const changedBy = changedByText(current.updatedBy, current.updatedAt);
  return (
    <View style={styles.page}>
      <TitleBar title="Data Bertentangan" centerTitle />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.what}>
          {text.what}: {text.child}
        </Text>
        <Text style={styles.hint}>Anggota lain sudah mengubah data ini lebih dulu. Tidak ada yang hilang sampai Anda memilih.</Text>
        <View style={styles.headRow}>
          <Text style={[styles.head, styles.cell]}>Punya Saya</Text>
          <View style={styles.cell}>
            <Text style={styles.head}>Data Terbaru</Text>
            {changedBy !== undefined && <Text style={styles.by}>{changedBy}</Text>}
          </View>
        </View>
        {labels.map((label, i) => {
          // Compares the displayed texts, so two missing educations count as equal ('-' and '-'),
          // while a region changed from 'A' to 'B' is highlighted in both columns. For a deletion,
          // 'Dihapus' stands against each current value and the rows light up accordingly.
          const differs = mine[i] !== theirs[i];
          return (
            <View key={label} style={styles.field}>
              <Text style={styles.label}>{label}</Text>
              <View style={styles.row}>
                <Text style={[styles.cell, styles.value, differs && styles.differs]}>{mine[i]}</Text>
                <Text style={[styles.cell, styles.value, differs && styles.differs]}>{theirs[i]}</Text>
              </View>
            </View>
          );
        })}
        <View style={styles.actions}>
          <Button mode="outlined" uppercase={false} textColor={Colors.blue} style={styles.action} accessibilityLabel="Pakai Data Terbaru" onPress={() => void _choose('theirs')}>
            Pakai Data Terbaru
          </Button>
          <Button mode="contained" uppercase={false} buttonColor={Colors.blue} textColor={Colors.white} style={styles.action} accessibilityLabel="Tetap Simpan Punya Saya" onPress={() => void _choose('mine')}>
            Tetap Simpan Punya Saya
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { padding: 16, paddingBottom: 32 },
  empty: { fontSize: 16, color: Colors.grey700, padding: 24, textAlign: 'center' },
  what: { fontSize: 18, fontWeight: 'bold', color: Colors.black87 },
  hint: { fontSize: 14, color: Colors.grey700, marginTop: 4, marginBottom: 12 },
  headRow: { flexDirection: 'row', gap: 12, borderBottomWidth: 1, borderColor: Colors.grey300, paddingBottom: 6 },
  head: { fontSize: 16, fontWeight: 'bold', color: Colors.blue },
  by: { fontSize: 13, color: Colors.grey700, fontStyle: 'italic' },
  field: { paddingVertical: 8, borderBottomWidth: 1, borderColor: Colors.grey300 },
  label: { fontSize: 13, color: Colors.grey600 },
  row: { flexDirection: 'row', gap: 12, marginTop: 2 },
  cell: { flex: 1 },
  value: { fontSize: 16, color: Colors.black87 },
  differs: { fontWeight: 'bold', color: Colors.purple },
  actions: { gap: 10, marginTop: 20 },
  action: { borderRadius: 10, borderColor: Colors.blue },
});
