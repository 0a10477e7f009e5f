import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AntropometryRecord } from '../models/antropometry_record';
import type { PredictionRecord } from '../models/prediction_record';
import { Icon } from '../platform/icons';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { formatLongDate } from '../utils/date_patterns';
import { intToString, realToString } from '../utils/number_text';
import { getBorderColorBasedOnStatus, getCardColorBasedOnStatus } from '../widgets/status_colors';

/** One measurement with its prediction: values, the three statuses and the recommendation. */
export function PredictionDetailScreen({
  predictionRecord,
  antropometryRecord,
}: {
  predictionRecord: PredictionRecord;
  antropometryRecord: AntropometryRecord;
}) {
  const _buildDetailRow = (label: string, value: string) => <TwoColumnRow key={label} label={label} value={value} />;
  // The statuses use the same two columns, uncoloured: the card's colour already tells the status.
  const _buildPredictionStatusRow = _buildDetailRow;

  const record = antropometryRecord;
  const detailRows: [string, string][] = [
    ['Nama Anak', record.anak ? record.anak.name : 'Nama Anak Tidak Diketahui'],
    ['Tanggal Pengukuran', record.createdAt ? formatLongDate(record.createdAt) : 'N/A'],
    ['Usia', intToString(record.ageInMonth) + ' bulan'],
    ['Berat Badan', realToString(record.weight) + ' kg'],
    ['Tinggi Badan', realToString(record.height) + ' cm'],
  ];
  if (record.headCircumference !== undefined) {
    detailRows.push(['Lingkar Kepala', realToString(record.headCircumference) + ' cm']);
  }
  if (record.upperArmCircumference !== undefined) {
    detailRows.push(['Lingkar Lengan Atas', realToString(record.upperArmCircumference) + ' cm']);
  }
  if (record.vitaminACount !== undefined) {
    detailRows.push(['Frekuensi Pemberian Kapsul Vit. A', intToString(record.vitaminACount) + ' kali']);
  }

  const status = predictionRecord.statusStunting;
  return (
    <View style={styles.page}>
      <TitleBar title="Detail Prediksi" centerTitle />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View
          style={[
            styles.card,
            { backgroundColor: getCardColorBasedOnStatus(status), borderColor: getBorderColorBasedOnStatus(status) },
          ]}
        >
          <View style={styles.iconRow}>
            <Icon name="insights" size={80} color={Colors.blue700} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Ringkasan Hasil Prediksi
          </Text>
          <View style={styles.divider} />
          <Text style={styles.heading} accessibilityRole="header">
            Data Antropometri Terkait:
          </Text>
          {detailRows.map(([label, value]) => _buildDetailRow(label, value))}
          <Text style={styles.heading} accessibilityRole="header">
            Status Gizi Anak:
          </Text>
          {_buildPredictionStatusRow('Tinggi berdasarkan Umur', predictionRecord.statusStunting)}
          {_buildPredictionStatusRow('Berat berdasarkan Umur', predictionRecord.statusUnderweight)}
          {_buildPredictionStatusRow('Berat berdasarkan Tinggi', predictionRecord.statusWasting)}
          <Text style={styles.heading} accessibilityRole="header">
            Rekomendasi:
          </Text>
          <View style={styles.recommendationBox}>
            <Text style={styles.recommendation}>{predictionRecord.recommendation}</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/** Label in the left two fifths, value in the right three fifths; long values wrap in their column. */
function TwoColumnRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  scroll: { padding: 16 },
  card: {
    borderWidth: 1.5,
    borderRadius: 12,
    padding: 20,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  iconRow: { alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 24, fontWeight: 'bold', color: Colors.blue, textAlign: 'center' },
  divider: { height: 1.5, backgroundColor: Colors.blue, marginVertical: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: Colors.black87, marginTop: 8, marginBottom: 8 },
  row: { flexDirection: 'row', paddingVertical: 5 },
  rowLabel: { flex: 2, fontSize: 16, fontWeight: '600', color: Colors.grey600, paddingRight: 8 },
  rowValue: { flex: 3, fontSize: 16, color: Colors.black87, textAlign: 'left' },
  recommendationBox: {
    padding: 12,
    backgroundColor: Colors.grey100,
    borderWidth: 1,
    borderColor: Colors.grey300,
    borderRadius: 10,
  },
  recommendation: { fontSize: 16, lineHeight: 24, color: Colors.black87, textAlign: 'justify' },
});
