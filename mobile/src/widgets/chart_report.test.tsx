/*
 * Drives the growth chart screen through its share button and inspects the HTML handed to the
 * faked print module, then the call to the faked share sheet. Both fakes are reset before each
 * test, so call counts and the first recorded call belong to that test alone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreenSettled } from '../../test/render';
import { useScreenTest } from '../../test/hooks';
import { monthlyRecords } from '../../test/monthly_records';
import { nativeFakes, resetNativeFakes } from '../../test/native_mocks';
import { fixToday } from '../../test/clock';
import { Child } from '../models/child';
import { localDate } from '../utils/date_time';

useScreenTest({ token: 'secret-token' });
const { print, sharing } = nativeFakes();

/**
 * The angle brackets in the name show whether it is escaped in both the title and the body.
 */
const child = new Child({ id: 1, name: 'Budi <Putra>', gender: 'Laki-laki', birthDate: localDate(2025, 1, 10), region: 'Bandung' });

/**
 * Weights rise by 0.1 from 8.5, so the third record weighs 8.7; its second T in a row is what
 * reads "2T".
 */
const records = () => monthlyRecords(['B', 'T', 'T'], (i) => 8.5 + i / 10);

beforeEach(() => {
  resetNativeFakes();
  // Date counts months from zero, so 11 is December, while localDate above takes 1 for January.
  fixToday(new Date(2026, 11, 21, 9, 30));
});

describe('"Bagikan Grafik" on Android', () => {
  it('makes a PDF of the shown chart with the child, the measurements and the day made, and opens the share sheet', async () => {
    await renderScreenSettled('GrowthChartScreen', { child, antropometryRecords: records() });
    fireEvent.press(screen.getByRole('button', { name: 'Bagikan Grafik' }));
    // Sharing follows printing, so once it has been called the print call can be read.
    await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
    const html: string = print.printToFileAsync.mock.calls[0][0].html;
    expect(html).toContain('<title>Grafik BB/U Budi &lt;Putra&gt;</title>');
    expect(html).toContain('Berat Badan menurut Umur (BB/U)');
    expect(html).toContain('<strong>Budi &lt;Putra&gt;</strong> · Laki-laki · Lahir 10 January 2025');
    expect(html.match(/<circle /g)).toHaveLength(3);
    expect(html).toContain('<tr><td>12-01-2026</td><td>12</td><td>8.7</td><td>72.0</td><td>-</td><td>2T</td></tr>');
    // The heading row uses th cells, so this counts measurement rows only.
    expect(html.match(/<tr><td>/g)).toHaveLength(3);
    expect(html).toContain('Dibuat 21 December 2026');
    expect(sharing.shareAsync).toHaveBeenCalledWith('file:///cache/Print/grafik.pdf', expect.objectContaining({ mimeType: 'application/pdf' }));
  });

  it('follows the chart shown: the length chart has no weight readings', async () => {
    await renderScreenSettled('GrowthChartScreen', { child, antropometryRecords: records() });
    fireEvent.press(screen.getByRole('tab', { name: 'PB/U' }));
    fireEvent.press(screen.getByRole('button', { name: 'Bagikan Grafik' }));
    await waitFor(() => expect(print.printToFileAsync).toHaveBeenCalledTimes(1));
    const html: string = print.printToFileAsync.mock.calls[0][0].html;
    expect(html).toContain('(PB/U)');
    // The table still lists 2T on this chart; the closing text tag limits the check to labels
    // inside the SVG.
    expect(html).not.toMatch(/>2T<\/text>/);
  });
});
