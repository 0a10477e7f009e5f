/*
 * Lays out one measurement and its prediction as a single scrolling card, working purely from the
 * records passed in, without loading or changing anything. Before rendering, it builds two lists:
 * label and value pairs for the measurements, and extra status rows for results that not every
 * prediction has. Optional values add a row when present and leave no gap when absent. The card's
 * colours follow the stunting status, while the chips take their tones from their own statuses.
 * `TwoColumnRow` and `StatusRow` share column proportions, so values and chips line up down the
 * card.
 */
import { recordedByText } from '../models/team_fields';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { statusTone, weightGainTone, type StatusTone } from 'tinggira-growth';
import type { AntropometryRecord } from '../models/antropometry_record';
import type { PredictionRecord } from '../models/prediction_record';
import { Icon } from '../platform/icons';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { formatLongDate } from '../utils/date_patterns';
import { decimalCommaText, intToString, realToString } from '../utils/number_text';
import { StatusChip } from '../widgets/status_chip';
import { getBorderColorBasedOnStatus, getCardColorBasedOnStatus } from '../widgets/status_colors';
import { sectionHeading } from '../platform/headings';
import { shownReading, WEIGHT_GAIN_TEXTS } from '../widgets/weight_gain';


/**
 * Asks for two decimals and a sign, the same format as the weight-gain note further down. The
 * caller tests for undefined and not for a falsy value, so a z-score of exactly 0 still gets its
 * line.
 */
const zScoreText = (z: number) => 'Z-score: ' + decimalCommaText(z, 2, { signed: true });

