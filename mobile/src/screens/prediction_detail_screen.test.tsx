import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderScreen } from '../../test/render';
import { useCapturedConsole } from '../../test/hooks';
import { AntropometryRecord } from '../models/antropometry_record';
import { Child } from '../models/child';
import { PredictionRecord } from '../models/prediction_record';
import { localDate } from '../utils/date_time';

// The icon font loads after the first frame; its update warnings are not this screen's concern.
useCapturedConsole();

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

const siti = new Child({ id: 1, name: 'Siti', gender: 'Perempuan', birthDate: localDate(2023, 3, 15), region: 'Garut' });

const record = (f: Partial<ConstructorParameters<typeof AntropometryRecord>[0]> = {}) =>
  new AntropometryRecord({ id: 5, anakId: 1, weight: 12, height: 85.5, ageInMonth: 24, ...f });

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

const shownDetailLabels = () => DETAIL_LABELS.filter((label) => screen.queryByText(label) !== null);
/** The host view holding one two-column row. */
function rowOf(label: string) {
  let node = screen.getByText(label).parent;
  while (node && node.type !== 'View') node = node.parent;
  return node!;
}

function cardFrame() {
  let node = screen.getByText('Ringkasan Hasil Prediksi').parent;
  while (node && StyleSheet.flatten(node.props.style)?.borderWidth !== 1.5) node = node.parent;
  return StyleSheet.flatten(node!.props.style);
}

describe('PredictionDetailScreen', () => {
  it('shows five detail rows for a measurement without the optional values', () => {
    renderScreen('PredictionDetailScreen', { predictionRecord: prediction(), antropometryRecord: record() });
    expect(shownDetailLabels()).toEqual(DETAIL_LABELS.slice(0, 5));
    expect(screen.getByText('Nama Anak Tidak Diketahui')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.getByText('24 bulan')).toBeTruthy();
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
      expect(within(rowOf(label)).getByText(value)).toBeTruthy();
    }
    expect(screen.getByText('Tingkatkan asupan protein hewani.')).toBeTruthy();
  });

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

  it('keeps the recommendation box for an empty recommendation', () => {
    renderScreen('PredictionDetailScreen', { predictionRecord: prediction({ recommendation: '' }), antropometryRecord: record() });
    expect(screen.getByText('Rekomendasi:')).toBeTruthy();
    expect(screen.getByText('', { exact: true })).toBeTruthy();
  });
});
