/**
 * The geometry of one growth chart page, apart from any drawing: which reference lines and which
 * of the child's measurements it shows, the scales, the ticks and the paths. It computes no
 * status: the lines come from the growth package, every reading shown is the backend's.
 */
import { standardPosition, type Indicator, type ReferenceLineRow } from 'tinggira-growth';
import type { AntropometryRecord } from '../models/antropometry_record';
import type { DateTime } from '../utils/date_time';

/** The two pages of the growth card: 0-24 months (lying) and 24-60 months (standing). */
export type ChartPage = 'infant' | 'child';

export interface ChartLayout {
  indicator: Indicator;
  page: ChartPage;
  /** "BB/U", "PB/U", "TB/U", "BB/PB", "BB/TB", "LK/U". */
  shortName: string;
  title: string;
  xLabel: string;
  yLabel: string;
  xUnit: string;
  yUnit: string;
  xDomain: [number, number];
  /** Passed to referenceLines: the height tables on the 24-60 page. */
  standing: boolean;
  /** The z lines drawn; -1 and +1 only on weight-for-length/height. */
  lineZs: number[];
  xTickStep: number;
}

export const CHART_INDICATORS: Indicator[] = [
  'weightForAge',
  'lengthHeightForAge',
  'weightForLengthHeight',
  'headCircumferenceForAge',
];

export const PAGE_RANGES: Record<ChartPage, [number, number]> = { infant: [0, 24], child: [24, 60] };

export function chartLayout(indicator: Indicator, page: ChartPage): ChartLayout {
  const standing = page === 'child';
  const body = standing ? 'Tinggi Badan' : 'Panjang Badan';
  const ages = PAGE_RANGES[page];
  const base = { indicator, page, standing, lineZs: [-3, -2, 0, 2, 3], xLabel: 'Umur', xUnit: 'bulan', xDomain: ages, xTickStep: standing ? 6 : 2 };
  switch (indicator) {
    case 'weightForAge':
      return { ...base, shortName: 'BB/U', title: 'Berat Badan menurut Umur', yLabel: 'Berat Badan', yUnit: 'kg' };
    case 'lengthHeightForAge':
      return { ...base, shortName: standing ? 'TB/U' : 'PB/U', title: `${body} menurut Umur`, yLabel: body, yUnit: 'cm' };
    case 'headCircumferenceForAge':
      return { ...base, shortName: 'LK/U', title: 'Lingkar Kepala menurut Umur', yLabel: 'Lingkar Kepala', yUnit: 'cm' };
    case 'weightForLengthHeight':
      return {
        ...base,
        shortName: standing ? 'BB/TB' : 'BB/PB',
        title: `Berat Badan menurut ${body}`,
        xLabel: body,
        xUnit: 'cm',
        yLabel: 'Berat Badan',
        yUnit: 'kg',
        xDomain: standing ? [65, 120] : [45, 110],
        lineZs: [-3, -2, -1, 0, 1, 2, 3],
        xTickStep: 5,
      };
  }
}

/** The page that holds a measurement at this age: up to 24 months the lying page. */
export function pageOfAge(ageInMonth: number): ChartPage {
  return standardPosition(ageInMonth) === 'lying' ? 'infant' : 'child';
}

const DAYS_PER_MONTH = 365.25 / 12;

const dayNumber = (d: DateTime) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;

/** The age in months, with its fraction, from the days between two calendar dates as held. */
export function exactAgeInMonths(birthDate: DateTime, measured: DateTime): number {
  return (dayNumber(measured) - dayNumber(birthDate)) / DAYS_PER_MONTH;
}

/**
 * Where a measurement sits on an age axis: by the days since birth, so that two weighings in one
 * month of age lie apart. Without a date, or when the dates disagree with the stored age by more
 * than a month (a birth date corrected later), the stored whole months.
 */
export function ageOnAxis(record: AntropometryRecord, birthDate: DateTime | undefined): number {
  const measured = record.measurementDate;
  if (birthDate === undefined || measured === undefined) return record.ageInMonth;
  const exact = exactAgeInMonths(birthDate, measured);
  return Math.abs(exact - record.ageInMonth) <= 1 ? exact : record.ageInMonth;
}

/** The measured value a chart plots for a record, as [x, y]; undefined when it was not measured. */
export function pointOf(record: AntropometryRecord, indicator: Indicator, birthDate?: DateTime): [number, number] | undefined {
  switch (indicator) {
    case 'weightForAge':
      return [ageOnAxis(record, birthDate), record.weight];
    case 'lengthHeightForAge':
      return [ageOnAxis(record, birthDate), record.height];
    case 'headCircumferenceForAge':
      return record.headCircumference === undefined ? undefined : [ageOnAxis(record, birthDate), record.headCircumference];
    case 'weightForLengthHeight':
      return [record.height, record.weight];
  }
}

