/*
 * Renders the growth chart screen from records built in memory and reads the result through roles,
 * texts and test ids. The helpers turn the drawn chart into plain lists: the reading letters under
 * the points and the date and value on each chip. The cases cover the opening page and point
 * selection, the charts and reference lines of each page, the line colour for each sex, and the
 * empty state. Since the records are passed as parameters, no server reply is registered.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { processColor } from 'react-native';
import { renderScreenSettled } from '../../test/render';
import { useScreenTest } from '../../test/hooks';
import { AntropometryRecord } from '../models/antropometry_record';
import { Child } from '../models/child';
import { PredictionRecord } from '../models/prediction_record';
import { localDate } from '../utils/date_time';

const { server } = useScreenTest({ token: 'secret-token' });

const budi = new Child({ id: 1, name: 'Budi', gender: 'Laki-laki', birthDate: localDate(2023, 1, 10), region: 'Bandung' });
const siti = new Child({ id: 2, name: 'Siti', gender: 'Perempuan', birthDate: localDate(2023, 1, 10), region: 'Garut' });

/**
 * Builds a record whose date follows from its age: month 1 + age of 2023, day 12, running over
 * into later years. Age 10 gives 12 November 2023 and age 27 gives 12 April 2025. The id is the
 * age too, so ages should differ within one test.
 */
function measurement(age: number, weight: number, f: { gain?: string; z?: number; day?: Date; head?: number } = {}) {
  return new AntropometryRecord({
    id: age,
    anakId: 1,
    weight,
    height: 60 + age,
    ageInMonth: age,
    headCircumference: f.head,
    measuredAt: f.day ?? localDate(2023, 1 + age, 12),
    predictionRecord: new PredictionRecord({
      anakId: 1,
      antropometryRecordId: age,
      statusStunting: 'Normal',
      statusUnderweight: 'Berat Badan Normal',
      statusWasting: 'Gizi Baik',
      recommendation: '',
      zscoreWeightForAge: f.z,
      weightGain: f.gain,
    }),
  });
}

/** The readings drawn under the weight points, left to right. */
const readings = () => screen.queryAllByTestId(/^weight-reading-/).map((t) => String(t.props.testID).slice(-1));
/** The measurements of the chart as their buttons say them: "date value". */
const pointChips = () => screen.queryAllByRole('radio');
/**
 * Joins the texts inside each chip with a space, for example "12-03-2025 12,6 kg".
 */
const chipTexts = () => pointChips().map((c) => within(c).queryAllByText(/./).map((t) => t.props.children).join(' '));

describe('GrowthChartScreen', () => {
  it('opens the weight-for-age chart on the page of the latest measurement, joined in age order with its readings', async () => {
    // Given newest first, so the age order seen later must come from the screen. The ages 26 and
    // 27 belong to the older page and 10 to the younger one, which is why two points are expected
    // first and one after the page change.
    const records = [measurement(27, 12.6, { gain: 'T', z: -1.234 }), measurement(26, 12.6, { gain: 'N' }), measurement(10, 8.9, { gain: 'B' })];
    await renderScreenSettled('GrowthChartScreen', { child: budi, antropometryRecords: records });
    expect(screen.getByText('Berat Badan menurut Umur (BB/U)')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '24–60 bulan', selected: true })).toBeTruthy();
    expect(chipTexts()).toEqual(['12-03-2025 12,6 kg', '12-04-2025 12,6 kg']);
    expect(screen.getAllByTestId('chart-point')).toHaveLength(2);
    expect(readings()).toEqual(['N', 'T']);
    fireEvent.press(pointChips()[1]);
    const detail = within(screen.getByTestId('point-detail'));
    // The z-score -1.234 is shown with a comma and two decimals, and the status is the
    // weight-for-age one out of the three that the record holds.
    for (const text of ['12 April 2025', '27 bulan', '12,6 kg', '-1,23', 'Berat Badan Normal', 'T (Tidak Naik)']) {
      expect(detail.getByText(text)).toBeTruthy();
    }
    // The other page is one step away, and no request was needed for any of it.
    fireEvent.press(screen.getByRole('tab', { name: '0–24 bulan' }));
    // Only the 10-month record, with its reading B, lies on this page.
    expect(readings()).toEqual(['B']);
    // A tap on the chart near a point selects it, too.
    fireEvent.press(screen.getAllByTestId('point-target', { includeHiddenElements: true })[0]);
    // The touch targets are hidden from accessibility queries, hence includeHiddenElements above;
    // the first one here is the 10-month point.
    expect(within(screen.getByTestId('point-detail')).getByText('12 November 2023')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('names the charts of each page and draws -1 and +1 only for weight-for-length/height', async () => {
    await renderScreenSettled('GrowthChartScreen', { child: budi, antropometryRecords: [measurement(6, 7.5, { head: 43 })] });
    // The four chart tabs come before the two page tabs, so the slice leaves the page tabs out.
    const indicatorTabs = () => screen.getAllByRole('tab').slice(0, 4).map((t) => within(t).getByText(/./).props.children);
    expect(indicatorTabs()).toEqual(['BB/U', 'PB/U', 'BB/PB', 'LK/U']);
    fireEvent.press(screen.getByRole('tab', { name: 'BB/PB' }));
    expect(screen.getByText('Berat Badan menurut Panjang Badan (BB/PB)')).toBeTruthy();
    expect(screen.getAllByTestId(/^line-z/).map((l) => l.props.testID)).toEqual(
      ['line-z-3', 'line-z-2', 'line-z-1', 'line-z0', 'line-z1', 'line-z2', 'line-z3'],
    );
    expect(screen.getByText('-1 / +1')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'LK/U' }));
    // Seven lines less -1 and +1 leaves five.
    expect(screen.getAllByTestId(/^line-z/)).toHaveLength(5);
    expect(chipTexts()).toEqual(['12-07-2023 43 cm']);
    fireEvent.press(screen.getByRole('tab', { name: '24–60 bulan' }));
    // Changing the page keeps the chosen chart but renames length to height, and the 6-month
    // record has no point here.
    expect(indicatorTabs()).toEqual(['BB/U', 'TB/U', 'BB/TB', 'LK/U']);
    expect(screen.getByText('Belum ada pengukuran pada grafik ini.')).toBeTruthy();
  });

  it.each([
    ['blue for a boy', budi, '#1565C0'],
    ['pink for a girl', siti, '#C2185B'],
  ])('joins the points in %s', async (_case, child, colour) => {
    // The colour follows the child that is passed, not the records, which carry the same anakId in
    // both cases.
    await renderScreenSettled('GrowthChartScreen', { child, antropometryRecords: [measurement(3, 6), measurement(4, 6.5)] });
    // react-native-svg hands colours to the renderer processed.
    expect(screen.getByTestId('child-series').props.stroke).toEqual({ type: 0, payload: processColor(colour) });
  });

  it('shows an empty state for a child without measurements', async () => {
    await renderScreenSettled('GrowthChartScreen', { child: siti, antropometryRecords: [] });
    expect(screen.getByText('Belum ada data antropometri untuk anak ini.')).toBeTruthy();
    expect(screen.queryByTestId('growth-chart')).toBeNull();
  });
});
