/*
 * Shows the month's counts in two forms: a list of totals with the two ratios, and a table split
 * by age group. Rows, columns, letters and group names come from the constants that the plain-text
 * report also uses, so a change there alters both screen and text. Nothing is computed here apart
 * from showing a missing count as 0.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AGE_GROUPS, type AgeGroup, type SkdnCounts, type SummaryTotals } from '../models/growth_summary';
import { Colors } from '../platform/theme';
import { AGE_GROUP_LABELS, AGE_TABLE_COLUMNS, percentText, SKDN_LETTER, SKDN_ROWS } from './monthly_report_text';

/** The month's counts, one line each with its letter and name, then D/S and N/D. */
export function SkdnCountList({ totals }: { totals: SummaryTotals }) {
  // The list includes the BGM row, which the age table has no column for. A ratio of 2/3 is
  // rounded to 667 thousandths and reads "66,7%"; an undefined ratio reads "-", so it is not
  // mistaken for zero.
  return (
    <View style={styles.card}>
      {SKDN_ROWS.map((row) => (
        <View key={row.key} style={styles.countRow}>
          <Text style={styles.countName}>{`${row.letter} — ${row.name}`}</Text>
          <Text style={styles.countValue} testID={`count-${row.letter}`}>
            {String(totals[row.key] ?? 0)}
          </Text>
        </View>
      ))}
      <View style={styles.ratios}>
        <Ratio label="D/S" value={percentText(totals.dOverS)} />
        <Ratio label="N/D" value={percentText(totals.nOverD)} />
      </View>
    </View>
  );
}

function Ratio({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.ratio}>
      <Text style={styles.ratioLabel}>{label}</Text>
      <Text style={styles.ratioValue} testID={`ratio-${label}`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The counts by age group as a table: one row per group, one narrow column per letter, so that
 * it fits 360 px without scrolling sideways.
 */
export function AgeGroupTable({ byAge }: { byAge: Record<AgeGroup, SkdnCounts> }) {
  // Header and body map over the same column array, which keeps each number under its letter. The
  // group itself must be present in `byAge`; only a missing count inside it falls back to 0.
  return (
    <View style={styles.card} role="table" aria-label="Jumlah menurut kelompok umur">
      <View style={[styles.tableRow, styles.headRow]} role="row">
        <Text style={[styles.groupCell, styles.headText]} role="columnheader">
          Umur
        </Text>
        {AGE_TABLE_COLUMNS.map((key) => (
          <Text key={key} style={[styles.cell, styles.headText]} role="columnheader">
            {SKDN_LETTER[key]}
          </Text>
        ))}
      </View>
      {AGE_GROUPS.map((group) => (
        <View key={group} style={styles.tableRow} role="row" testID={`age-row-${group}`}>
          <Text style={styles.groupCell} role="rowheader">
            {AGE_GROUP_LABELS[group]}
          </Text>
          {AGE_TABLE_COLUMNS.map((key) => (
            <Text key={key} style={styles.cell} role="cell">
              {String(byAge[group][key] ?? 0)}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The table's least width is 86 for the group plus 7 columns of 26, so 268; the card's padding and
 * borders add 22, making 290. On a 360 px screen that leaves 70 for the margins around it. Check
 * this sum before adding a column or widening a cell.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.grey300,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  countRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5, gap: 8 },
  countName: { flex: 1, fontSize: 15, color: Colors.black87 },
  countValue: { minWidth: 36, textAlign: 'right', fontSize: 17, fontWeight: 'bold', color: Colors.blue800 },
  ratios: { flexDirection: 'row', gap: 10, marginTop: 6, marginBottom: 4 },
  ratio: { flex: 1, backgroundColor: Colors.blue50, borderRadius: 8, padding: 8, alignItems: 'center' },
  ratioLabel: { fontSize: 14, color: Colors.grey800, fontWeight: '600' },
  ratioValue: { fontSize: 20, fontWeight: 'bold', color: Colors.blue800 },
  tableRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: Colors.grey200 },
  headRow: { borderBottomColor: Colors.grey300 },
  headText: { fontWeight: 'bold', color: Colors.grey800 },
  groupCell: { width: 86, fontSize: 14, color: Colors.black87 },
  cell: { flex: 1, minWidth: 26, textAlign: 'center', fontSize: 15, color: Colors.black87 },
});
