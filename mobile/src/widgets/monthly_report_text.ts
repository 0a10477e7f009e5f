import type { AgeGroup, GrowthRecap, GrowthSummary, SkdnCounts, SummaryChild, SummaryTotals } from '../models/growth_summary';
import { AGE_GROUPS, F2_AGE_BANDS, RECAP_SEXES } from '../models/growth_summary';
import { PROVISIONAL_MARK, type StatusTone } from 'tinggira-growth';

const MONTH_NAMES = [
  'Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni',
  'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember',
] as const;

/** "2027-02" reads "Februari 2027"; any other text stays as it is. */
export function monthLabel(month: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  const index = m ? Number(m[2]) - 1 : -1;
  return m && index >= 0 && index < 12 ? `${MONTH_NAMES[index]} ${m[1]}` : month;
}

/** The month `delta` months from `month` ("2027-01", -1 gives "2026-12"). */
export function shiftMonth(month: string, delta: number): string {
  const [y, m] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + delta;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** A ratio 0-1 as a percentage with one decimal and the decimal comma ("83,3%"); "-" without a denominator. */
export function percentText(ratio: number | undefined): string {
  if (ratio === undefined) return '-';
  return `${(Math.round(ratio * 1000) / 10).toFixed(1).replace('.', ',')}%`;
}

export const AGE_GROUP_LABELS: Record<AgeGroup, string> = {
  '0-5': '0-5 bulan',
  '6-11': '6-11 bulan',
  '12-23': '12-23 bulan',
  '24-59': '24-59 bulan',
};

/** The monthly counts in the order of the report, each with its letter and its name. */
export const SKDN_ROWS: readonly { key: keyof SkdnCounts; letter: string; name: string }[] = [
  { key: 's', letter: 'S', name: 'Jumlah balita (0-59 bulan)' },
  { key: 'd', letter: 'D', name: 'Ditimbang bulan ini' },
  { key: 'n', letter: 'N', name: 'Naik berat badannya' },
  { key: 't', letter: 'T', name: 'Tidak naik berat badannya' },
  { key: 'o', letter: 'O', name: 'Tidak ditimbang bulan lalu' },
  { key: 'b', letter: 'B', name: 'Baru pertama kali ditimbang' },
  { key: 'twoT', letter: '2T', name: 'Tidak naik 2 kali berturut-turut' },
  { key: 'weightForAgeBelowMinus2', letter: 'BGM', name: 'Berat badan kurang (BB/U di bawah -2 SD)' },
];

/** The letters of the age-group table's columns. */
export const AGE_TABLE_COLUMNS: readonly (keyof SkdnCounts)[] = ['s', 'd', 'n', 't', 'o', 'b', 'twoT'];

export const SKDN_LETTER: Partial<Record<keyof SkdnCounts, string>> = Object.fromEntries(
  SKDN_ROWS.map((r) => [r.key, r.letter]),
);

export type MonthTone = StatusTone;

/** What this month says about a child's weight, as the dashboard row and the report show it. */
export function monthReading(child: SummaryChild): { text: string; tone: MonthTone } {
  if (!child.weighedThisMonth) return { text: 'Belum ditimbang bulan ini', tone: 'orange' };
  // Weighed by a write the backend has not summarised: whether the weight rose is not known yet.
  if (child.provisional) return { text: 'Ditimbang bulan ini' + PROVISIONAL_MARK, tone: 'grey' };
  switch (child.weightGain) {
    case 'N':
      return { text: 'Naik', tone: 'green' };
    case 'T':
      return child.twoT ? { text: 'Tidak Naik 2x', tone: 'red' } : { text: 'Tidak Naik', tone: 'red' };
    case 'B':
      return { text: 'Baru', tone: 'grey' };
    case 'O':
      return { text: 'Tidak ditimbang bulan lalu', tone: 'grey' };
    default:
      return { text: 'Ditimbang bulan ini', tone: 'grey' };
  }
}

/** The short reading of a child this month: N, T, 2T, O, B, or nothing when not weighed. */
function readingLetter(child: SummaryChild): string {
  if (!child.weighedThisMonth || child.weightGain === undefined) return '';
  return child.weightGain === 'T' && child.twoT ? '2T' : child.weightGain;
}

/**
 * The vitamin A line of a child in the summary's month: the round still open this month (orange),
 * the next round with its capsule, or nothing once the child is past the rounds.
 */
export function vitaminAText(child: SummaryChild, month: string): { text: string; due: boolean } | undefined {
  const { nextRound, nextCapsule } = child.vitaminA;
  if (nextRound === undefined) return undefined;
  if (nextRound === month) return { text: 'Vitamin A bulan ini belum tercatat', due: true };
  return { text: `Vitamin A: ${monthLabel(nextRound)}${nextCapsule ? `, kapsul ${nextCapsule}` : ''}`, due: false };
}

/** The children the summary names as needing attention, in the summary's order, with their reasons. */
export function attentionList(summary: GrowthSummary): { child: SummaryChild; reasons: readonly string[] }[] {
  const out: { child: SummaryChild; reasons: readonly string[] }[] = [];
  for (const entry of summary.needsAttention) {
    const child = summary.child(entry.anakId);
    if (child) out.push({ child, reasons: entry.reasons });
  }
  return out;
}

export function notWeighed(summary: GrowthSummary): SummaryChild[] {
  // The children of the report's S (0-59 months, registered or measured by then): one born after
  // the month, past five years, or not yet registered, is not missing from the scales.
  return summary.children.filter((c) => !c.weighedThisMonth && c.counted);
}

/** The report as plain text, for a chat message or a note. */
export function reportText(summary: GrowthSummary): string {
  const t = summary.totals;
  const lines = [`Laporan Bulanan Posyandu — ${monthLabel(summary.month)}`, ''];
  for (const row of SKDN_ROWS) lines.push(`${row.letter} — ${row.name}: ${t[row.key] ?? 0}`);
  lines.push(`D/S: ${percentText(t.dOverS)}`, `N/D: ${percentText(t.nOverD)}`, '');
  lines.push('Menurut kelompok umur:');
  for (const group of AGE_GROUPS) {
    const g = t.byAge[group];
    lines.push(`${AGE_GROUP_LABELS[group]}: ${AGE_TABLE_COLUMNS.map((k) => `${SKDN_LETTER[k]} ${g[k] ?? 0}`).join(', ')}`);
  }
  const attention = attentionList(summary);
  lines.push('', 'Perlu Perhatian:');
  if (attention.length === 0) lines.push('- Tidak ada');
  for (const { child, reasons } of attention) lines.push(`- ${child.name}${reasons.length ? `: ${reasons.join('; ')}` : ''}`);
  const missing = notWeighed(summary);
  lines.push('', 'Belum Ditimbang:');
  if (missing.length === 0) lines.push('- Tidak ada');
  for (const child of missing) lines.push(`- ${child.name}`);
  return lines.join('\n');
}

// A spreadsheet runs a cell that starts like a formula, also after leading blanks (it trims them)
// and with the full-width signs (it reads them as the ASCII ones); a leading apostrophe keeps it text.
const FORMULA_START = /^(?:[\t\r]|[ \t\r\n]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20])/;

