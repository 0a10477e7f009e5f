import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { GrowthSummary, SummaryChild } from '../models/growth_summary';
import { sectionHeading } from '../platform/headings';
import { TooltipIconButton } from '../platform/icon_button';
import { Icon, paperIcon } from '../platform/icons';
import { useNavigator } from '../platform/navigation';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { failureText } from '../services/service_failure';
import { ChildSearchField, NoMatch } from '../widgets/child_search';
import { AgeGroupTable, SkdnCountList } from '../widgets/skdn_tables';
import { monthLabel } from '../widgets/monthly_report_text';
import { OfflineBanner } from '../widgets/offline_banner';
import { PageProgress } from '../widgets/page_progress';
import { useMonthlyReport } from './use_monthly_report';

/**
 * The posyandu's month: the counts the monthly report (SKDN) asks for, by age group, the children
 * who need attention and those not weighed, to share as text or download as a spreadsheet.
 */
export function MonthlyReportScreen({ month }: { month?: string }) {
  const nav = useNavigator();
  const r = useMonthlyReport(month);
  const summary = r.summary;
  const openChild = (child: SummaryChild) => void nav.push('ChildScreen', { child: child.toChild() });

  let body: React.ReactNode;
  if (summary === undefined && r.isLoading) {
    body = <PageProgress />;
  } else if (r.error !== undefined) {
    body = (
      <View style={styles.center}>
        <Icon name="error_outline" size={50} color={Colors.red} />
        <Text style={styles.errorText}>Error: {failureText(r.error)}</Text>
        <Button mode="contained" buttonColor={Colors.blue} uppercase={false} onPress={() => void r.reload()}>
          Coba Lagi
        </Button>
      </View>
    );
  } else if (summary !== undefined) {
    body = <ReportBody summary={summary} r={r} onOpenChild={openChild} />;
  }

  return (
    <View style={styles.page}>
      <TitleBar title="Laporan Bulanan" centerTitle />
      <OfflineBanner since={r.heldSince} onRetry={() => void r.reload()} />
      <View style={styles.chooser}>
        <TooltipIconButton icon="chevron_left" tooltip="Bulan sebelumnya" color={Colors.blue} onPress={r._previousMonth} disabled={!r.shownMonth} />
        <Text style={styles.month} accessibilityLiveRegion="polite" {...sectionHeading}>
          {r.shownMonth ? monthLabel(r.shownMonth) : ''}
        </Text>
        <TooltipIconButton
          icon="chevron_right"
          tooltip="Bulan berikutnya"
          color={Colors.blue}
          onPress={r._nextMonth}
          disabled={!r.canGoForward}
        />
      </View>
      {body}
    </View>
  );
}

function ReportBody({
  summary,
  r,
  onOpenChild,
}: {
  summary: GrowthSummary;
  r: ReturnType<typeof useMonthlyReport>;
  onOpenChild: (child: SummaryChild) => void;
}) {
  const lists = r.lists!;
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      {summary.children.length === 0 && <Text style={styles.hint}>Belum ada data anak.</Text>}
      <SkdnCountList totals={summary.totals} />
      <Text style={styles.heading} {...sectionHeading}>
        Menurut Kelompok Umur
      </Text>
      <AgeGroupTable byAge={summary.totals.byAge} />
      <View style={styles.actions}>
        <Button
          mode="contained"
          uppercase={false}
          icon={paperIcon('share')}
          buttonColor={Colors.blue}
          onPress={() => void r._share()}
          style={styles.action}
        >
          Bagikan
        </Button>
        {r.canDownloadCsv && (
          <Button mode="outlined" uppercase={false} icon={paperIcon('download')} textColor={Colors.blue} onPress={r._downloadCsv} style={styles.action}>
            Unduh CSV
          </Button>
        )}
      </View>
      {lists.offerSearch && <ChildSearchField value={r._query} onChangeText={r.setQuery} />}
      <Text style={styles.heading} {...sectionHeading}>
        Perlu Perhatian
      </Text>
      {lists.attentionCount === 0 ? (
        <Text style={styles.hint}>Tidak ada anak yang perlu perhatian bulan ini.</Text>
      ) : lists.attention.length === 0 ? (
        <NoMatch elsewhere={lists.namesAChild} />
      ) : (
        lists.attention.map(({ child, reasons }) => (
          <Pressable
            key={child.anakId}
            accessibilityRole="button"
            onPress={() => onOpenChild(child)}
            style={[styles.item, styles.attention]}
          >
            <Text style={styles.itemName}>{child.name}</Text>
            {reasons.map((reason) => (
              <Text key={reason} style={styles.reason}>
                {`• ${reason}`}
              </Text>
            ))}
          </Pressable>
        ))
      )}
      <Text style={styles.heading} {...sectionHeading}>
        Belum Ditimbang
      </Text>
      {lists.notWeighedCount === 0 ? (
        <Text style={styles.hint}>Semua anak sudah ditimbang bulan ini.</Text>
      ) : lists.notWeighed.length === 0 ? (
        <NoMatch elsewhere={lists.namesAChild} />
      ) : (
        lists.notWeighed.map((child) => (
          <Pressable
            key={child.anakId}
            accessibilityRole="button"
            onPress={() => onOpenChild(child)}
            style={styles.item}
          >
            <Text style={styles.itemName}>{child.name}</Text>
            <Text style={styles.reason}>{`${child.ageInMonth} bulan`}</Text>
          </Pressable>
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  chooser: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.white,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: Colors.grey300,
  },
  month: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: Colors.blue800 },
  scroll: { padding: 12, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: Colors.red, fontSize: 16, textAlign: 'center', marginVertical: 12 },
  heading: { color: Colors.blueAccent, fontSize: 19, fontWeight: 'bold', marginTop: 18, marginBottom: 8 },
  hint: { fontSize: 15, color: Colors.grey700, marginVertical: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 16 },
  action: { borderRadius: 10 },
  item: {
    backgroundColor: Colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.grey300,
    padding: 12,
    marginBottom: 8,
  },
  attention: { borderLeftWidth: 5, borderLeftColor: Colors.red },
  itemName: { fontSize: 16, fontWeight: 'bold', color: Colors.black87 },
  reason: { fontSize: 14, color: Colors.grey800, marginTop: 2 },
});
