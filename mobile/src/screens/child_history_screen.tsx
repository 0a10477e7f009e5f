/*
 * Lists the recorded changes of one child in the order the hook delivers them. Each entry becomes
 * a card with a heading for the action, a line with the user and time, and, for updates, one line
 * per changed field. Until there is data the body is a spinner or an error with a retry button.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useChildHistory } from '../data/posyandus';
import type { HistoryEntry } from '../models/history_entry';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { formatDateTime } from '../utils/date_time';

/**
 * Keys are the field names as they arrive in an entry's changes. A field absent from this table is
 * shown under its raw name, so a new one still appears, only untranslated.
 */
const FIELD_TEXTS: Record<string, string> = {
  name: 'Nama',
  gender: 'Jenis Kelamin',
  birth_date: 'Tanggal Lahir',
  region: 'Domisili',
  father_edu: 'Pendidikan Ayah',
  mother_edu: 'Pendidikan Ibu',
  posyandu_id: 'Posyandu',
  weight: 'Berat Badan',
  height: 'Tinggi Badan',
  head_circumference: 'Lingkar Kepala',
  upper_arm_circumference: 'Lingkar Lengan Atas',
  vitamin_a_count: 'Vitamin A',
  measured_at: 'Tanggal Pengukuran',
  age_in_month: 'Usia (bulan)',
};

/**
 * Turns an action code into the card's heading. Create, delete and the default each have two
 * wordings, one for the child and one for a measurement; move and link have a single wording.
 */
function actionText(e: HistoryEntry): string {
  // The presence of an id is what marks a measurement entry: 'delete' with an id reads 'Pengukuran
  // dihapus', without one 'Data anak dihapus'.
  const measurement = e.measurementId !== undefined;
  switch (e.action) {
    case 'create':
      return measurement ? 'Pengukuran dicatat' : 'Anak didaftarkan';
    case 'delete':
      return measurement ? 'Pengukuran dihapus' : 'Data anak dihapus';
    case 'move':
      return 'Dipindah ke posyandu lain';
    case 'link':
      return 'Dihubungkan dengan orang tua';
    // Takes 'update' and also any action not listed above, so an unknown code reads as a change
    // instead of leaving the heading blank.
    default:
      return measurement ? 'Pengukuran diubah' : 'Data anak diubah';
  }
}

/** "Riwayat Perubahan": who changed what of one child and its measurements, newest first. */
export function ChildHistoryScreen({ anakId, name }: { anakId: number; name: string }) {
  const history = useChildHistory(anakId);

  const row = ({ item }: { item: HistoryEntry }) => {
    // The phone's own clock, as the cadre read it when she changed it.
    const when = item.at === undefined ? '' : formatDateTime(new Date(item.at.getTime()), 'dd-MM-yyyy HH:mm');
    // Missing parts are filtered out before joining, so an entry without a user shows the time
    // alone, with no stray comma. An empty before or after value becomes '-': a weight going from
    // '' to '9.2' reads 'Berat Badan: - → 9.2'.
    return (
      <View style={styles.entry}>
        <Text style={styles.action}>{actionText(item)}</Text>
        <Text style={styles.by}>{[item.user?.name, when].filter((t) => t !== undefined && t !== '').join(', ')}</Text>
        {item.action === 'update' &&
          item.changes.map((c) => (
            <Text key={c.field} style={styles.change}>
              {FIELD_TEXTS[c.field] ?? c.field}: {c.before === '' ? '-' : c.before} → {c.after === '' ? '-' : c.after}
            </Text>
          ))}
      </View>
    );
  };

  let body: React.ReactNode;
  // Data is tested first, so entries already held stay visible whatever the loading or error state
  // says. The spinner and the error view appear only when there is nothing to show.
  if (history.data !== undefined) {
    body = (
      <FlatList
        data={history.data}
        keyExtractor={(_, i) => String(i)}
        renderItem={row}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>Belum ada perubahan.</Text>}
      />
    );
  } else if (history.isLoading) {
    body = <ActivityIndicator color={Colors.blueAccent} style={styles.progress} accessibilityLabel="Memuat" />;
  } else {
    body = (
      <View style={styles.center}>
        <Text style={styles.error}>Gagal memuat riwayat: {withoutExceptionPrefix(failureText(history.error))}</Text>
        <Button mode="contained" uppercase={false} buttonColor={Colors.blue} onPress={() => void history.reload()}>
          Coba Lagi
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <TitleBar title="Riwayat Perubahan" centerTitle />
      <Text style={styles.name}>{name}</Text>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  name: { fontSize: 20, fontWeight: 'bold', color: Colors.blue, paddingHorizontal: 16, paddingTop: 16 },
  list: { padding: 16 },
  progress: { marginTop: 40 },
  center: { alignItems: 'center', padding: 24, gap: 12 },
  error: { color: Colors.red, fontSize: 16, textAlign: 'center' },
  empty: { color: Colors.grey700, fontSize: 16, textAlign: 'center', marginTop: 24 },
  entry: { backgroundColor: Colors.white, borderRadius: 10, padding: 12, marginBottom: 10 },
  action: { fontSize: 16, fontWeight: 'bold', color: Colors.black87 },
  by: { fontSize: 14, color: Colors.grey700, marginTop: 2 },
  change: { fontSize: 14, color: Colors.black87, marginTop: 4 },
});