/** One CSV field: quoted when it holds a comma, a quote or a line break (quotes doubled). */
export function csvField(value: string | number): string {
  let s = String(value);
  if (typeof value === 'string' && FORMULA_START.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export const CSV_HEADER = [
  'nama',
  'jenis_kelamin',
  'tanggal_lahir',
  'umur_bulan',
  'ditimbang_bulan_ini',
  'kenaikan_bb',
  'tanggal_ukur_terakhir',
  'berat_kg',
  'panjang_tinggi_cm',
  'lingkar_kepala_cm',
  'lila_cm',
  'status_tb_u',
  'status_bb_u',
  'status_bb_tb',
  'status_lila',
  'vitamin_a_berikutnya',
  'kapsul_vitamin_a',
  'perlu_perhatian',
] as const;

/** The report's file name for a month: laporan-YYYY-MM.csv. */
export function csvFileName(month: string): string {
  return `laporan-${month}.csv`;
}

/** One row per child with a header row; CRLF line ends as spreadsheets expect. */
export function reportCsv(summary: GrowthSummary): string {
  const reasons = new Map(summary.needsAttention.map((e) => [e.anakId, e.reasons]));
  const rows: (string | number)[][] = [[...CSV_HEADER]];
  for (const c of summary.children) {
    rows.push([
      c.name,
      c.gender,
      c.birthDate.slice(0, 10),
      c.ageInMonth,
      c.weighedThisMonth ? 'ya' : 'tidak',
      readingLetter(c),
      c.latest?.measuredAt ?? '',
      c.latest?.weight ?? '',
      c.latest?.height ?? '',
      c.latest?.headCircumference ?? '',
      c.latest?.upperArmCircumference ?? '',
      c.latest?.statusStunting ?? '',
      c.latest?.statusUnderweight ?? '',
      c.latest?.statusWasting ?? '',
      c.latest?.statusUpperArmCircumference ?? '',
      c.vitaminA.nextRound ?? '',
      c.vitaminA.nextCapsule ?? '',
      (reasons.get(c.anakId) ?? []).join('; '),
    ]);
  }
  return rows.map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** The village recap's file name for a month: f2-YYYY-MM.csv. */
export function f2FileName(month: string): string {
  return `f2-${month}.csv`;
}

// The recap's letters. K (children with a growth card) is S: every registered child has its card here.
const F2_LETTERS: readonly { letter: string; key: keyof SkdnCounts }[] = [
  { letter: 'S', key: 's' },
  { letter: 'K', key: 's' },
  { letter: 'D', key: 'd' },
  { letter: 'N', key: 'n' },
  { letter: 'T', key: 't' },
  { letter: '2T', key: 'twoT' },
  { letter: 'O', key: 'o' },
  { letter: 'B', key: 'b' },
  { letter: 'BGM', key: 'weightForAgeBelowMinus2' },
];

/** Per letter: each band's L and P, then the letter's L, P and total. */
function f2Cells(t: SummaryTotals): number[] {
  return F2_LETTERS.flatMap(({ key }) => [
    ...F2_AGE_BANDS.flatMap((band) => RECAP_SEXES.map((sex) => t.byF2Age[band].bySex[sex][key] ?? 0)),
    t.bySex.L[key] ?? 0,
    t.bySex.P[key] ?? 0,
    t[key] ?? 0,
  ]);
}

export const F2_HEADER: readonly string[] = [
  'posyandu',
  'desa',
  ...F2_LETTERS.flatMap(({ letter }) => [
    ...F2_AGE_BANDS.flatMap((band) => RECAP_SEXES.map((sex) => `${letter}_${band}_${sex}`)),
    `${letter}_L`,
    `${letter}_P`,
    `${letter}_jumlah`,
  ]),
];

/** The village recap (F2): one row per posyandu, the counts by band and sex, the sum row last. */
export function f2Csv(recap: GrowthRecap): string {
  const rows: (string | number)[][] = [[...F2_HEADER]];
  for (const p of recap.posyandus) rows.push([p.name, p.village, ...f2Cells(p.totals)]);
  rows.push(['Jumlah', '', ...f2Cells(recap.totals)]);
  return rows.map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
}
