/*
 * Builds a printable page from a growth chart that has already been laid out. chartReportPage
 * assembles the heading, the child's details, the chart, a table and a footer, and calls chartSvg
 * for the drawing. Both read the same geometry points, so the table lists exactly the measurements
 * drawn. Everything is joined as markup strings, which is why names, labels and cell texts pass
 * through escapeHtml first.
 */
import type { AntropometryRecord } from '../models/antropometry_record';
import type { Child } from '../models/child';
import { escapeHtml, type PrintablePage } from '../platform/print';
import { formatLongDate, formatNumericDate } from '../utils/date_patterns';
import { realToString, shortCommaText } from '../utils/number_text';
import { lineColor, type SexPalette } from './growth_chart';
import { placeReadingLabels, type ChartGeometry, type ChartLayout } from './growth_chart_geometry';
import { shownReading } from './weight_gain';

const FONT = 'Roboto, Helvetica, Arial, sans-serif';
/**
 * Rounds to one decimal to keep the markup short: 12.34 becomes "12.3" and 12 stays "12".
 */
const px = (v: number) => String(Math.round(v * 10) / 10);
/**
 * Gives positive z-scores a plus sign: 2 becomes "+2", while 0 and -3 stay "0" and "-3".
 */
const signed = (z: number) => (z > 0 ? `+${z}` : String(z));

/** The chart page as SVG markup, drawn like the screen's chart from the same geometry. */
export function chartSvg(
  layout: ChartLayout,
  g: ChartGeometry,
  palette: SexPalette,
  twoT: ReadonlySet<AntropometryRecord>,
  showReadings: boolean,
): string {
  // x and y turn data values into drawing units; plot is the inner rectangle in those same units.
  const { width, height, plot, x, y } = g;
  // SVG paints in document order, so the order of the pushes is the stacking: backgrounds, band,
  // grid, curves, frame, axis texts, then the child's line, dots and readings on top.
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="100%" font-family="${FONT}">`,
    `<rect x="0" y="0" width="${width}" height="${height}" fill="${palette.light}"/>`,
    `<rect x="${plot.left}" y="${plot.top}" width="${px(plot.right - plot.left)}" height="${px(plot.bottom - plot.top)}" fill="#FFFFFF"/>`,
  ];
  if (g.normalBand !== '') parts.push(`<path d="${g.normalBand}" fill="#43A047" fill-opacity="0.07"/>`);
  for (const t of g.xTicks) parts.push(`<line x1="${px(x(t))}" x2="${px(x(t))}" y1="${plot.top}" y2="${plot.bottom}" stroke="#E6E6E6"/>`);
  for (const t of g.yTicks) parts.push(`<line x1="${plot.left}" x2="${plot.right}" y1="${px(y(t))}" y2="${px(y(t))}" stroke="#E6E6E6"/>`);
  for (const line of g.lines) {
    // The median is thickest at 2, the lines at +1 and -1 are thinnest at 1.25, and the others get
    // 1.5.
    const w = line.z === 0 ? 2 : Math.abs(line.z) === 1 ? 1.25 : 1.5;
    parts.push(`<path d="${line.path}" stroke="${lineColor(line.z)}" stroke-width="${w}" fill="none"/>`);
    // Written just right of the plot at labelY, which the geometry supplies; the extra 3.5 lowers
    // the baseline so the text sits roughly centred on that height.
    parts.push(
      `<text x="${px(plot.right + 4)}" y="${px(line.labelY + 3.5)}" font-size="10" font-weight="bold" fill="${lineColor(line.z)}">${signed(line.z)}</text>`,
    );
  }
  parts.push(
    `<rect x="${plot.left}" y="${plot.top}" width="${px(plot.right - plot.left)}" height="${px(plot.bottom - plot.top)}" fill="none" stroke="${palette.frame}" stroke-width="1.5"/>`,
  );
  // Labels every nth tick so that each label has about 22 units of width. With 61 ticks on a plot
  // 300 wide, 61 * 22 / 300 is 4.47, so every fifth tick is labelled; the grid lines are all kept.
  const every = Math.max(1, Math.ceil((g.xTicks.length * 22) / (plot.right - plot.left)));
  g.xTicks.forEach((t, i) => {
    if (i % every === 0) {
      parts.push(`<text x="${px(x(t))}" y="${px(plot.bottom + 14)}" font-size="10" fill="#424242" text-anchor="middle">${shortCommaText(t)}</text>`);
    }
  });
  for (const t of g.yTicks) {
    parts.push(`<text x="${plot.left - 5}" y="${px(y(t) + 3.5)}" font-size="10" fill="#424242" text-anchor="end">${shortCommaText(t)}</text>`);
  }
  // Used both as the y of the axis title and as the centre of its rotation, so the text turns in
  // place and reads upwards.
  const midY = px((plot.top + plot.bottom) / 2);
  parts.push(
    `<text x="${px((plot.left + plot.right) / 2)}" y="${height - 8}" font-size="12" font-weight="bold" fill="${palette.strong}" text-anchor="middle">${escapeHtml(`${layout.xLabel} (${layout.xUnit})`)}</text>`,
    `<text x="13" y="${midY}" font-size="12" font-weight="bold" fill="${palette.strong}" text-anchor="middle" transform="rotate(-90 13 ${midY})">${escapeHtml(`${layout.yLabel} (${layout.yUnit})`)}</text>`,
  );
  // A single measurement has nothing to connect and shows as a dot only.
  if (g.points.length > 1) parts.push(`<path d="${g.seriesPath}" stroke="${palette.strong}" stroke-width="2" fill="none"/>`);
  for (const p of g.points) {
    parts.push(`<circle cx="${px(p.cx)}" cy="${px(p.cy)}" r="4.5" fill="${palette.strong}" stroke="#FFFFFF" stroke-width="1.5"/>`);
  }
  // Returning undefined for each record is how the readings are switched off.
  const readingOf = (r: AntropometryRecord) => (showReadings ? shownReading(r.predictionRecord?.weightGain, twoT.has(r)) : undefined);
  for (const label of placeReadingLabels(g.points, readingOf)) {
    // "N" is green, any text ending in T, such as "2T", is red, and the rest are grey.
    const color = label.text === 'N' ? '#2E7D32' : label.text.endsWith('T') ? '#C62828' : '#616161';
    parts.push(
      `<text x="${px(label.x)}" y="${px(label.y)}" font-size="11" font-weight="bold" fill="${color}" text-anchor="middle">${label.text}</text>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}