/**
 * The measurements a page shows, in age order (within one month by measurement date). A length
 * (up to 24 months) belongs on the lying page and a height on the standing page; weight and
 * head circumference at 24 months show on both pages, where the two meet.
 */
export function recordsOnPage(records: readonly AntropometryRecord[], indicator: Indicator, page: ChartPage): AntropometryRecord[] {
  const lengthBased = indicator === 'lengthHeightForAge' || indicator === 'weightForLengthHeight';
  const [first, last] = PAGE_RANGES[page];
  const onPage = (age: number) => age >= first && age <= last && (!lengthBased || pageOfAge(age) === page);
  const time = (r: AntropometryRecord) => r.measurementDate?.getTime() ?? 0;
  return records
    .filter((r) => onPage(r.ageInMonth) && pointOf(r, indicator) !== undefined)
    .sort((a, b) => a.ageInMonth - b.ageInMonth || time(a) - time(b));
}

export interface Scale {
  (value: number): number;
  domain: [number, number];
  range: [number, number];
}

export function linearScale(domain: [number, number], range: [number, number]): Scale {
  const [d0, d1] = domain;
  const [r0, r1] = range;
  const k = d1 === d0 ? 0 : (r1 - r0) / (d1 - d0);
  const scale = ((v: number) => r0 + (v - d0) * k) as Scale;
  scale.domain = domain;
  scale.range = range;
  return scale;
}

/** A tick step of 1, 2 or 5 times a power of ten giving about `count` ticks over the span. */
export function niceStep(span: number, count: number): number {
  const raw = span / Math.max(1, count);
  const power = 10 ** Math.floor(Math.log10(raw));
  const f = raw / power;
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * power;
}

/** Multiples of `step` from `from` to `to`, without floating-point crumbs. */
export function ticksBetween(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  const first = Math.ceil(from / step - 1e-9);
  for (let i = first; i * step <= to + 1e-9; i++) out.push(Math.round(i * step * 1e6) / 1e6);
  return out;
}

export interface ChartPoint {
  record: AntropometryRecord;
  /** Data coordinates. */
  x: number;
  y: number;
  /** Pixel coordinates. */
  cx: number;
  cy: number;
}

export interface ChartLine {
  z: number;
  path: string;
  /** Pixel position of the line's right end. */
  end: [number, number];
  /** Where its z label sits at the right: at the end, moved apart from crowded neighbours. */
  labelY: number;
}

export interface ChartGeometry {
  width: number;
  height: number;
  plot: { left: number; top: number; right: number; bottom: number };
  x: Scale;
  y: Scale;
  xTicks: number[];
  yTicks: number[];
  lines: ChartLine[];
  points: ChartPoint[];
  /** The child's points joined in age order. */
  seriesPath: string;
  /** The band between -2 and +2, closed, for a light fill. */
  normalBand: string;
  /**
   * One tap column per point: from halfway to its left neighbour to halfway to its right one
   * (by x), so a finger anywhere picks the nearest measurement even when months lie 10 px apart.
   */
  targets: { point: ChartPoint; left: number; right: number }[];
}

export const CHART_MARGIN = { left: 46, right: 26, top: 14, bottom: 44 };

const px = (v: number) => Math.round(v * 10) / 10;

const LABEL_GAP = 11;

/** Moves the z labels apart to at least `gap` pixels, keeping their order and centre. */
function spreadLabels(lines: ChartLine[], gap: number): void {
  const sorted = [...lines].sort((a, b) => a.labelY - b.labelY);
  for (let pass = 0; pass < sorted.length; pass++) {
    let moved = false;
    for (let i = 1; i < sorted.length; i++) {
      const overlap = gap - (sorted[i].labelY - sorted[i - 1].labelY);
      if (overlap > 0.01) {
        sorted[i - 1].labelY -= overlap / 2;
        sorted[i].labelY += overlap / 2;
        moved = true;
      }
    }
    if (!moved) break;
  }
}

