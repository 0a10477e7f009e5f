/*
 * Checks the chart geometry against the growth package's own tables, mostly by reading pixel
 * positions back out of the finished SVG path strings. Most cases go through one helper that runs
 * the real sequence: layout, reference lines over the layout's x range, records chosen for the
 * page, then the build. The rest call single functions with hand-made values. Tolerances are in
 * pixels and allow for path coordinates being rounded to a tenth.
 */
import { lmsTable, referenceLines, rowForMonth, type Indicator, type Sex } from 'tinggira-growth';
import { AntropometryRecord } from '../models/antropometry_record';
import { localDate } from '../utils/date_time';
import {
  buildChart,
  chartLayout,
  niceStep,
  pageOfAge,
  placeReadingLabels,
  pointOf,
  recordsOnPage,
  ticksBetween,
  type ChartPage,
  type ChartPoint,
} from './growth_chart_geometry';

/**
 * The defaults put a record on the infant page with no head circumference, so it is left off that
 * chart unless a test supplies one.
 */
const record = (f: Partial<ConstructorParameters<typeof AntropometryRecord>[0]>) =>
  new AntropometryRecord({ anakId: 1, weight: 10, height: 80, ageInMonth: 12, ...f });

/** The y pixel of a path at pixel x, between its vertices. */
function pathYAt(path: string, x: number): number {
  // Reads the vertices back from the M and L commands that pathOf writes.
  const pts = [...path.matchAll(/[ML]([-\d.]+),([-\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
  // Walks the segments from left to right, so it relies on vertices whose x never decreases, as in
  // the reference lines.
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i];
    // The 0.05 slack matches the rounding of vertices to 0.1 px; without it, an x at the very end
    // of a line could miss the last segment. A vertical segment returns its first y instead of
    // dividing by zero.
    if (x >= x0 - 0.05 && x <= x1 + 0.05) return x1 === x0 ? y0 : y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
  }
  // Throwing makes a misplaced point fail with a clear message rather than through a comparison
  // with undefined.
  throw new Error(`x ${x} outside the path`);
}

function chart(indicator: Indicator, page: ChartPage, sex: Sex, records: AntropometryRecord[], birthDate?: Date) {
  const layout = chartLayout(indicator, page);
  // The lines must be asked for over the layout's own x range, or they would not span the plot.
  const rows = referenceLines(indicator, sex, { from: layout.xDomain[0], to: layout.xDomain[1] }, { standing: layout.standing });
  // At 360 by 324 the margins leave a plot 288 px wide and 266 px high. On the infant age page
  // that makes a month 12 px wide.
  const geometry = buildChart({ layout, rows, records: recordsOnPage(records, indicator, page), width: 360, height: 324, birthDate });
  return { layout, rows, geometry };
}

/**
 * Has to equal the month length used by the geometry module, 30.4375 days, for the expected ages
 * to match.
 */
const DAYS_PER_MONTH = 365.25 / 12;
/**
 * Rebuilds the space a label takes from its centre and baseline: 7 px per letter plus 2, and 12 px
 * in height. "T" is 9 px wide and "2T" is 16.
 */
const labelBox = (l: { x: number; y: number; text: string }) => ({ left: l.x - (7 * l.text.length + 2) / 2, right: l.x + (7 * l.text.length + 2) / 2, top: l.y - 9, bottom: l.y + 3 });
/**
 * Strict comparisons, so boxes that only touch do not count as meeting.
 */
const boxesMeet = (a: ReturnType<typeof labelBox>, b: ReturnType<typeof labelBox>) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('growth chart geometry', () => {
  it.each([
    ['weightForAge', 'infant', 'male', 9] as const,
    ['weightForAge', 'child', 'female', 37] as const,
    ['lengthHeightForAge', 'infant', 'female', 18] as const,
    ['lengthHeightForAge', 'child', 'male', 30] as const,
    ['headCircumferenceForAge', 'infant', 'male', 6] as const,
  ])('puts a %s measurement at the median on the 0 line (%s page, %s, %i months)', (indicator, page, sex, age) => {
    // The package keeps length and height in separate tables, so this indicator depends on the
    // page; the other two have one table each.
    const table = {
      weightForAge: 'weightForAge',
      lengthHeightForAge: page === 'infant' ? 'lengthForAge' : 'heightForAge',
      headCircumferenceForAge: 'headCircumferenceForAge',
    }[indicator] as Parameters<typeof lmsTable>[0];
    // M in an LMS row is the median, which is the value at z = 0.
    const median = rowForMonth(lmsTable(table, sex), age)!.M;
    // Only the measurement under test takes the median; the others keep fixed values that this
    // chart does not plot.
    const r = record({
      ageInMonth: age,
      weight: indicator === 'weightForAge' ? median : 10,
      height: indicator === 'lengthHeightForAge' ? median : 80,
      headCircumference: indicator === 'headCircumferenceForAge' ? median : undefined,
    });
    const { geometry } = chart(indicator, page, sex, [r]);
    const zero = geometry.lines.find((l) => l.z === 0)!;
    expect(geometry.points).toHaveLength(1);
    expect(geometry.points[0].cy).toBeCloseTo(pathYAt(zero.path, geometry.points[0].cx), 0);
    // Tighter than the closeness check before it, which with 0 digits accepts a difference of up
    // to half a pixel.
    expect(Math.abs(geometry.points[0].cy - pathYAt(zero.path, geometry.points[0].cx))).toBeLessThan(0.2);
  });

  it('puts a weight-for-length measurement at the median on the 0 line', () => {
    const row = lmsTable('weightForLength', 'female').find((r) => r.x === 75)!;
    // The height of 75 is the x value here. The age only has to select the lying page.
    const { geometry } = chart('weightForLengthHeight', 'infant', 'female', [record({ ageInMonth: 10, height: 75, weight: row.M })]);
    const zero = geometry.lines.find((l) => l.z === 0)!;
    expect(Math.abs(geometry.points[0].cy - pathYAt(zero.path, geometry.points[0].cx))).toBeLessThan(0.2);
  });

  it.each([
    ['weightForAge', 'infant', 'male', [0, 6, 12, 24]] as const,
    ['lengthHeightForAge', 'child', 'female', [24, 36, 60]] as const,
    ['weightForLengthHeight', 'child', 'male', [65, 90, 120]] as const,
    ['headCircumferenceForAge', 'infant', 'female', [0, 12, 24]] as const,
  ])('draws the package\'s line values for %s (%s page, %s) at %p', (indicator, page, sex, xs) => {
    // With no records, the y range comes from the reference lines alone.
    const { layout, rows, geometry } = chart(indicator, page, sex, []);
    for (const xValue of xs) {
      const row = rows.find((r) => r.x === xValue)!;
      for (const line of geometry.lines) {
        // The cast only satisfies the type checker; at run time each line's own z picks the value.
        const expected = geometry.y(row.values[line.z as 0]);
        expect(Math.abs(pathYAt(line.path, geometry.x(xValue)) - expected)).toBeLessThan(0.1);
      }
    }
    // Order matters too: the lines are expected in the order of lineZs, from lowest to highest.
    expect(geometry.lines.map((l) => l.z)).toEqual(layout.lineZs);
  });

  it('draws -1 and +1 only on weight-for-length/height', () => {
    expect(chartLayout('weightForLengthHeight', 'infant').lineZs).toEqual([-3, -2, -1, 0, 1, 2, 3]);
    for (const indicator of ['weightForAge', 'lengthHeightForAge', 'headCircumferenceForAge'] as const) {
      expect(chartLayout(indicator, 'child').lineZs).toEqual([-3, -2, 0, 2, 3]);
    }
  });

  it('keeps the lines inside the plot and the y range around the outer lines and every point', () => {
    // Far above every reference line, so the y range must stretch. The span of almost 150 over 8
    // ticks gives a step of 20, and the top is rounded up to 160.
    const heavy = record({ ageInMonth: 18, weight: 150 });
    const { geometry } = chart('weightForAge', 'infant', 'male', [heavy]);
    expect(geometry.y.domain[1]).toBeGreaterThanOrEqual(150);
    expect(geometry.points[0].cy).toBeGreaterThanOrEqual(geometry.plot.top);
    const { geometry: plain } = chart('weightForAge', 'infant', 'male', []);
    // Without the heavy point the step is 2, and both ends are rounded outwards to a multiple of
    // it.
    expect(plain.y.domain).toEqual([2, 18]);
  });

  it('joins the points in age order and shows each measurement on the page of its position', () => {
    // Deliberately unsorted. The 24-month record sits on the border between the pages, and the
    // 61-month one lies beyond both.
    const records = [
      record({ ageInMonth: 30, weight: 13, height: 90, measuredAt: localDate(2025, 1, 1) }),
      record({ ageInMonth: 3, weight: 6, height: 60, headCircumference: 40 }),
      record({ ageInMonth: 24, weight: 12, height: 86 }),
      record({ ageInMonth: 12, weight: 9, height: 75 }),
      record({ ageInMonth: 61, weight: 18, height: 110 }),
    ];
    const ages = (indicator: Indicator, page: ChartPage) => recordsOnPage(records, indicator, page).map((r) => r.ageInMonth);
    expect(ages('weightForAge', 'infant')).toEqual([3, 12, 24]);
    expect(ages('weightForAge', 'child')).toEqual([24, 30]);
    // The 24-month record is missing here although its weight shows on the child page: at that age
    // its height counts as a lying length.
    expect(ages('lengthHeightForAge', 'child')).toEqual([30]);
    expect(ages('weightForLengthHeight', 'infant')).toEqual([3, 12, 24]);
    expect(ages('headCircumferenceForAge', 'infant')).toEqual([3]);
    const { geometry } = chart('weightForAge', 'infant', 'male', records);
    const xs = [...geometry.seriesPath.matchAll(/[ML]([-\d.]+),/g)].map((m) => Number(m[1]));
    // Sorts a copy, because sorting in place would make the list equal to itself.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    expect([pageOfAge(24), pageOfAge(25)]).toEqual(['infant', 'child']);
  });

  it('gives each point a tap column reaching halfway to its neighbours, never overlapping', () => {
    // At 12 px a month the first three points are 12 px apart and the last is 84 px further on, so
    // both the halfway rule and the 22 px reach come into play.
    const records = [11, 12, 13, 20].map((age) => record({ ageInMonth: age, weight: 9 + age / 10 }));
    const { geometry } = chart('weightForAge', 'infant', 'male', records);
    const columns = geometry.targets;
    expect(columns.map((c) => c.point.record.ageInMonth)).toEqual([11, 12, 13, 20]);
    for (let i = 0; i < columns.length; i++) {
      expect(columns[i].left).toBeLessThan(columns[i].point.cx);
      expect(columns[i].right).toBeGreaterThan(columns[i].point.cx);
      // Neighbouring columns share a halfway edge; the tiny allowance absorbs floating-point
      // error.
      if (i > 0) expect(columns[i].left).toBeGreaterThanOrEqual(columns[i - 1].right - 1e-9);
    }
    const monthWidth = geometry.x(1) - geometry.x(0);
    // The 12-month point has a neighbour one month away on each side, so its column is two half
    // months wide.
    expect(columns[1].right - columns[1].left).toBeCloseTo(monthWidth);
  });

  it('keeps the z labels at the right apart from each other, in the lines\' order', () => {
    const { geometry } = chart('weightForLengthHeight', 'infant', 'male', []);
    const ys = geometry.lines.map((l) => l.labelY);
    // The lines run from z -3 upwards while screen y grows downwards, so each label must lie above
    // the one before. The bound is slightly under the gap of 11 because spreadLabels tolerates
    // small remaining overlaps.
    for (let i = 1; i < ys.length; i++) expect(ys[i - 1] - ys[i]).toBeGreaterThanOrEqual(10.9);
  });

  it.each([
    [16, 8, 2],
    [53, 8, 10],
    [3.6, 8, 0.5],
  ])('steps a span of %p in about %p ticks by %p', (span, count, step) => {
    // For example, 53 / 8 is 6.625, which is above 5 and so goes up to 10; 3.6 / 8 is 0.45, or 4.5
    // tenths, which goes up to 0.5.
    expect(niceStep(span, count)).toBe(step);
  });

  it('ticks without floating-point crumbs', () => {
    // In floating point 12 * 0.2 is 2.4000000000000004; exact equality here depends on
    // ticksBetween rounding each multiple.
    expect(ticksBetween(2, 4, 0.2)).toEqual([2, 2.2, 2.4, 2.6, 2.8, 3, 3.2, 3.4, 3.6, 3.8, 4]);
    expect(ticksBetween(45, 110, 5)).toHaveLength(14);
  });

  // 10 December 2026 is 431 days later, about 14.16 months, and 2 January 2027 is 454 days, about
  // 14.92. Both are within a month of the stored 14, so the exact age is used.
  const bornInOctober = localDate(2025, 10, 5);
  it.each([
    ['10 Dec at 14 months', bornInOctober, localDate(2026, 12, 10), 14, 431 / DAYS_PER_MONTH],
    ['2 Jan at 14 months', bornInOctober, localDate(2027, 1, 2), 14, 454 / DAYS_PER_MONTH],
    ['the day of birth', localDate(2024, 2, 29), localDate(2024, 2, 29), 0, 0],
    ['a year on from 29 Feb', localDate(2024, 2, 29), localDate(2025, 3, 1), 12, 366 / DAYS_PER_MONTH],
    ['no measurement date: the stored months', bornInOctober, undefined, 7, 7],
    ['a birth date that disagrees with the stored age: the stored months', localDate(2020, 1, 1), localDate(2026, 12, 10), 14, 14],
  ])('places a measurement by its days since birth: %s', (_case, birth, measuredAt, ageInMonth, x) => {
    const r = record({ ageInMonth, measuredAt });
    expect(pointOf(r, 'weightForAge', birth)![0]).toBeCloseTo(x, 9);
    expect(pointOf(r, 'lengthHeightForAge', birth)![0]).toBeCloseTo(x, 9);
    // Age plays no part on this chart, so every case yields the default height and weight.
    expect(pointOf(r, 'weightForLengthHeight', birth)).toEqual([80, 10]);
  });

  it('puts two weighings of one month of age apart, their T and 2T labels clear of each other', () => {
    const december = record({ ageInMonth: 14, weight: 9.6, measuredAt: localDate(2026, 12, 10) });
    const january = record({ ageInMonth: 14, weight: 9.55, measuredAt: localDate(2027, 1, 2) });
    // The later weighing is passed first, so the order of the points depends on the sort by date
    // within one month of age.
    const { geometry } = chart('weightForAge', 'infant', 'male', [january, december], bornInOctober);
    const [first, second] = geometry.points;
    expect(first.record).toBe(december);
    const monthWidth = geometry.x(1) - geometry.x(0);
    // 23 days are about 0.76 of a month, or roughly 9 px: too close for both labels to fit side by
    // side under their points.
    expect(second.cx - first.cx).toBeCloseTo((23 / DAYS_PER_MONTH) * monthWidth, 1);
    const labels = placeReadingLabels(geometry.points, (r) => (r === december ? 'T' : '2T'));
    expect(labels.map((l) => l.text)).toEqual(['T', '2T']);
    expect(boxesMeet(labelBox(labels[0]), labelBox(labels[1]))).toBe(false);
  });

  // placeReadingLabels uses only the pixel position and the record, so x and y can stay 0. Each
  // call creates a new record, which lets the texts be looked up by identity.
  const at = (cx: number, cy: number) => ({ record: record({}), x: 0, y: 0, cx, cy }) as ChartPoint;
  it.each([
    ['far apart: each under its point', [at(50, 100), at(120, 100)], ['T', 'N'], [[50, 119], [120, 119]]],
    ['close: the second above its point', [at(50, 100), at(56, 101)], ['T', '2T'], [[50, 119], [56, 91]]],
    ['three close: the third under, moved right', [at(50, 100), at(55, 100), at(60, 100)], ['T', 'T', '2T'], [[50, 119], [55, 90], [64, 119]]],
  ])('keeps weight-gain labels apart: %s', (_case, points, texts, expected) => {
    const labels = placeReadingLabels(points, (r) => texts[points.findIndex((p) => p.record === r)]);
    // In the last case the third label collides with the first when under its point and with the
    // second when above it. It goes back under and moves right of the first: 50 + (9 + 16) / 2 +
    // 1.5 = 64.
    expect(labels.map((l) => [l.x, l.y])).toEqual(expected);
    for (let i = 0; i < labels.length; i++) {
      for (let j = i + 1; j < labels.length; j++) expect(boxesMeet(labelBox(labels[i]), labelBox(labels[j]))).toBe(false);
    }
  });
});