const CSS = `
@page { size: A4 portrait; margin: 12mm; }
.chart-report { font-family: ${FONT}; color: #212121; font-size: 10pt; }
.chart-report h1 { font-size: 15pt; margin: 0 0 2mm; }
.chart-report .meta { margin: 0 0 3mm; color: #424242; }
.chart-report .chart { width: 100%; max-height: 120mm; break-inside: avoid; }
.chart-report .chart svg { width: 100%; height: auto; max-height: 120mm; }
.chart-report table { width: 100%; border-collapse: collapse; margin-top: 3mm; font-size: 8.5pt; }
.chart-report th, .chart-report td { border: 0.5pt solid #BDBDBD; padding: 0.8mm 1.5mm; text-align: left; }
.chart-report th { background: #EEEEEE; }
.chart-report .made { margin-top: 3mm; color: #616161; font-size: 8.5pt; }
`;

/**
 * One printable page for the health worker: the child, the chart as shown, its measurements in age
 * order and the day it was made.
 */
export function chartReportPage({
  child,
  layout,
  geometry,
  palette,
  twoT,
  madeAt,
}: {
  child: Child;
  layout: ChartLayout;
  geometry: ChartGeometry;
  palette: SexPalette;
  twoT: ReadonlySet<AntropometryRecord>;
  madeAt: Date;
}): PrintablePage {
  const title = `Grafik ${layout.shortName} ${child.name}`;
  // Sorts a copy, since chartSvg still reads geometry.points in its own order. The chart's x
  // decides first; the age in months only breaks ties, so two points at x 70 aged 9 and 8 months
  // come out as 8, 9.
  const records = [...geometry.points].sort((a, b) => a.x - b.x || a.record.ageInMonth - b.record.ageInMonth).map((p) => p.record);
  const rows = records
    .map((r) => {
      // Same order as the headings in head below; a column added to one must be added to the
      // other.
      const cells = [
        r.measurementDate ? formatNumericDate(r.measurementDate) : 'N/A',
        `${r.ageInMonth}`,
        realToString(r.weight),
        realToString(r.height),
        r.headCircumference === undefined ? '-' : realToString(r.headCircumference),
        shownReading(r.predictionRecord?.weightGain, twoT.has(r)) ?? '-',
      ];
      return `<tr>${cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`;
    })
    .join('');
  const head = ['Tanggal', 'Usia (bulan)', 'Berat (kg)', 'Panjang/Tinggi (cm)', 'Lingkar Kepala (cm)', 'Kenaikan BB']
    .map((h) => `<th>${h}</th>`)
    .join('');
  // Readings are drawn on the weight-for-age chart only, but the table's last column has them for
  // every chart.
  const body =
    `<div class="chart-report">` +
    `<h1>${escapeHtml(`${layout.title} (${layout.shortName})`)}</h1>` +
    `<p class="meta"><strong>${escapeHtml(child.name)}</strong> · ${escapeHtml(child.gender)} · Lahir ${escapeHtml(formatLongDate(child.birthDate))}</p>` +
    `<div class="chart">${chartSvg(layout, geometry, palette, twoT, layout.indicator === 'weightForAge')}</div>` +
    `<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>` +
    `<p class="made">Dibuat ${escapeHtml(formatLongDate(madeAt))} dengan aplikasi Tinggira · Standar WHO (Permenkes 2/2020)</p>` +
    `</div>`;
  return { title, css: CSS, body };
}
