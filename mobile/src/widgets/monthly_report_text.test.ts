/*
 * Checks the wording and file formats of the monthly report: single labels first, then the
 * plain-text report, the per-child CSV and the village recap. Fixtures are raw backend JSON run
 * through the models' fromJson, so parsing is exercised along with the formatting. Tests that need
 * special children change the raw object before parsing it. Expected strings are written out in
 * full where separators, order or line endings matter.
 */
import { GrowthRecap, GrowthSummary, SummaryChild } from '../models/growth_summary';
import { decemberSummary, emptySummary, summaryChild } from '../../test/growth_summary_fixture';
import {
  csvField,
  F2_HEADER,
  f2Csv,
  f2FileName,
  monthLabel,
  monthReading,
  percentText,
  reportCsv,
  reportText,
  shiftMonth,
  vitaminAText,
} from './monthly_report_text';

const december = () => GrowthSummary.fromJson(decemberSummary());
/**
 * Overrides are spread last, so they win over the id and name given here.
 */
const child = (over: Record<string, unknown>) => SummaryChild.fromJson(summaryChild({ anak_id: 9, name: 'X', ...over }));

describe('monthly report texts', () => {
  // Zero and undefined differ: 0 is a real share and reads "0,0%", while a missing ratio reads
  // "-".
  it.each([
    [0.75, '75,0%'],
    [0.333, '33,3%'],
    [1, '100,0%'],
    [0, '0,0%'],
    [undefined, '-'],
  ])('percent of %p is %p', (ratio, text) => expect(percentText(ratio)).toBe(text));

  // A month number outside 1 to 12 comes back unchanged instead of failing.
  it.each([
    ['2027-02', 'Februari 2027'],
    ['2026-12', 'Desember 2026'],
    ['2026-13', '2026-13'],
  ])('month %p reads %p', (month, text) => expect(monthLabel(month)).toBe(text));

  it('steps months across a year boundary', () => {
    expect(shiftMonth('2027-01', -1)).toBe('2026-12');
    expect(shiftMonth('2026-12', 1)).toBe('2027-01');
    // More than a year in one step: twelve months back is March 2025, two more is January 2025.
    expect(shiftMonth('2026-03', -14)).toBe('2025-01');
  });

  // The two_t flag changes only the wording of a T, not its colour. Orange is kept for a child not
  // weighed this month, whose weight_gain is null.
  it.each([
    [{ weight_gain: 'N' }, 'Naik', 'green'],
    [{ weight_gain: 'T' }, 'Tidak Naik', 'red'],
    [{ weight_gain: 'T', two_t: true }, 'Tidak Naik 2x', 'red'],
    [{ weight_gain: 'B' }, 'Baru', 'grey'],
    [{ weight_gain: 'O' }, 'Tidak ditimbang bulan lalu', 'grey'],
    [{ weighed_this_month: false, weight_gain: null }, 'Belum ditimbang bulan ini', 'orange'],
  ])('this month of %p reads %p', (over, text, tone) => expect(monthReading(child(over))).toEqual({ text, tone }));

  // The round is due when it equals the month asked about, and the capsule colour is then left
  // out. Without a round the result is undefined, so a row can skip the line.
  it.each([
    [{ next_round: '2027-02', next_capsule: 'merah' }, '2026-12', { text: 'Vitamin A: Februari 2027, kapsul merah', due: false }],
    [{ next_round: '2027-02', next_capsule: 'biru' }, '2027-02', { text: 'Vitamin A bulan ini belum tercatat', due: true }],
    [{ next_round: null, next_capsule: null }, '2026-12', undefined],
  ])('vitamin A %p in %p', (vitamin, month, expected) =>
    expect(vitaminAText(child({ vitamin_a: vitamin }), month)).toEqual(expected));

  it('writes the report as plain text with counts, percentages, attention and the unweighed', () => {
    const text = reportText(december());
    expect(text).toContain('Laporan Bulanan Posyandu — Desember 2026');
    expect(text).toContain('D — Ditimbang bulan ini: 3');
    expect(text).toContain('2T — Tidak naik 2 kali berturut-turut: 1');
    // With D at 3, 75,0% means an S of 4, and 33,3% an N of 1.
    expect(text).toContain('D/S: 75,0%\nN/D: 33,3%');
    expect(text).toContain('12-23 bulan: S 2, D 2, N 1, T 1, O 0, B 0, 2T 1');
    expect(text).toContain('Perlu Perhatian:\n- Budi, Jr.: Tidak naik 2 kali berturut-turut; Berat badan di bawah -2 SD\n- Citra: Tidak ditimbang 2 bulan berturut-turut');
    expect(text).toContain('Belum Ditimbang:\n- Citra');
  });

  it('lists as not weighed only the children of posyandu age', () => {
    const raw = decemberSummary();
    const children = raw.children as Record<string, unknown>[];
    // The copy keeps the fifth child's age and changes only the weighing, so age alone can keep it
    // off the list; the child pushed next is aged -1 months for the same reason.
    children[4] = { ...children[4], weighed_this_month: false, weight_gain: null };
    children.push(summaryChild({ anak_id: 6, name: 'Belum Lahir', age_in_month: -1, weighed_this_month: false, weight_gain: null }));
    // The pattern ends at the end of the text, so a further name after Citra would fail it.
    expect(reportText(GrowthSummary.fromJson(raw))).toMatch(/Belum Ditimbang:\n- Citra$/);
  });

  it('lists as not weighed only the children the backend counts in the month', () => {
    const raw = decemberSummary();
    // Two unweighed children differ in the counted flag: the one with false is left out, the one
    // with true follows Citra in the summary's order.
    (raw.children as Record<string, unknown>[]).push(
      summaryChild({ anak_id: 6, name: 'Baru Didaftar', counted: false, weighed_this_month: false, weight_gain: null }),
      summaryChild({ anak_id: 7, name: 'Didaftar Lalu', counted: true, weighed_this_month: false, weight_gain: null }),
    );
    expect(reportText(GrowthSummary.fromJson(raw))).toMatch(/Belum Ditimbang:\n- Citra\n- Didaftar Lalu$/);
  });

  it('says "Tidak ada" under empty lists', () => {
    const text = reportText(GrowthSummary.fromJson(emptySummary()));
    expect(text).toContain('S — Jumlah balita (0-59 bulan): 0');
    // With S at 0 there is no ratio to show, hence the dash instead of a percentage.
    expect(text).toContain('D/S: -');
    expect(text).toContain('Perlu Perhatian:\n- Tidak ada');
    expect(text).toContain('Belum Ditimbang:\n- Tidak ada');
  });

  // Text that a spreadsheet could read as a formula gets a leading apostrophe, even when blanks
  // precede the sign or it is a full-width form. A leading tab is enough by itself, two leading
  // spaces are not. The apostrophe goes in before quoting, and only commas, quotes and line breaks
  // cause quoting. Numbers pass untouched: -3 stays -3, while the text "-1" becomes "'-1".
  it.each([
    ['Ani', 'Ani'],
    ['Budi, Jr.', '"Budi, Jr."'],
    ['Si "Kecil"', '"Si ""Kecil"""'],
    ['baris\nbaru', '"baris\nbaru"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+62 812', "'+62 812"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['  =1+1', "'  =1+1"],
    [' -2+3', "' -2+3"],
    ['\t=1+1', "'\t=1+1"],
    ['\tAni', "'\tAni"],
    ['\r=1+1', `"'\r=1+1"`],
    [' \t\r@x', `"' \t\r@x"`],
    ['\n=1', `"'\n=1"`],
    ['＝HYPERLINK("x")', `"'＝HYPERLINK(""x"")"`],
    ['＋1', "'＋1"],
    ['－1', "'－1"],
    ['＠x', "'＠x"],
    [' ＝1', "' ＝1"],
    ['  Ani', '  Ani'],
    ['Ani-Budi', 'Ani-Budi'],
    ['Ani =1', 'Ani =1'],
    ['Nur Aini＝', 'Nur Aini＝'],
    [12, '12'],
    [-3, '-3'],
  ])('CSV field %p is %p', (value, field) => expect(csvField(value)).toBe(field));

  it('writes one CSV row per child after the header', () => {
    const lines = reportCsv(december()).split('\r\n');
    expect(lines[0]).toBe(
      'nama,jenis_kelamin,tanggal_lahir,umur_bulan,ditimbang_bulan_ini,kenaikan_bb,tanggal_ukur_terakhir,berat_kg,panjang_tinggi_cm,lingkar_kepala_cm,lila_cm,status_tb_u,status_bb_u,status_bb_tb,status_lila,vitamin_a_berikutnya,kapsul_vitamin_a,perlu_perhatian',
    );
    // Header, five children, and the empty piece that splitting leaves after the final line break.
    expect(lines).toHaveLength(1 + 5 + 1);
    expect(lines[2]).toBe(
      '"Budi, Jr.",Laki-laki,2025-04-15,20,ya,2T,2026-12-06,9.8,80.5,46,12.4,Pendek,Berat Badan Kurang,Gizi Kurang,Gizi Kurang,2027-02,merah,Tidak naik 2 kali berturut-turut; Berat badan di bawah -2 SD',
    );
    // Citra has no measurement values, so the ten columns from kenaikan_bb to status_lila stay
    // empty but keep their commas; otherwise the vitamin A columns would shift left.
    expect(lines[3]).toBe('Citra,Laki-laki,2025-04-15,8,tidak,,,,,,,,,,,2027-02,biru,Tidak ditimbang 2 bulan berturut-turut');
    expect(lines[6]).toBe('');
  });

  it('writes the village recap (F2): the counts by band and sex per posyandu, the sum row last', () => {
    const counts = (s: number, d: number) => ({ s, d, n: 0, t: 0, o: 0, b: 0, two_t: 0, weight_for_age_below_minus_2: 0 });
    // Puts all of a posyandu's children into one age band and one sex. The other bands and the
    // other sex within the band are absent from the JSON, so the writer has to fill them in as 0.
    const totals = (band: string, sex: 'L' | 'P', s: number, d: number) => ({
      ...counts(s, d),
      by_sex: { L: counts(sex === 'L' ? s : 0, sex === 'L' ? d : 0), P: counts(sex === 'P' ? s : 0, sex === 'P' ? d : 0) },
      by_f2_age: { [band]: { ...counts(s, d), by_sex: { [sex]: counts(s, d) } } },
    });
    const recap = GrowthRecap.fromJson({
      month: '2026-12',
      posyandus: [
        { id: 1, name: 'Posyandu Mawar', village: 'Sukamaju', role: 'bidan', totals: totals('0-5', 'L', 2, 1) },
        { id: 2, name: '=Posyandu, Melati', village: 'Cibeunying', role: 'bidan', totals: totals('36-59', 'P', 3, 3) },
      ],
      totals: { ...counts(5, 4), by_sex: { L: counts(2, 1), P: counts(3, 3) }, by_f2_age: { '0-5': { ...counts(2, 1), by_sex: { L: counts(2, 1) } }, '36-59': { ...counts(3, 3), by_sex: { P: counts(3, 3) } } } },
    });
    expect(f2FileName('2026-12')).toBe('f2-2026-12.csv');
    const text = f2Csv(recap);
    expect(text.endsWith('\r\n')).toBe(true);
    // Splits only at commas followed by an even number of quotes, so the comma inside the quoted
    // "=Posyandu, Melati" does not break its cell. The quotes stay in the result.
    const rows = text.trimEnd().split('\r\n').map((l) => l.split(/,(?=(?:[^"]*"[^"]*")*[^"]*$)/));
    expect(rows.map((r) => r[0])).toEqual(['posyandu', 'Posyandu Mawar', `"'=Posyandu, Melati"`, 'Jumlah']);
    expect(rows[0]).toEqual([...F2_HEADER]);
    // After the two name columns, sex varies fastest, then the age band.
    expect(F2_HEADER.slice(0, 5)).toEqual(['posyandu', 'desa', 'S_0-5_L', 'S_0-5_P', 'S_6-11_L']);
    const cell = (row: number, name: string) => rows[row]![F2_HEADER.indexOf(name)];
    // The S columns add up as 2 + 3 = 5 and the D columns as 1 + 3 = 4. K_jumlah is expected to
    // match S_jumlah although the input holds no such count.
    expect(['S_0-5_L', 'D_0-5_L', 'S_36-59_P', 'S_L', 'S_P', 'S_jumlah', 'K_jumlah', 'D_jumlah'].map((n) => cell(3, n))).toEqual(['2', '1', '3', '2', '3', '5', '5', '4']);
    expect(['S_0-5_L', 'S_36-59_P', 'S_jumlah'].map((n) => cell(2, n))).toEqual(['0', '3', '3']);
    // Skips the two text columns and checks that the sum row equals both posyandu rows added
    // together in every remaining column.
    for (const name of F2_HEADER.slice(2)) {
      expect(Number(cell(3, name))).toBe(Number(cell(1, name)) + Number(cell(2, name)));
    }
  });
});
