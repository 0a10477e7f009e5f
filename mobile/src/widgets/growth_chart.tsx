/*
 * Draws one growth chart page as SVG, with a row of buttons for its measurements and a colour
 * legend. All positions come ready from a ChartGeometry: its scales turn data values into pixels,
 * and its points already carry pixel centres. The chart and the button row hold no state; both
 * report a chosen record through onSelect and show it once the caller passes that same object back
 * as `selected`. Both must therefore be given the same geometry and selection to stay in step.
 * Colours for lines and legend come from one function, so the two agree.
 */
import React from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import type { AntropometryRecord } from '../models/antropometry_record';
import { shownReading } from './weight_gain';
import { formatNumericDate } from '../utils/date_patterns';
import { shortCommaText } from '../utils/number_text';
import { placeReadingLabels, type ChartGeometry, type ChartLayout } from './growth_chart_geometry';
import { pendingOf } from '../data/pending';

/** Line colours of the growth card: median green, +-1 orange, +-2 red, +-3 black. */
export function lineColor(z: number): string {
  // The sign is dropped, so -2 and 2 share a colour. Anything other than 0, 1 or 2 ends up black,
  // which covers the 3 lines.
  const a = Math.abs(z);
  return a === 0 ? '#2E7D32' : a === 1 ? '#EF6C00' : a === 2 ? '#D32F2F' : '#212121';
}

/**
 * The median is the thickest line at 2, the 1 lines the thinnest at 1.25, and the 2 and 3 lines
 * lie between at 1.5.
 */
const lineWidth = (z: number) => (z === 0 ? 2 : Math.abs(z) === 1 ? 1.25 : 1.5);

/** Blue for boys, pink for girls: the frame, the accents and the child's points. */
export interface SexPalette {
  /**
   * Used for the child's series and points, the axis titles and the selected chip.
   */
  strong: string;
  /**
   * Fills the whole drawing; the white plot rectangle is laid over it, so it shows only in the
   * margins.
   */
  light: string;
  /**
   * Outlines the plot and the chips that are not selected.
   */
  frame: string;
}

export const SEX_PALETTES: Record<'male' | 'female', SexPalette> = {
  male: { strong: '#1565C0', light: '#E3F2FD', frame: '#64B5F6' },
  female: { strong: '#C2185B', light: '#FCE4EC', frame: '#F06292' },
};

/**
 * Keyed by the exact text drawn under a point. A text with no entry here is drawn in grey through
 * the fallback in GrowthChart.
 */
const READING_COLORS: Record<string, string> = { N: '#2E7D32', T: '#C62828', '2T': '#C62828' };

/**
 * Only positive values need a sign added: 2 becomes "+2", while 0 stays "0" and -2 already has its
 * minus.
 */
const signedLine = (z: number) => (z > 0 ? '+' + z : String(z));

// The app's own sans-serif in the drawing too (SVG text would otherwise fall back to a serif).
const FONT = Platform.select({
  web: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  default: 'sans-serif',
});

/** The date a point is known by, as the cards write it. */
export function pointDate(record: AntropometryRecord): string {
  // A record without a date can still be plotted at its stored age, so it needs some text on its
  // chip.
  return record.measurementDate ? formatNumericDate(record.measurementDate) : 'N/A';
}

/**
 * One chart page drawn in SVG: grid, reference lines with their z at the right end, the child's
 * points joined in age order (with the weight-gain reading under each weight point), and a
 * pressable, labelled target over each point.
 */
