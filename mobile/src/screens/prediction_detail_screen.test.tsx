/*
 * Renders the prediction detail screen with hand-built records and checks its rows, colours and
 * texts. The builders prediction and record give the smallest useful input, and a test adds the
 * optional values it is about. Because the same kind of text can stand in several rows, the
 * helpers find a label first and then climb to the view around it, so that a value is checked
 * beside its own label. The later tests cover the optional status rows, their order and their
 * notes.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StatusTone } from 'tinggira-growth';
import { renderScreen } from '../../test/render';
import { useCapturedConsole } from '../../test/hooks';
import { AntropometryRecord } from '../models/antropometry_record';
import { Child } from '../models/child';
import { PredictionRecord } from '../models/prediction_record';
import { localDate } from '../utils/date_time';

// The icon font loads after the first frame; its update warnings are not this screen's concern.
useCapturedConsole();

/**
 * Holds the three required statuses and no z-scores or further readings, so optional rows appear
 * just where a test asks for them. Its antropometryRecordId 5 matches the id that record gives.
 */
const prediction = (f: Partial<ConstructorParameters<typeof PredictionRecord>[0]> = {}) =>
  new PredictionRecord({
    anakId: 1,
    antropometryRecordId: 5,
    statusStunting: 'Pendek',
    statusUnderweight: 'Berat Badan Kurang',
    statusWasting: 'Gizi Baik',
    recommendation: 'Tingkatkan asupan protein hewani.',
    ...f,
  });

/**
 * Months count from 1 in localDate: 3 is March, as the date texts below confirm.
 */
const siti = new Child({ id: 1, name: 'Siti', gender: 'Perempuan', birthDate: localDate(2023, 3, 15), region: 'Garut' });

/**
 * Without a child, a date or the optional measurements, which makes it the input for the fallback
 * texts.
 */
const record = (f: Partial<ConstructorParameters<typeof AntropometryRecord>[0]> = {}) =>
  new AntropometryRecord({ id: 5, anakId: 1, weight: 12, height: 85.5, ageInMonth: 24, ...f });

/**
 * In screen order, with the five unconditional rows first and the three optional ones last; the
 * first test relies on this split when it slices.
 */
const DETAIL_LABELS = [
  'Nama Anak',
  'Tanggal Pengukuran',
  'Usia',
  'Berat Badan',
  'Tinggi Badan',
  'Lingkar Kepala',
  'Lingkar Lengan Atas',
  'Frekuensi Pemberian Kapsul Vit. A',
];

/**
 * The result follows the order of DETAIL_LABELS, so comparing it proves which labels are present,
 * not where they stand on screen.
 */
const shownDetailLabels = () => DETAIL_LABELS.filter((label) => screen.queryByText(label) !== null);
/** The host view holding one two-column row. */
function rowOf(label: string) {
  // Climbs from the label to the nearest host View. That is the row itself as long as the label
  // sits directly in it; a wrapper View around the label would hide the value from the search.
  let node = screen.getByText(label).parent;
  while (node && node.type !== 'View') node = node.parent;
  return node!;
}

/**
 * Recognises the card by its border width of 1.5, since it has no test id. If the card's style
 * takes another width, the climb runs past the root and the last line throws.
 */
function cardFrame() {
  let node = screen.getByText('Ringkasan Hasil Prediksi').parent;
  while (node && StyleSheet.flatten(node.props.style)?.borderWidth !== 1.5) node = node.parent;
  return StyleSheet.flatten(node!.props.style);
}

