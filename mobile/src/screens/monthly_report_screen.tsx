/*
 * Draws the monthly report for one register: the user's own children, one posyandu, or the recap
 * of several. useMonthlyReport holds the state and the actions, and the components here only
 * render what it returns and call back into it. MonthlyReportScreen picks one body (progress,
 * error, recap table or full report) below a month chooser and a register chooser that stay in
 * place whichever body is shown. A press on a month arrow or register changes the hook's state,
 * and the next render picks the body anew.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { GrowthRecap, GrowthSummary, SummaryChild } from '../models/growth_summary';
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
import { useMonthlyReport, type ReportRegister } from './use_monthly_report';

/**
 * The posyandu's month: the counts the monthly report (SKDN) asks for, by age group, the children
 * who need attention and those not weighed, to share as text or download as a spreadsheet.
 */
export function MonthlyReportScreen({ month }: { month?: string }) {
  const nav = useNavigator();
  // The single source of state for the screen; it is handed down whole to the bodies, which read
  // the lists and start sharing or downloads through it.
  const r = useMonthlyReport(month);
  const summary = r.summary;
  // Both lists open a child through this; the summary's entry is converted first, because
  // ChildScreen is given a child and not a summary row.
  const openChild = (child: SummaryChild) => void nav.push('ChildScreen', { child: child.toChild() });

  // The order of the branches matters. Progress shows only while there is no summary, so a reload
  // keeps the old figures on screen. An error comes next and replaces even a summary already held.
  // The recap must be tested before the summary, since both can be present at once. If the recap
  // is chosen but not there yet, an available summary is shown instead; if nothing matches, the
  // area stays empty.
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
  } else if (r._register.kind === 'recap' && r.recap !== undefined) {
    body = <RecapBody recap={r.recap} r={r} />;
  } else if (summary !== undefined) {
    body = <ReportBody summary={summary} r={r} onOpenChild={openChild} />;
  }

  // Until a month is known the title is blank and the back arrow is disabled; the forward arrow
  // follows canGoForward. The register chooser appears only once a recap exists, so an account
  // without one sees no choice. The offline banner and the error view retry through the same
  // reload.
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
      {r.recap !== undefined && <RegisterChooser recap={r.recap} chosen={r._register} onChoose={r.setRegister} />}
      {body}
    </View>
  );
}

/**
 * Registers are compared by content, because the chooser builds new objects on each render and ===
 * would never match them. For "own" and "recap" an equal kind is enough; two posyandus must also
 * share the id, so posyandu 1 and posyandu 2 differ. The second check of b.kind lets TypeScript
 * allow b.id.
 */
const sameRegister = (a: ReportRegister, b: ReportRegister) =>
  a.kind === b.kind && (a.kind !== 'posyandu' || (b.kind === 'posyandu' && a.id === b.id));

/** "Anak Saya", each posyandu of the user, and for several "Rekap Semua Posyandu". */
function RegisterChooser({ recap, chosen, onChoose }: { recap: GrowthRecap; chosen: ReportRegister; onChoose: (r: ReportRegister) => void }) {
  // The recap option needs at least two posyandus, as with one its sum would only repeat the
  // single row. One posyandu gives two buttons, two give four.
  const options: { label: string; register: ReportRegister }[] = [
    { label: 'Anak Saya', register: { kind: 'own' } },
    ...recap.posyandus.map((p) => ({ label: p.name, register: { kind: 'posyandu', id: p.id } as ReportRegister })),
    ...(recap.posyandus.length > 1 ? [{ label: 'Rekap Semua Posyandu', register: { kind: 'recap' } as ReportRegister }] : []),
  ];
  // The id is part of the key, so two posyandus with the same name still get distinct keys.
  return (
    <ScrollView horizontal contentContainerStyle={styles.registers} showsHorizontalScrollIndicator={false}>
      {options.map(({ label, register }) => {
        const selected = sameRegister(register, chosen);
        return (
          <Button
            key={label + (register.kind === 'posyandu' ? register.id : '')}
            mode={selected ? 'contained' : 'outlined'}
            uppercase={false}
            compact
            buttonColor={selected ? Colors.blue : undefined}
            textColor={selected ? Colors.white : Colors.blue}
            accessibilityState={{ selected }}
            style={styles.register}
            onPress={() => onChoose(register)}
          >
            {label}
          </Button>
        );
      })}
    </ScrollView>
  );
}