function pathOf(points: readonly (readonly [number, number])[]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${px(x)},${px(y)}`).join('');
}

/**
 * Lays out one chart page: `rows` are the reference lines (from `referenceLines` over the page's
 * x range), `records` the child's measurements already chosen for the page (recordsOnPage).
 */
export function buildChart({
  layout,
  rows,
  records,
  width,
  height,
  birthDate,
}: {
  layout: ChartLayout;
  rows: readonly ReferenceLineRow[];
  records: readonly AntropometryRecord[];
  width: number;
  height: number;
  /** The child's birth date: ages are placed by days from it. */
  birthDate?: DateTime;
}): ChartGeometry {
  const plot = {
    left: CHART_MARGIN.left,
    top: CHART_MARGIN.top,
    right: width - CHART_MARGIN.right,
    bottom: height - CHART_MARGIN.bottom,
  };
  const data = records.map((record) => ({ record, xy: pointOf(record, layout.indicator, birthDate)! }));

  // The y range covers the outer lines over the page and every point of the child.
  let lo = Infinity;
  let hi = -Infinity;
  const lowest = Math.min(...layout.lineZs) as keyof ReferenceLineRow['values'];
  const highest = Math.max(...layout.lineZs) as keyof ReferenceLineRow['values'];
  for (const row of rows) {
    lo = Math.min(lo, row.values[lowest]);
    hi = Math.max(hi, row.values[highest]);
  }
  for (const { xy } of data) {
    lo = Math.min(lo, xy[1]);
    hi = Math.max(hi, xy[1]);
  }
  if (!Number.isFinite(lo)) [lo, hi] = [0, 1];
  const step = niceStep(hi - lo, 8);
  const yDomain: [number, number] = [Math.floor(lo / step) * step, Math.ceil(hi / step) * step];
  const [xFrom, xTo] = layout.xDomain;
  const xDomain: [number, number] = [
    Math.min(xFrom, ...data.map((d) => d.xy[0])),
    Math.max(xTo, ...data.map((d) => d.xy[0])),
  ];
  const x = linearScale(xDomain, [plot.left, plot.right]);
  const y = linearScale(yDomain, [plot.bottom, plot.top]);

  const lines = layout.lineZs.map((z) => {
    const key = z as keyof ReferenceLineRow['values'];
    const pts = rows.map((row) => [x(row.x), y(row.values[key])] as const);
    const end = (pts[pts.length - 1] ?? [plot.right, plot.bottom]) as [number, number];
    return { z, path: pathOf(pts), end, labelY: end[1] };
  });
  spreadLabels(lines, LABEL_GAP);
  const points = data.map(({ record, xy }) => ({ record, x: xy[0], y: xy[1], cx: x(xy[0]), cy: y(xy[1]) }));
  const byX = [...points].sort((a, b) => a.cx - b.cx);
  const REACH = 22;
  const targets = byX.map((point, i) => {
    const prev = byX[i - 1];
    const next = byX[i + 1];
    const left = prev ? Math.max((prev.cx + point.cx) / 2, point.cx - REACH) : point.cx - REACH;
    const right = next ? Math.min((point.cx + next.cx) / 2, point.cx + REACH) : point.cx + REACH;
    return { point, left: Math.max(left, plot.left - 8), right: Math.min(right, plot.right + 8) };
  });
  const upper = rows.map((row) => [x(row.x), y(row.values[2])] as const);
  const lower = rows.map((row) => [x(row.x), y(row.values[-2])] as const).reverse();
  return {
    width,
    height,
    plot,
    x,
    y,
    xTicks: ticksBetween(xDomain[0], xDomain[1], layout.xTickStep),
    yTicks: ticksBetween(yDomain[0], yDomain[1], step),
    lines,
    points,
    seriesPath: pathOf(points.map((p) => [p.cx, p.cy] as const)),
    normalBand: rows.length > 1 ? pathOf([...upper, ...lower]) + 'Z' : '',
    targets,
  };
}

export interface ReadingLabel {
  point: ChartPoint;
  text: string;
  /** The text's centre and baseline. */
  x: number;
  y: number;
}

const LABEL_HEIGHT = 12;
const labelWidth = (text: string) => 7 * text.length + 2;

function labelsOverlap(a: { x: number; y: number; text: string }, b: { x: number; y: number; text: string }): boolean {
  return Math.abs(a.x - b.x) < (labelWidth(a.text) + labelWidth(b.text)) / 2 + 1 && Math.abs(a.y - b.y) < LABEL_HEIGHT;
}

/**
 * The weight-gain letters under the points (N, T, 2T, ...), kept apart where points lie close:
 * each goes under its point, else above it, else under it moved right past the labels in its way.
 */
export function placeReadingLabels(points: readonly ChartPoint[], textOf: (record: AntropometryRecord) => string | undefined): ReadingLabel[] {
  const placed: ReadingLabel[] = [];
  for (const point of [...points].sort((a, b) => a.cx - b.cx)) {
    const text = textOf(point.record);
    if (text === undefined) continue;
    const below = { point, text, x: point.cx, y: point.cy + 19 };
    const above = { point, text, x: point.cx, y: point.cy - 10 };
    let label = [below, above].find((c) => !placed.some((p) => labelsOverlap(c, p)));
    if (label === undefined) {
      label = below;
      for (let blocker = placed.find((p) => labelsOverlap(label!, p)); blocker; blocker = placed.find((p) => labelsOverlap(label!, p))) {
        label = { ...label, x: blocker.x + (labelWidth(blocker.text) + labelWidth(text)) / 2 + 1.5 };
      }
    }
    placed.push(label);
  }
  return placed;
}
