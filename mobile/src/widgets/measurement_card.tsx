/*
 * Draws one stored measurement as a coloured card whose surface opens the detail and whose corner
 * button deletes it. The record's prediction supplies the height-for-age status that two helpers
 * turn into frame colours, and it also decides whether the result rows appear. The card keeps no
 * state: both taps go to the callbacks, and the number in the title comes from the position and
 * length the list passes in.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AntropometryRecord } from '../models/antropometry_record';
import { TooltipIconButton } from '../platform/icon_button';
import { Colors } from '../platform/theme';
import { formatNumericDate } from '../utils/date_patterns';
import { intToString, realToString } from '../utils/number_text';
import { getBorderColorBasedOnStatus, getCardColorBasedOnStatus } from './status_colors';
import { PredictionStatusRow } from './status_row';
import { PendingChip } from './pending_chip';
import { recordedByText } from '../models/team_fields';

/**
 * One measurement in a list sorted newest first: numbered from the bottom (the newest of n carries
 * n), framed in the colours of its height-for-age status. `titleText` is the screen's own wording
 * ("Pengukuran Ke-" or "Pengukuran ke-").
 */
export function MeasurementCard({
  record,
  index,
  count,
  titleText,
  onPress,
  onDelete,
}: {
  record: AntropometryRecord;
  /**
   * Zero-based position: the title shows count - index, so with a count of 3 the first card reads
   * 3 and the last reads 1.
   */
  index: number;
  /**
   * Length of the whole list, not of the part on screen; a smaller value would shift every number,
   * even to zero or below.
   */
  count: number;
  titleText: string;
  onPress: () => void;
  /**
   * Runs on the press itself: the card asks for no confirmation, so that is up to the caller.
   */
  onDelete: () => void;
}) {
  const prediction = record.predictionRecord;
  // The storing time comes first and the measurement date stands in when it is missing; an
  // undefined text drops the line from the card.
  const recordedBy = recordedByText(record.createdBy, record.createdAt ?? record.measurementDate);
  // Without a prediction this is undefined, and both colour helpers are still called with it, so
  // they have to accept that.
  const status = prediction?.statusStunting;
  // Held in a variable because the divider above the prediction rows reuses the border colour.
  const frame = {
    backgroundColor: getCardColorBasedOnStatus(status),
    borderColor: getBorderColorBasedOnStatus(status),
  };
  // The delete button disappears only when canEdit is exactly false; a record that leaves it
  // undefined can still be deleted.
  return (
    <View style={[styles.card, frame]}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.content}>
        <Text style={styles.title}>
          {titleText}
          {count - index}
        </Text>
        <PendingChip item={record} />
        <Text style={styles.line}>Tanggal: {record.measurementDate ? formatNumericDate(record.measurementDate) : 'N/A'}</Text>
        {recordedBy !== undefined && <Text style={styles.recordedBy}>{recordedBy}</Text>}
        <Text style={styles.line}>Usia: {intToString(record.ageInMonth)} bulan</Text>
        <Text style={styles.line}>Berat Badan: {realToString(record.weight)} kg</Text>
        <Text style={styles.line}>Tinggi Badan: {realToString(record.height)} cm</Text>
        {record.headCircumference !== undefined && (
          <Text style={styles.line}>Lingkar Kepala: {realToString(record.headCircumference)} cm</Text>
        )}
        {record.upperArmCircumference !== undefined && (
          <Text style={styles.line}>Lingkar Lengan Atas: {realToString(record.upperArmCircumference)} cm</Text>
        )}
        {record.vitaminACount !== undefined && (
          <Text style={styles.line}>Frekuensi Pemberian Kapsul Vit. A: {intToString(record.vitaminACount)} kali</Text>
        )}
        {prediction && (
          <>
            <View style={[styles.divider, { backgroundColor: frame.borderColor }]} />
            <Text style={styles.predictionHeading}>Hasil Prediksi (Klik untuk Detail):</Text>
            <PredictionStatusRow label="Tinggi berdasarkan Umur" value={prediction.statusStunting} />
            <PredictionStatusRow label="Berat berdasarkan Umur" value={prediction.statusUnderweight} />
            <PredictionStatusRow label="Berat berdasarkan Tinggi" value={prediction.statusWasting} />
          </>
        )}
      </Pressable>
      {/* A sibling of the card's pressable area, not inside it: one control per tap target. */}
      {record.canEdit !== false && (<View style={styles.deleteButton}>
        <TooltipIconButton
          icon="delete"
          tooltip="Hapus data ini"
          // Among many cards, the name says which measurement goes.
          accessibilityLabel={`Hapus data ini: ${titleText}${count - index}`}
          color={Colors.red}
          size={24}
          onPress={onDelete}
        />
      </View>)}
    </View>
  );
}

/**
 * The padding sits on the pressable content, not on the card, so taps near the edge count too. The
 * title's extra 40 on the right keeps long text from running under the delete button, which is
 * positioned over that corner.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1.5,
    borderRadius: 12,
    marginBottom: 12,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  content: { padding: 16, borderRadius: 12 },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Colors.blueAccent,
    marginBottom: 8,
    paddingRight: 40,
    minHeight: 32,
    textAlignVertical: 'center',
  },
  line: { fontSize: 14, color: Colors.black87, marginBottom: 2 },
  recordedBy: { fontSize: 13, color: Colors.grey700, fontStyle: 'italic', marginBottom: 2 },
  divider: { height: 1, marginVertical: 10 },
  predictionHeading: { fontSize: 15, fontWeight: 'bold', color: Colors.green, marginBottom: 4 },
  deleteButton: { position: 'absolute', top: 4, right: 4 },
});