/** One measurement with its prediction: values, the three statuses and the recommendation. */
export function PredictionDetailScreen({
  predictionRecord,
  antropometryRecord,
  twoT = false,
}: {
  predictionRecord: PredictionRecord;
  antropometryRecord: AntropometryRecord;
  /** A T that follows a T of the month before, which reads 2T. */
  twoT?: boolean;
}) {
  // The label doubles as the React key, so two rows in the same list must not share one.
  const _buildDetailRow = (label: string, value: string) => <TwoColumnRow key={label} label={label} value={value} />;
  // The statuses use the same two columns, each in a chip of its tone, with its z-score below when
  // the backend sends one.
  const _buildPredictionStatusRow = (label: string, value: string, z?: number, tone: StatusTone = statusTone(value)) => (
    <StatusRow key={label} label={label} value={value} tone={tone} note={z === undefined ? undefined : zScoreText(z)} />
  );

  const record = antropometryRecord;
  // Display order is array order: these five are always present, and the optional ones are pushed
  // after them. A missing child or date gets a placeholder text so that its row stays.
  const detailRows: [string, string][] = [
    ['Nama Anak', record.anak ? record.anak.name : 'Nama Anak Tidak Diketahui'],
    ['Tanggal Pengukuran', record.measurementDate ? formatLongDate(record.measurementDate) : 'N/A'],
    ['Usia', intToString(record.ageInMonth) + ' bulan'],
    ['Berat Badan', realToString(record.weight) + ' kg'],
    ['Tinggi Badan', realToString(record.height) + ' cm'],
  ];
  // The date recorded is preferred, with the measurement date standing in when there is none. The
  // label column already says "Dicatat oleh", so those first 13 characters, space included, are
  // cut from the value and "Siti, 12-01-2027" remains. This needs `recordedByText` to keep
  // starting with exactly that wording; a changed prefix would cut into the name.
  const recordedBy = recordedByText(record.createdBy, record.createdAt ?? record.measurementDate);
  // Read as one line: "Dicatat oleh Siti, 12-01-2027".
  if (recordedBy !== undefined) detailRows.push(['Dicatat oleh', recordedBy.slice('Dicatat oleh '.length)]);
  // Compared with undefined, so the row depends on whether a value was recorded and not on its
  // size.
  if (record.headCircumference !== undefined) {
    detailRows.push(['Lingkar Kepala', realToString(record.headCircumference) + ' cm']);
  }
  if (record.upperArmCircumference !== undefined) {
    detailRows.push(['Lingkar Lengan Atas', realToString(record.upperArmCircumference) + ' cm']);
  }
  // A count of 0 is a real answer and still gets its row; a plain truthiness test would hide it.
  if (record.vitaminACount !== undefined) {
    detailRows.push(['Frekuensi Pemberian Kapsul Vit. A', intToString(record.vitaminACount) + ' kali']);
  }

  const p = predictionRecord;
  // Collected apart from the three main statuses, which are always drawn, and placed after them in
  // the order pushed here.
  const extraStatusRows: React.ReactNode[] = [];
  // The status decides whether the row exists; its z-score may still be missing, in which case the
  // chip stands without a line under it.
  if (p.statusHeadCircumference !== undefined) {
    extraStatusRows.push(
      _buildPredictionStatusRow('Lingkar Kepala berdasarkan Umur', p.statusHeadCircumference, p.zscoreHeadCircumference),
    );
  }
  // No z-score is passed for this one, so it shows the chip alone.
  if (p.statusUpperArmCircumference !== undefined) {
    extraStatusRows.push(_buildPredictionStatusRow('Lingkar Lengan Atas (LiLA)', p.statusUpperArmCircumference));
  }
  // Weight gain has a reading and, separately, an amount in kilograms. The reading is enough for a
  // row, and the amount adds the note when it is known.
  if (p.weightGain !== undefined) {
    const kg = p.weightGainKg;
    // Built directly because it differs from the other statuses: the tone comes from
    // `weightGainTone` and the note is in kilograms, not a z-score. `twoT` affects the wording
    // alone, as the tone is taken from the stored reading. A reading with no entry in the texts is
    // shown as it is. The explicit key is needed because the row sits in an array.
    extraStatusRows.push(
      <StatusRow
        key="weight-gain"
        label="Kenaikan Berat Badan"
        value={WEIGHT_GAIN_TEXTS[shownReading(p.weightGain, twoT)!] ?? p.weightGain}
        tone={weightGainTone(p.weightGain)}
        note={kg === undefined ? undefined : decimalCommaText(kg, 2, { signed: true }) + ' kg sejak bulan lalu'}
      />,
    );
  }

  // This one status colours the card's background and border, so a child with a different weight
  // status but the same stunting status gets the same card.
  const status = predictionRecord.statusStunting;
  // The three main statuses pass their z-scores along, and their tones are derived from the status
  // text. Everything below the title bar scrolls, so a long recommendation stays reachable.
  return (
    <View style={styles.page}>
      <TitleBar title="Detail Prediksi" centerTitle />
      <ScrollView contentContainerStyle={styles.scroll} focusable>
        <View
          style={[
            styles.card,
            { backgroundColor: getCardColorBasedOnStatus(status), borderColor: getBorderColorBasedOnStatus(status) },
          ]}
        >
          <View style={styles.iconRow}>
            <Icon name="insights" size={80} color={Colors.blue700} />
          </View>
          <Text style={styles.title} {...sectionHeading}>
            Ringkasan Hasil Prediksi
          </Text>
          <View style={styles.divider} />
          <Text style={styles.heading} {...sectionHeading}>
            Data Antropometri Terkait:
          </Text>
          {detailRows.map(([label, value]) => _buildDetailRow(label, value))}
          <Text style={styles.heading} {...sectionHeading}>
            Status Gizi Anak:
          </Text>
          {_buildPredictionStatusRow('Tinggi berdasarkan Umur', p.statusStunting, p.zscoreHeightForAge)}
          {_buildPredictionStatusRow('Berat berdasarkan Umur', p.statusUnderweight, p.zscoreWeightForAge)}
          {_buildPredictionStatusRow('Berat berdasarkan Tinggi', p.statusWasting, p.zscoreWeightForHeight)}
          {extraStatusRows}
          <Text style={styles.heading} {...sectionHeading}>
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
  // The 2 to 3 split comes from the flex values in the styles: in a row 300 wide the label gets
  // 120, including its 8 of right padding, and the value 180.
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/** A status row: the label, then the status in its chip and an optional line under it. */
function StatusRow({ label, value, tone, note }: { label: string; value: string; tone: StatusTone; note?: string }) {
  // The right column has the same flex of 3 as `rowValue`, which keeps chips aligned with the
  // plain values above. Its items start at the left, so a chip is as wide as its text and doesn't
  // stretch across the column.
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.statusColumn}>
        <StatusChip text={value} tone={tone} />
        {note !== undefined && <Text style={styles.note}>{note}</Text>}
      </View>
    </View>
  );
}

/**
 * The card sets its shadow twice because the platforms differ: `elevation` gives it on Android,
 * while the offset, opacity and radius are read on iOS. `rowValue` and `statusColumn` must keep
 * equal flex values, or the two kinds of row stop lining up.
 */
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
  statusColumn: { flex: 3, alignItems: 'flex-start' },
  note: { fontSize: 14, color: Colors.grey700, marginTop: 3 },
  recommendationBox: {
    padding: 12,
    backgroundColor: Colors.grey100,
    borderWidth: 1,
    borderColor: Colors.grey300,
    borderRadius: 10,
  },
  recommendation: { fontSize: 16, lineHeight: 24, color: Colors.black87, textAlign: 'justify' },
});
