/*
 * Draws a child's measurements against reference lines, one indicator and one age page at a time,
 * with a detail panel for the selected point and a button that shares a printable version. The
 * chosen indicator and page give a layout; the layout, the child's sex and the measurements within
 * 0 to 60 months give the geometry, which the chart and the date chips both draw from. Chart and
 * chips also share one selected record, so picking in either updates both and the detail below.
 * Switching chart or page goes through one function, which drops a selection the new view does not
 * contain.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { genderLabel, referenceLines, sexFromGender, statusTone, weightGainTone, type Indicator } from 'tinggira-growth';
import type { AntropometryRecord } from '../models/antropometry_record';
import type { Child } from '../models/child';
import { Icon, paperIcon } from '../platform/icons';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { formatLongDate } from '../utils/date_patterns';
import { decimalCommaText, intToString, shortCommaText } from '../utils/number_text';
import { ChartLegend, GrowthChart, PointChips, SEX_PALETTES } from '../widgets/growth_chart';
import {
  buildChart,
  CHART_INDICATORS,
  chartLayout,
  PAGE_RANGES,
  pageOfAge,
  pointOf,
  recordsOnPage,
  type ChartPage,
  type ChartLayout,
} from '../widgets/growth_chart_geometry';
import { StatusChip } from '../widgets/status_chip';
import { sectionHeading } from '../platform/headings';
import { tabProps } from '../platform/tab_props';
import { Button } from 'react-native-paper';
import { sharePrintable } from '../platform/print';
import { showSnackBar } from '../platform/snack_bar';
import { chartReportPage } from '../widgets/chart_report';
import { shownReading, twoTRecords, WEIGHT_GAIN_TEXTS } from '../widgets/weight_gain';

/**
 * Used for the shared page only. The chart on screen is sized from the window instead, and this
 * width equals the upper limit applied there.
 */
const PRINT_CHART_SIZE = { width: 640, height: 420 };

/**
 * Keyed by the page type, so a page added to ChartPage without a label here does not compile.
 * Month 24 stands in both labels; pageOfAge decides which page a record of that age opens.
 */
const PAGE_LABELS: Record<ChartPage, string> = { infant: '0–24 bulan', child: '24–60 bulan' };


/** The backend's status and z-score that belong to a chart. */
function readingOf(record: AntropometryRecord, indicator: Indicator): { status?: string; z?: number } {
  const p = record.predictionRecord;
  // A measurement without a prediction gives an empty object, so the detail shows a dash for both
  // status and z-score.
  if (!p) return {};
  // Each case pairs a status with the z-score of the same indicator. The two must be changed
  // together, or the panel would show one chart's status beside another's number. A new indicator
  // needs its own case, as there is no default.
  switch (indicator) {
    case 'weightForAge':
      return { status: p.statusUnderweight, z: p.zscoreWeightForAge };
    case 'lengthHeightForAge':
      return { status: p.statusStunting, z: p.zscoreHeightForAge };
    case 'weightForLengthHeight':
      return { status: p.statusWasting, z: p.zscoreWeightForHeight };
    case 'headCircumferenceForAge':
      return { status: p.statusHeadCircumference, z: p.zscoreHeadCircumference };
  }
}

/** The newest measurement by measurement date, whose page the chart opens on. */
function latestOf(records: readonly AntropometryRecord[]): AntropometryRecord | undefined {
  let latest: AntropometryRecord | undefined;
  for (const r of records) {
    // An undated record counts as older than every dated one. A dated record at 12 months thus
    // beats an undated one at 30 months, while between two undated ones the times are equal and
    // the age decides.
    const t = r.measurementDate?.getTime() ?? -Infinity;
    const best = latest?.measurementDate?.getTime() ?? -Infinity;
    // The first test takes the first record whatever its date: with an undated one, -Infinity >
    // -Infinity is false and there is no earlier age to compare with. If date and age are both
    // equal, the record found first stays.
    if (latest === undefined || t > best || (t === best && r.ageInMonth > latest.ageInMonth)) latest = r;
  }
  return latest;
}

/**
 * The child's growth charts (BB/U, PB/U or TB/U, BB/PB or BB/TB, LK/U) on the growth card's two
 * pages, drawn from the measurements the overview already holds: nothing is requested.
 */