/**
 * Pairs a column's heading with the field of the totals it shows. The header and the rows both map
 * over this list, so a new pair adds the column to both in the same place. "as const" keeps the
 * field names as literals, which lets row.totals[key] type-check.
 */
const RECAP_COLUMNS = [
  ['S', 's'],
  ['D', 'd'],
  ['N', 'n'],
  ['T', 't'],
  ['2T', 'twoT'],
  ['BGM', 'weightForAgeBelowMinus2'],
] as const;

/** One row per posyandu with its month's counts, and their sum. */
function RecapBody({ recap, r }: { recap: GrowthRecap; r: ReturnType<typeof useMonthlyReport> }) {
  // The sum row uses the totals delivered with the recap and is not added up here. Its key 'sum'
  // cannot collide with a numeric id; it also selects the bold name and gives the row the testID
  // "recap-sum".
  const rows = [...recap.posyandus.map((p) => ({ key: String(p.id), name: p.name, totals: p.totals })), { key: 'sum', name: 'Jumlah', totals: recap.totals }];
  // A cell's label carries the row, the column and the value, such as "Posyandu Melati D 2",
  // because a number read aloud alone would not say where it belongs. The F2 download sits below
  // the table and depends only on canDownloadCsv, since a recap is at hand here by definition.
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.recapRow}>
        <Text style={[styles.recapName, styles.recapHead]}>Posyandu</Text>
        {RECAP_COLUMNS.map(([letter]) => (
          <Text key={letter} style={[styles.recapCell, styles.recapHead]}>{letter}</Text>
        ))}
      </View>
      {rows.map((row) => (
        <View key={row.key} style={styles.recapRow} testID={`recap-${row.key}`}>
          <Text style={[styles.recapName, row.key === 'sum' && styles.recapHead]}>{row.name}</Text>
          {RECAP_COLUMNS.map(([letter, key]) => (
            <Text key={letter} style={styles.recapCell} accessibilityLabel={`${row.name} ${letter} ${row.totals[key]}`}>
              {row.totals[key]}
            </Text>
          ))}
        </View>
      ))}
      {r.canDownloadCsv && (
        <View style={styles.actions}>
          <Button mode="outlined" uppercase={false} icon={paperIcon('download')} textColor={Colors.blue} onPress={r._downloadF2} style={styles.action}>
            Unduh F2
          </Button>
        </View>
      )}
    </ScrollView>
  );
}

function ReportBody({
  summary,
  r,
  onOpenChild,
}: {
  /**
   * Also tells whether there are any children at all: an empty list adds a hint above the counts,
   * which are still shown.
   */
  summary: GrowthSummary;
  r: ReturnType<typeof useMonthlyReport>;
  onOpenChild: (child: SummaryChild) => void;
}) {
  // Relies on the hook providing lists whenever it provides a summary; this component is rendered
  // only with a summary.
  const lists = r.lists!;
  // Both lists tell three cases apart. A count of 0 means that nobody belongs there this month. A
  // count above 0 with an empty list means that the search hid everyone, and namesAChild then
  // tells NoMatch whether the name exists elsewhere. Otherwise the rows are shown. Testing the
  // list before the count would blame the search for a list that was empty anyway. Here the F2
  // button also needs a recap, which an account without a posyandu lacks.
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
        {r.canDownloadCsv && r.recap !== undefined && (
          <Button mode="outlined" uppercase={false} icon={paperIcon('download')} textColor={Colors.blue} onPress={r._downloadF2} style={styles.action}>
            Unduh F2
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

/**
 * In the recap table the name takes the free width and the cells are a fixed 36 wide, so the six
 * columns (216 in all) line up between the header and the rows. "attention" is applied after
 * "item" and overrides only its left border, 5 wide and red instead of 1 and grey.
 */
const styles = StyleSheet.create({
  registers: { paddingHorizontal: 12, paddingBottom: 8 },
  register: { marginRight: 8, borderRadius: 16, borderColor: Colors.blue },
  recapRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: Colors.grey600 },
  recapName: { flex: 1, fontSize: 14, color: Colors.black87 },
  recapHead: { fontWeight: 'bold' },
  recapCell: { width: 36, textAlign: 'center', fontSize: 14, color: Colors.black87 },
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