export function GrowthChart({
  layout,
  geometry,
  palette,
  showReadings,
  twoT,
  selected,
  onSelect,
}: {
  /**
   * Must be the layout the geometry was built from: axis titles and units are read here, ticks and
   * lines from the geometry.
   */
  layout: ChartLayout;
  geometry: ChartGeometry;
  palette: SexPalette;
  /**
   * When false, every point gets undefined as its text and placeReadingLabels returns an empty
   * list.
   */
  showReadings: boolean;
  /** The points whose T follows a T, labelled 2T. */
  twoT?: ReadonlySet<AntropometryRecord>;
  /**
   * Compared by identity with the records inside the geometry. A copy with equal fields would
   * highlight nothing.
   */
  selected: AntropometryRecord | undefined;
  /**
   * Receives the record object held by the tapped point, so it can be handed straight back as
   * `selected`.
   */
  onSelect: (record: AntropometryRecord) => void;
}) {
  // Here x and y are scale functions, not numbers: x(t) gives the pixel column of a tick value,
  // y(t) its pixel row.
  const { width, height, plot, x, y, xTicks, yTicks, lines, points } = geometry;
  const plotWidth = plot.right - plot.left;
  const plotHeight = plot.bottom - plot.top;
  // Allows about 22 px per tick label and skips labels when they would crowd; the grid lines are
  // still drawn for every tick. In a plot 288 px wide, 13 ticks need 286 px, so each is labelled,
  // while 14 need 308 px and every second one is. The lower bound of 1 keeps the later modulo from
  // dividing by zero.
  const xLabelEvery = Math.max(1, Math.ceil((xTicks.length * 22) / plotWidth));
  // A point whose reading is undefined gets no label, so this list can be shorter than `points`
  // and its indexes do not match theirs. A missing twoT set counts as no 2T at all.
  const readings = placeReadingLabels(points, (r) =>
    showReadings ? shownReading(r.predictionRecord?.weightGain, twoT?.has(r) ?? false) : undefined,
  );
  // SVG paints in document order, so the background, band and grid come first and the child's
  // points and letters last. The outer View has the same size as the Svg, which lets the tap
  // columns reuse the geometry's pixel values as absolute positions; they follow the Svg so that
  // they lie above it and receive the taps.
  return (
    <View style={{ width, height }} testID="growth-chart">
      <Svg width={width} height={height}>
        <Rect x={0} y={0} width={width} height={height} fill={palette.light} />
        <Rect x={plot.left} y={plot.top} width={plotWidth} height={plotHeight} fill="#FFFFFF" />
        {geometry.normalBand !== '' && <Path d={geometry.normalBand} fill="#43A047" fillOpacity={0.07} />}
        <G>
          {xTicks.map((t) => (
            <Line key={`gx${t}`} x1={x(t)} x2={x(t)} y1={plot.top} y2={plot.bottom} stroke="#E6E6E6" strokeWidth={1} />
          ))}
          {yTicks.map((t) => (
            <Line key={`gy${t}`} x1={plot.left} x2={plot.right} y1={y(t)} y2={y(t)} stroke="#E6E6E6" strokeWidth={1} />
          ))}
        </G>
        {lines.map((line) => (
          <Path
            key={`z${line.z}`}
            d={line.path}
            stroke={lineColor(line.z)}
            strokeWidth={lineWidth(line.z)}
            fill="none"
            testID={`line-z${line.z}`}
          />
        ))}
        {lines.map((line) => (
          <SvgText
            fontFamily={FONT}
            key={`lz${line.z}`}
            x={plot.right + 4}
            y={line.labelY + 3.5}
            fontSize={10}
            fontWeight="bold"
            fill={lineColor(line.z)}
          >
            {signedLine(line.z)}
          </SvgText>
        ))}
        <Rect
          x={plot.left}
          y={plot.top}
          width={plotWidth}
          height={plotHeight}
          fill="none"
          stroke={palette.frame}
          strokeWidth={1.5}
        />
        {xTicks.map((t, i) =>
          i % xLabelEvery === 0 ? (
            <SvgText fontFamily={FONT} key={`tx${t}`} x={x(t)} y={plot.bottom + 14} fontSize={10} fill="#424242" textAnchor="middle">
              {shortCommaText(t)}
            </SvgText>
          ) : null,
        )}
        {yTicks.map((t) => (
          <SvgText fontFamily={FONT} key={`ty${t}`} x={plot.left - 5} y={y(t) + 3.5} fontSize={10} fill="#424242" textAnchor="end">
            {shortCommaText(t)}
          </SvgText>
        ))}
        <SvgText
            fontFamily={FONT}
          x={(plot.left + plot.right) / 2}
          y={height - 8}
          fontSize={12}
          fontWeight="bold"
          fill={palette.strong}
          textAnchor="middle"
        >
          {`${layout.xLabel} (${layout.xUnit})`}
        </SvgText>
        <SvgText
            fontFamily={FONT}
          x={13}
          y={(plot.top + plot.bottom) / 2}
          fontSize={12}
          fontWeight="bold"
          fill={palette.strong}
          textAnchor="middle"
          transform={`rotate(-90 13 ${(plot.top + plot.bottom) / 2})`}
        >
          {`${layout.yLabel} (${layout.yUnit})`}
        </SvgText>
        {points.length > 1 && (
          <Path d={geometry.seriesPath} stroke={palette.strong} strokeWidth={2} fill="none" testID="child-series" />
        )}
        {points.map((p, i) => {
          // The selected point gets a ring of radius 9, and its dot grows from 4.5 to 5.5. With no
          // selection, no point matches.
          const isSelected = p.record === selected;
          return (
            <G key={`p${i}`}>
              {isSelected && <Circle cx={p.cx} cy={p.cy} r={9} fill="none" stroke={palette.strong} strokeWidth={2} />}
              {/* A measurement still waiting to be sent is drawn hollow: its statuses are provisional. */}
              <Circle
                cx={p.cx}
                cy={p.cy}
                r={isSelected ? 5.5 : 4.5}
                fill={pendingOf(p.record) ? '#FFFFFF' : palette.strong}
                stroke={pendingOf(p.record) ? palette.strong : '#FFFFFF'}
                strokeWidth={pendingOf(p.record) ? 2 : 1.5}
                testID={pendingOf(p.record) ? 'chart-point-pending' : 'chart-point'}
              />
            </G>
          );
        })}
        {/* After every point, so that no dot covers a letter moved beside it. */}
        {readings.map((label, i) => (
          <SvgText
            fontFamily={FONT}
            key={`r${i}`}
            x={label.x}
            y={label.y}
            fontSize={11}
            fontWeight="bold"
            fill={READING_COLORS[label.text] ?? '#616161'}
            textAnchor="middle"
            testID={`weight-reading-${label.text}`}
          >
            {label.text}
          </SvgText>
        ))}
      </Svg>
      {/* Pointer taps only: columns too narrow for a finger's target size when months lie close;
          assistive technology reaches each measurement through PointChips instead. */}
      {geometry.targets.map(({ point: p, left, right }, i) => (
        <Pressable
          key={`t${i}`}
          testID="point-target"
          accessible={false}
          focusable={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          onPress={() => onSelect(p.record)}
          style={[styles.target, { left, width: Math.max(right - left, 1), top: plot.top, height: plotHeight }]}
        />
      ))}
    </View>
  );
}

/**
 * The chart's measurements as buttons in age order (date and value), the way to a point for
 * keyboards and screen readers, and a finger-sized one when points crowd.
 */
export function PointChips({
  geometry,
  layout,
  palette,
  selected,
  onSelect,
}: {
  /**
   * The chips follow the order of geometry.points, not that of the tap targets, which are sorted
   * by pixel position.
   */
  geometry: ChartGeometry;
  /**
   * Only the y unit is read from it, to follow each value.
   */
  layout: ChartLayout;
  palette: SexPalette;
  selected: AntropometryRecord | undefined;
  onSelect: (record: AntropometryRecord) => void;
}) {
  // The row is exposed as a radio group because one measurement at most is selected at a time. The
  // value shown is the point's y, so on a weight-for-length chart a chip gives the weight and not
  // the length.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      accessibilityRole="radiogroup"
      accessibilityLabel="Pengukuran pada grafik"
    >
      {geometry.points.map((p, i) => {
        // The same identity test as in GrowthChart. It sets both the announced checked state and
        // the inverted colours, so what is seen and what is read aloud agree.
        const active = p.record === selected;
        return (
          <Pressable
            key={`c${i}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: active }}
            aria-checked={active}
            onPress={() => onSelect(p.record)}
            style={[styles.chip, { borderColor: palette.frame }, active && { backgroundColor: palette.strong, borderColor: palette.strong }]}
          >
            <Text style={[styles.chipDate, { color: active ? '#FFFFFF' : palette.strong }]}>{pointDate(p.record)}</Text>
            <Text style={[styles.chipValue, { color: active ? '#FFFFFF' : '#424242' }]}>
              {`${shortCommaText(p.y, 2)} ${layout.yUnit}`}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The legend under a chart: the lines it draws and the child's points. */
export function ChartLegend({ layout, palette }: { layout: ChartLayout; palette: SexPalette }) {
  // Each pair is a label and its colour. The labels also serve as React keys and must stay
  // distinct. One entry covers both signs because lineColor ignores the sign.
  const entries: [string, string][] = [['0 (median)', lineColor(0)]];
  // Testing for 1 is enough, since chartLayout adds -1 and +1 together. It is pushed before the 2
  // and 3 entries to keep the legend running outwards from the median.
  if (layout.lineZs.includes(1)) entries.push(['-1 / +1', lineColor(1)]);
  entries.push(['-2 / +2', lineColor(2)], ['-3 / +3', lineColor(3)]);
  return (
    <View style={styles.legend}>
      {entries.map(([label, color]) => (
        <View key={label} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: color }]} />
          <Text style={styles.legendText}>{label}</Text>
        </View>
      ))}
      <View style={styles.legendItem}>
        <View style={[styles.dot, { backgroundColor: palette.strong }]} />
        <Text style={styles.legendText}>Pengukuran anak</Text>
      </View>
    </View>
  );
}

/**
 * `target` holds only the absolute positioning; left, top, width and height are supplied for each
 * point. The chip's minimum height of 48 is what keeps it finger-sized. A radius of half the size
 * makes `dot` a circle, and the low, wide `swatch` looks like a piece of line.
 */
const styles = StyleSheet.create({
  target: { position: 'absolute' },
  chips: { paddingHorizontal: 2, paddingVertical: 6 },
  chip: {
    minHeight: 48,
    minWidth: 92,
    borderWidth: 1.5,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipDate: { fontSize: 13, fontWeight: 'bold' },
  chipValue: { fontSize: 13, marginTop: 1 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingVertical: 6 },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 7, marginVertical: 3 },
  swatch: { width: 18, height: 3, borderRadius: 1.5, marginRight: 5 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 5 },
  legendText: { fontSize: 12, color: '#424242' },
});