export function GrowthChartScreen({
  child,
  antropometryRecords,
}: {
  child: Child;
  antropometryRecords: AntropometryRecord[];
}) {
  const { width: windowWidth } = useWindowDimensions();
  const sex = sexFromGender(child.gender);
  // An unknown sex falls back to the male colours so that the child's band can still be drawn; no
  // chart is drawn in that case.
  const palette = SEX_PALETTES[sex ?? 'male'];
  // Both ends are included, matching the 0–24 and 24–60 month pages. Records outside stay out of
  // the charts but still count in the band's total. Memoised so that the array keeps its identity
  // and the geometry below is not rebuilt on each render.
  const usable = useMemo(() => antropometryRecords.filter((r) => r.ageInMonth >= 0 && r.ageInMonth <= 60), [antropometryRecords]);
  const [_indicator, setIndicator] = useState<Indicator>('weightForAge');
  // Runs once, when the screen opens, so the user's later choice of page is not overridden. A
  // newest usable record at 30 months opens the older page; with no usable record the infant page
  // is shown.
  const [_page, setPage] = useState<ChartPage>(() => {
    const latest = latestOf(usable);
    return latest ? pageOfAge(latest.ageInMonth) : 'infant';
  });
  // Holds the record object itself. The includes and has checks compare by identity, so it must be
  // one of the objects in antropometryRecords, not a copy.
  const [_selectedRecord, setSelectedRecord] = useState<AntropometryRecord | undefined>(undefined);
  // Computed from all the records, not just those within 0 to 60 months, and independent of the
  // chosen chart.
  const twoT = useMemo(() => twoTRecords(antropometryRecords), [antropometryRecords]);

  const layout = chartLayout(_indicator, _page);
  // The width is the window less 26, kept within 280 to 640; the height is nine tenths of that,
  // kept within 300 to 520. A 360 wide phone gives 334 by 301, a 300 wide one 280 by 300, and a
  // 1000 wide tablet 640 by 520.
  const chartWidth = Math.min(Math.max(windowWidth - 26, 280), 640);
  const chartHeight = Math.round(Math.min(Math.max(chartWidth * 0.9, 300), 520));
  const geometry = useMemo(() => {
    // Reference lines exist per sex, so without one there is no geometry, and the body below shows
    // an explanation instead.
    if (sex === undefined) return undefined;
    // The reference lines are requested for just the layout's x range, in that axis's own unit, so
    // they span the chart exactly.
    const [from, to] = layout.xDomain;
    const rows = referenceLines(layout.indicator, sex, { from, to }, { standing: layout.standing });
    return buildChart({ layout, rows, records: recordsOnPage(usable, layout.indicator, layout.page), width: chartWidth, height: chartHeight, birthDate: child.birthDate });
    // layout is derived from the indicator and the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sex, _indicator, _page, usable, chartWidth, chartHeight, child.birthDate]);

  // The page is drawn at a paper's width, not the phone's, with the same lines and points.
  const _shareChart = async (s: 'male' | 'female') => {
    // The sex comes in as an argument because this function is defined before the branch that
    // rules out undefined. Everything else is read from the current render, so the shared page
    // shows the indicator and page on screen at the time of the press.
    const [from, to] = layout.xDomain;
    const rows = referenceLines(layout.indicator, s, { from, to }, { standing: layout.standing });
    const records = recordsOnPage(usable, layout.indicator, layout.page);
    const printed = buildChart({ layout, rows, records, width: PRINT_CHART_SIZE.width, height: PRINT_CHART_SIZE.height, birthDate: child.birthDate });
    const outcome = await sharePrintable(chartReportPage({ child, layout, geometry: printed, palette, twoT, madeAt: new Date() }));
    // Only a failure is reported; every other outcome passes without a message.
    if (outcome === 'failed') showSnackBar({ message: 'Grafik tidak dapat dibagikan', color: Colors.red });
  };

  // The single way to change indicator or page: the tabs pass a new indicator with the current
  // page, the page buttons the reverse.
  const choose = (indicator: Indicator, page: ChartPage) => {
    setIndicator(indicator);
    setPage(page);
    // Worked out from the arguments, because the two setters above take effect only at the next
    // render and the state still holds the old chart here.
    const next = chartLayout(indicator, page);
    // A record that the new chart also contains stays selected, so one measurement can be followed
    // across the indicators. Any other must be dropped, because the detail panel asserts that the
    // selected record has a point on the current chart.
    if (_selectedRecord && !recordsOnPage(usable, next.indicator, next.page).includes(_selectedRecord)) {
      setSelectedRecord(undefined);
    }
  };

  let body: React.ReactNode;
  // Tests the full list, not the usable one. A child whose measurements all lie beyond 60 months
  // therefore gets the chart with its lines and the hint that it holds no points, not this empty
  // state.
  if (antropometryRecords.length === 0) {
    body = (
      <View style={styles.empty}>
        <Icon name="show_chart" size={56} color={Colors.grey} />
        <Text style={styles.emptyTitle}>Belum ada data antropometri untuk anak ini.</Text>
        <Text style={styles.emptyText}>Grafik pertumbuhan akan tampil setelah pengukuran pertama disimpan.</Text>
      </View>
    );
  } else if (sex === undefined || geometry === undefined) {
    // Geometry is undefined only when the sex is; naming both in the condition lets the last
    // branch use both without assertions.
    body = (
      <View style={styles.empty}>
        <Icon name="error_outline" size={56} color={Colors.grey} />
        <Text style={styles.emptyTitle}>
          Grafik tidak dapat digambar karena jenis kelamin anak tidak diketahui.
        </Text>
      </View>
    );
  } else {
    // Under the chart exactly one of three things follows: a hint that there are no points, the
    // detail of the selected record, or a hint to pick a point. The emptiness check comes first,
    // so a chart without points never asks the user to tap one.
    body = (
      <>
        <View style={styles.tabs} accessibilityRole="tablist">
          {CHART_INDICATORS.map((indicator) => {
            // The short name is taken from the layout for the current page, so a tab's label can
            // change with the page, as between PB/U and TB/U.
            const s = chartLayout(indicator, _page);
            const active = indicator === _indicator;
            return (
              <Pressable
                key={indicator}
                {...tabProps(active)}
                onPress={() => choose(indicator, _page)}
                style={[styles.tab, active && { backgroundColor: palette.strong, borderColor: palette.strong }]}
              >
                <Text style={[styles.tabText, { color: active ? Colors.white : palette.strong }]}>{s.shortName}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.pages} accessibilityRole="tablist">
          {(Object.keys(PAGE_RANGES) as ChartPage[]).map((page) => {
            const active = page === _page;
            return (
              <Pressable
                key={page}
                {...tabProps(active)}
                onPress={() => choose(_indicator, page)}
                style={[styles.pageButton, active && { backgroundColor: palette.light, borderColor: palette.strong }]}
              >
                <Text style={[styles.pageText, { color: active ? palette.strong : Colors.grey700 }]}>{PAGE_LABELS[page]}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={[styles.chartTitle, { color: palette.strong }]} {...sectionHeading}>
          {`${layout.title} (${layout.shortName})`}
        </Text>
        <Text style={styles.chartSubtitle}>
          {`${genderLabel(sex ?? 'female')} · ${PAGE_LABELS[_page]} · Standar WHO (Permenkes 2/2020)`}
        </Text>
        <View style={[styles.chartFrame, { borderColor: palette.frame }]}>
          <GrowthChart
            layout={layout}
            geometry={geometry}
            palette={palette}
            showReadings={_indicator === 'weightForAge'}
            twoT={twoT}
            selected={_selectedRecord}
            onSelect={setSelectedRecord}
          />
        </View>
        <ChartLegend layout={layout} palette={palette} />
        <Button
          mode="outlined"
          uppercase={false}
          icon={paperIcon('share')}
          textColor={palette.strong}
          style={[styles.shareButton, { borderColor: palette.frame }]}
          onPress={() => void _shareChart(sex)}
        >
          Bagikan Grafik
        </Button>
        <PointChips geometry={geometry} layout={layout} palette={palette} selected={_selectedRecord} onSelect={setSelectedRecord} />
        {geometry.points.length === 0 ? (
          <Text style={styles.hint}>Belum ada pengukuran pada grafik ini.</Text>
        ) : _selectedRecord ? (
          <PointDetail record={_selectedRecord} layout={layout} accent={palette.strong} twoT={twoT.has(_selectedRecord)} />
        ) : (
          <Text style={styles.hint}>Ketuk titik pada grafik atau tanggalnya untuk melihat rinciannya.</Text>
        )}
      </>
    );
  }

  // The band with the child's name stands outside the body, so it appears in all three cases. It
  // counts every measurement, including those that no chart shows, and an unknown sex gets the
  // male icon along with the male colours.
  return (
    <View style={styles.page}>
      <TitleBar title="Grafik Pertumbuhan" centerTitle />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.childBand, { backgroundColor: palette.light, borderColor: palette.frame }]}>
          <Icon name={sex === 'female' ? 'female' : 'male'} size={28} color={palette.strong} />
          <View style={styles.childTexts}>
            <Text style={[styles.childName, { color: palette.strong }]} numberOfLines={1}>
              {child.name}
            </Text>
            <Text style={styles.childMeta}>
              {`${child.gender} · ${intToString(antropometryRecords.length)} pengukuran`}
            </Text>
          </View>
        </View>
        {body}
      </ScrollView>
    </View>
  );
}

/** What a tapped point holds: its date, value, z-score and status (the backend's). */
function PointDetail({
  record,
  layout,
  accent,
  twoT,
}: {
  record: AntropometryRecord;
  layout: ChartLayout;
  accent: string;
  twoT: boolean;
}) {
  // Requires a record that has values for this indicator. The parent keeps that true by clearing
  // the selection in choose and by offering only the drawn points for selection.
  const [xValue, yValue] = pointOf(record, layout.indicator)!;
  const { status, z } = readingOf(record, layout.indicator);
  // Weight gain belongs to the weight-for-age chart; on the others the reading is left undefined.
  const reading = layout.indicator === 'weightForAge' ? record.predictionRecord?.weightGain : undefined;
  // The 2T flag is passed along with the stored reading, so it can affect what is shown. An
  // undefined result leaves the weight gain row out altogether.
  const gain = shownReading(reading, twoT);
  const rows: [string, string][] = [
    ['Tanggal', record.measurementDate ? formatLongDate(record.measurementDate) : 'N/A'],
    ['Usia', intToString(record.ageInMonth) + ' bulan'],
  ];
  // Only this chart has a length or height on its x axis, so it needs a row of its own. On the
  // others the x value is an age, which the Usia row already gives.
  if (layout.indicator === 'weightForLengthHeight') rows.push([layout.xLabel, shortCommaText(xValue, 2) + ' cm']);
  rows.push([layout.yLabel, shortCommaText(yValue, 2) + ' ' + layout.yUnit]);
  // Compared with undefined rather than tested for truth, because a z-score of 0 is a real value
  // and must appear as a number.
  rows.push(['Z-score', z === undefined ? '-' : decimalCommaText(z, 2, { signed: true })]);
  // The polite live region lets a screen reader announce the new values when another point is
  // picked, without interrupting what it is saying. A weight gain reading without an entry in
  // WEIGHT_GAIN_TEXTS is shown as its raw text.
  return (
    <View style={[styles.detail, { borderLeftColor: accent }]} accessibilityLiveRegion="polite" testID="point-detail">
      {rows.map(([label, value]) => (
        <View key={label} style={styles.detailRow}>
          <Text style={styles.detailLabel}>{label}</Text>
          <Text style={styles.detailValue}>{value}</Text>
        </View>
      ))}
      <View style={styles.detailRow}>
        <Text style={styles.detailLabel}>Status</Text>
        <View style={styles.detailChip}>
          {status === undefined ? (
            <Text style={styles.detailValue}>-</Text>
          ) : (
            <StatusChip text={status} tone={statusTone(status)} />
          )}
        </View>
      </View>
      {gain !== undefined && (
        <View style={styles.detailRow}>
          <Text style={styles.detailLabel}>Kenaikan BB</Text>
          <View style={styles.detailChip}>
            <StatusChip text={WEIGHT_GAIN_TEXTS[gain] ?? gain} tone={weightGainTone(reading!)} />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Colours that depend on the child's sex are absent here and added inline from the palette; the
 * grey borders are the inactive state that those inline styles override. The chart frame hides its
 * overflow so the drawing is clipped to the rounded corners, and the fixed label width of 118
 * lines the detail values up in one column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  scroll: { padding: 12, paddingBottom: 32 },
  childBand: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 12,
  },
  childTexts: { flex: 1, marginLeft: 12 },
  childName: { fontSize: 18, fontWeight: 'bold' },
  childMeta: { fontSize: 14, color: Colors.grey700, marginTop: 2 },
  tabs: { flexDirection: 'row', marginBottom: 8 },
  tab: {
    flex: 1,
    minHeight: 44,
    marginHorizontal: 3,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: Colors.grey300,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabText: { fontSize: 15, fontWeight: 'bold' },
  pages: { flexDirection: 'row', marginBottom: 10, marginHorizontal: 3 },
  pageButton: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    borderColor: Colors.grey300,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pageText: { fontSize: 14, fontWeight: '600' },
  chartTitle: { fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  chartSubtitle: { fontSize: 12, color: Colors.grey700, textAlign: 'center', marginTop: 2, marginBottom: 8 },
  chartFrame: { alignSelf: 'center', borderWidth: 1, borderRadius: 10, overflow: 'hidden', backgroundColor: Colors.white },
  shareButton: { alignSelf: 'center', borderRadius: 10, marginVertical: 6 },
  hint: { fontSize: 14, color: Colors.grey700, textAlign: 'center', marginTop: 8 },
  detail: {
    backgroundColor: Colors.white,
    borderRadius: 10,
    borderLeftWidth: 5,
    padding: 12,
    marginTop: 8,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  detailRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  detailLabel: { width: 118, fontSize: 14, fontWeight: '600', color: Colors.grey600 },
  detailValue: { flex: 1, fontSize: 15, color: Colors.black87 },
  detailChip: { flex: 1 },
  empty: { alignItems: 'center', padding: 24, marginTop: 24 },
  emptyTitle: { fontSize: 16, color: Colors.grey700, textAlign: 'center', marginTop: 12 },
  emptyText: { fontSize: 14, color: Colors.grey600, textAlign: 'center', marginTop: 6 },
});
