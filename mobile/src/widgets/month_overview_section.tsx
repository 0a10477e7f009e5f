import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { GrowthSummary, SummaryChild } from '../models/growth_summary';
import { sectionHeading } from '../platform/headings';
import { paperIcon } from '../platform/icons';
import { Colors } from '../platform/theme';
import { monthReading, vitaminAText, type MonthTone } from './monthly_report_text';
import { statusTone } from 'tinggira-growth';
import { StatusChip, TonePalette } from './status_chip';

/** With more children than this, "Lihat semua" opens the month's rows of every child. */
export const DASHBOARD_ROW_COUNT = 5;

const MONTH_TONE_COLORS: Record<MonthTone, string> = {
  green: TonePalette.green.text,
  red: TonePalette.red.text,
  orange: TonePalette.orange.text,
  grey: Colors.grey700,
};

/**
 * One child at a glance: name and age, height-for-age chip, this month, the next vitamin A round.
 * Memoised with `onOpen` taking the child, so a long list re-renders only the rows that changed.
 */
export const ChildMonthRow = React.memo(function ChildMonthRow({
  child,
  month,
  onOpen,
}: {
  child: SummaryChild;
  month: string;
  onOpen: (child: SummaryChild) => void;
}) {
  const reading = monthReading(child);
  const vitamin = vitaminAText(child, month);
  const stunting = child.latest?.statusStunting;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(child)}
      style={styles.row}
    >
      <View style={styles.rowHead}>
        <Text style={styles.name} numberOfLines={1}>
          {child.name}
        </Text>
        <Text style={styles.age}>{`${child.ageInMonth} bulan`}</Text>
      </View>
      {stunting !== undefined && <StatusChip text={stunting} tone={statusTone(stunting)} />}
      <Text style={[styles.reading, { color: MONTH_TONE_COLORS[reading.tone] }]} testID={`month-reading-${reading.tone}`}>
        {reading.text}
      </Text>
      {vitamin && (
        <Text style={[styles.vitamin, vitamin.due && styles.vitaminDue]} testID={vitamin.due ? 'vitamin-a-due' : undefined}>
          {vitamin.text}
        </Text>
      )}
    </Pressable>
  );
});

/**
 * "Anak Saya Bulan Ini" on the dashboard: the first children of the month's summary and the way
 * to the rest. Nothing while the summary is not there or the user has no children; a failed load
 * stays quiet here (the report screen says why), since the dashboard has its own content.
 */
export function MonthOverviewSection({
  summary,
  onOpenChild,
  onSeeAll,
}: {
  summary: GrowthSummary | undefined;
  onOpenChild: (child: SummaryChild) => void;
  onSeeAll: () => void;
}) {
  if (summary === undefined || summary.children.length === 0) return null;
  const shown = summary.children.slice(0, DASHBOARD_ROW_COUNT);
  return (
    <View style={styles.section}>
      <Text style={styles.heading} {...sectionHeading}>
        Anak Saya Bulan Ini
      </Text>
      {shown.map((child) => (
        <ChildMonthRow key={child.anakId} child={child} month={summary.month} onOpen={onOpenChild} />
      ))}
      {summary.children.length > DASHBOARD_ROW_COUNT && (
        <Button
          mode="text"
          uppercase={false}
          icon={paperIcon('arrow_forward')}
          textColor={Colors.blue}
          onPress={onSeeAll}
          style={styles.seeAll}
        >
          Lihat semua
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24 },
  heading: { color: Colors.blueAccent, fontSize: 22, fontWeight: 'bold', marginBottom: 10 },
  row: {
    backgroundColor: Colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.grey300,
    padding: 12,
    marginBottom: 10,
    gap: 6,
  },
  rowHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: 17, fontWeight: 'bold', color: Colors.black87 },
  age: { fontSize: 15, color: Colors.grey700 },
  reading: { fontSize: 15, fontWeight: 'bold' },
  vitamin: { fontSize: 14, color: Colors.grey800 },
  vitaminDue: { color: TonePalette.orange.text, fontWeight: 'bold' },
  seeAll: { alignSelf: 'flex-end' },
});