describe('PredictionDetailScreen', () => {
  it('shows five detail rows for a measurement without the optional values', () => {
    renderScreen('PredictionDetailScreen', { predictionRecord: prediction(), antropometryRecord: record() });
    // Head circumference, upper arm and vitamin A are undefined in the record, so their rows must
    // be missing, not blank.
    expect(shownDetailLabels()).toEqual(DETAIL_LABELS.slice(0, 5));
    expect(screen.getByText('Nama Anak Tidak Diketahui')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.getByText('24 bulan')).toBeTruthy();
    // A whole number keeps one decimal: 12 reads 12.0, while 85.5 stays as it is.
    expect(screen.getByText('12.0 kg')).toBeTruthy();
    expect(screen.getByText('85.5 cm')).toBeTruthy();
  });

  it('shows eight detail rows, the statuses as given and the recommendation', () => {
    renderScreen('PredictionDetailScreen', {
      predictionRecord: prediction(),
      antropometryRecord: record({
        anak: siti,
        createdAt: localDate(2024, 3, 5),
        headCircumference: 45,
        upperArmCircumference: 14.5,
        vitaminACount: 2,
      }),
    });
    expect(shownDetailLabels()).toEqual(DETAIL_LABELS);
    expect(screen.getByText('Siti')).toBeTruthy();
    expect(screen.getByText('05 March 2024')).toBeTruthy();
    expect(screen.getByText('45.0 cm')).toBeTruthy();
    expect(screen.getByText('14.5 cm')).toBeTruthy();
    expect(screen.getByText('2 kali')).toBeTruthy();
    for (const [label, value] of [
      ['Tinggi berdasarkan Umur', 'Pendek'],
      ['Berat berdasarkan Umur', 'Berat Badan Kurang'],
      ['Berat berdasarkan Tinggi', 'Gizi Baik'],
    ]) {
      // Searching inside the row catches two statuses that have changed places, which a search of
      // the whole screen would miss.
      expect(within(rowOf(label)).getByText(value)).toBeTruthy();
    }
    expect(screen.getByText('Tingkatkan asupan protein hewani.')).toBeTruthy();
  });

  // Capitals and lower case show that letter case does not matter. SANGAT PENDEK contains the word
  // pendek but must get its own reds, and a status outside the four heights gets greys.
  it.each([
    ['SANGAT PENDEK', '#FFCDD2', '#E57373'],
    ['pendek', '#FFE0B2', '#FFB74D'],
    ['Normal', '#C8E6C9', '#81C784'],
    ['tinggi', '#FFF9C4', '#FFF176'],
    ['Tidak diketahui', '#EEEEEE', '#E0E0E0'],
  ])('colours the card of a height-for-age status %s', (statusStunting, backgroundColor, borderColor) => {
    renderScreen('PredictionDetailScreen', { predictionRecord: prediction({ statusStunting }), antropometryRecord: record() });
    expect(cardFrame()).toMatchObject({ backgroundColor, borderColor });
  });

  it('shows the measurement day when the backend keeps it, and the storing time otherwise', () => {
    renderScreen('PredictionDetailScreen', {
      predictionRecord: prediction(),
      antropometryRecord: record({ createdAt: localDate(2024, 3, 5), measuredAt: localDate(2024, 2, 20) }),
    });
    // Both days are set, 5 March for storing and 20 February for measuring, and the measuring day
    // wins.
    expect(within(rowOf('Tanggal Pengukuran')).getByText('20 February 2024')).toBeTruthy();
  });

  it('adds the z-scores, head circumference, LiLA and weight gain after the statuses, each status in its colour', () => {
    renderScreen('PredictionDetailScreen', {
      predictionRecord: prediction({
        statusStunting: 'Sangat Pendek',
        statusUnderweight: 'Risiko Berat Badan Lebih',
        statusWasting: 'Gizi Baik',
        zscoreHeightForAge: -3.456,
        zscoreWeightForAge: 1.2,
        zscoreWeightForHeight: -0.001,
        statusHeadCircumference: 'Makrosefali',
        zscoreHeadCircumference: 2.5,
        statusUpperArmCircumference: 'Gizi Kurang',
        weightGain: 'T',
        weightGainKg: -0.2,
      }),
      antropometryRecord: record(),
    });
    // Notes have two decimals, a comma and a sign: -3.456 rounds to -3,46 and 1.2 becomes +1,20. A
    // value that rounds to zero loses its sign, so -0.001 reads 0,00. The upper arm row has no
    // note because the screen passes it no z-score.
    const rows: [string, string, StatusTone, string | undefined][] = [
      ['Tinggi berdasarkan Umur', 'Sangat Pendek', 'red', 'Z-score: -3,46'],
      ['Berat berdasarkan Umur', 'Risiko Berat Badan Lebih', 'orange', 'Z-score: +1,20'],
      ['Berat berdasarkan Tinggi', 'Gizi Baik', 'green', 'Z-score: 0,00'],
      ['Lingkar Kepala berdasarkan Umur', 'Makrosefali', 'orange', 'Z-score: +2,50'],
      ['Lingkar Lengan Atas (LiLA)', 'Gizi Kurang', 'red', undefined],
      ['Kenaikan Berat Badan', 'T (Tidak Naik)', 'red', '-0,20 kg sejak bulan lalu'],
    ];
    for (const [label, status, tone, note] of rows) {
      const row = within(rowOf(label));
      expect(row.getByText(status)).toBeTruthy();
      expect(row.getByTestId(`status-chip-${tone}`)).toBeTruthy();
      // Rows without a note are skipped here; the weight gain test below is the one that checks
      // for a missing note.
      if (note) expect(row.getByText(note)).toBeTruthy();
    }
    // After the statuses, before the recommendation, in this order.
    const labels = screen
      .getAllByText(/berdasarkan|LiLA|Kenaikan|Rekomendasi:/)
      .map((t) => t.props.children as string);
    // Matches come back in tree order, and the pattern fits none of the measurement labels this
    // record shows, so the list is exactly the status rows followed by the recommendation heading.
    expect(labels).toEqual([...rows.map(([label]) => label), 'Rekomendasi:']);
  });

  // Only N comes with a weight difference; B and O have no earlier weighing to compare with, so
  // they get a grey chip and no note.
  it.each<[string, number | undefined, string, StatusTone, string | undefined]>([
    ['N', 0.4, 'N (Naik)', 'green', '+0,40 kg sejak bulan lalu'],
    ['B', undefined, 'B (Baru pertama kali ditimbang)', 'grey', undefined],
    ['O', undefined, 'O (Tidak ditimbang bulan lalu)', 'grey', undefined],
  ])('reads the weight gain %s', (weightGain, weightGainKg, text, tone, note) => {
    renderScreen('PredictionDetailScreen', { predictionRecord: prediction({ weightGain, weightGainKg }), antropometryRecord: record() });
    const row = within(rowOf('Kenaikan Berat Badan'));
    expect(row.getByText(text)).toBeTruthy();
    expect(row.getByTestId(`status-chip-${tone}`)).toBeTruthy();
    // A missing note gives null from the query and undefined after the optional chaining, so one
    // comparison serves rows with and without a note.
    expect(row.queryByText(/kg sejak bulan lalu/)?.props.children ?? undefined).toBe(note);
  });

  it('shows neither z-scores nor the new rows when the backend sends none, and an unknown status stays neutral', () => {
    renderScreen('PredictionDetailScreen', {
      predictionRecord: prediction({ statusWasting: 'Tidak dapat dihitung' }),
      antropometryRecord: record(),
    });
    expect(screen.queryByText(/Z-score/)).toBeNull();
    for (const label of ['Lingkar Kepala berdasarkan Umur', 'Lingkar Lengan Atas (LiLA)', 'Kenaikan Berat Badan']) {
      expect(screen.queryByText(label)).toBeNull();
    }
    // Grey belongs to the unknown status alone: the height row beside it keeps its red.
    expect(within(rowOf('Berat berdasarkan Tinggi')).getByTestId('status-chip-grey')).toBeTruthy();
    expect(within(rowOf('Tinggi berdasarkan Umur')).getByTestId('status-chip-red')).toBeTruthy();
  });

  it('keeps the recommendation box for an empty recommendation', () => {
    renderScreen('PredictionDetailScreen', { predictionRecord: prediction({ recommendation: '' }), antropometryRecord: record() });
    expect(screen.getByText('Rekomendasi:')).toBeTruthy();
    expect(screen.getByText('', { exact: true })).toBeTruthy();
  });
});
