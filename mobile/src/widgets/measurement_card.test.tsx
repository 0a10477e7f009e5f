/*
 * Renders the card from raw JSON records and compares what reaches the screen with literal
 * Indonesian lines and hex colours. One helper turns the rendered tree into the list of visible
 * lines, another digs the background and border colour out of the styles, and a third mounts the
 * card with mock handlers. Since both helpers read the tree that is currently mounted, a card has
 * to be rendered before either is called. Records pass through the real decoder and model, so the
 * tests cover parsing as well as layout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AntropometryRecord } from '../models/antropometry_record';
import { decodeJson, type JsonObject } from '../utils/json';
import { MeasurementCard } from './measurement_card';

const read = (text: string) => AntropometryRecord.fromJson(decodeJson(text) as JsonObject);

/** The card's lines as a person reads them: each outermost text, nested parts joined. */
function shownLines(): string[] {
  const lines: string[] = [];
  // Joins nested parts without a separator, so the title's separate children "Pengukuran Ke-" and
  // "3" come out as "Pengukuran Ke-3". A node with no children, or with null children, yields an
  // empty string.
  const textOf = (node: unknown): string =>
    typeof node === 'string' ? node : Array.isArray(node) ? node.map(textOf).join('') : ((node as { children?: unknown[] })?.children ?? []).map(textOf).join('');
  type Rendered = { type: string; children?: (Rendered | string)[] | null } | Rendered[] | string | null;
  const walk = (node: Rendered, insideText: boolean): void => {
    if (!node || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach((n) => walk(n, insideText));
    // Only a text outside any other text starts a line. The flag passed down to its children stops
    // a nested text from being listed a second time, since textOf has already included it.
    if (node.type === 'Text' && !insideText) lines.push(textOf(node));
    (node.children ?? []).forEach((c: Rendered) => walk(c, insideText || node.type === 'Text'));
  };
  // The tree may be a single node, an array of nodes or null, and walk accepts all three.
  walk(screen.toJSON() as Rendered, false);
  // Icon glyphs (private-use characters) are pictures, not lines.
  return lines.filter((l) => l.replace(/[\uE000-\uF8FF]/g, '') !== '');
}

function renderCard(record: AntropometryRecord, index: number, count: number) {
  const onPress = jest.fn();
  const onDelete = jest.fn();
  render(
    <PaperProvider>
      <MeasurementCard record={record} index={index} count={count} titleText="Pengukuran Ke-" onPress={onPress} onDelete={onDelete} />
    </PaperProvider>,
  );
  // Handing back both mocks lets a test check that pressing one control leaves the other's handler
  // alone.
  return { onPress, onDelete };
}

/** The frame's colours, from the view that paints the card. */
function frame(): { backgroundColor?: string; borderColor?: string } {
  // The border width of 1.5 is what identifies the card, so changing it in the card's styles means
  // changing it here. Restricting the search to string types keeps host views and skips the
  // component wrappers that carry the same style prop. Flattening is needed because the card
  // passes an array of styles.
  const painted = screen.UNSAFE_root.findAll((n: { type: unknown; props: { style?: unknown } }) => typeof n.type === 'string' && (StyleSheet.flatten(n.props.style as object) as { borderWidth?: number } | undefined)?.borderWidth === 1.5);
  return StyleSheet.flatten(painted[0].props.style) as { backgroundColor?: string; borderColor?: string };
}

describe('the measurement card', () => {
  it('shows every line of a full measurement in order, numbered from the bottom, in its status colours', () => {
    // All optional fields are filled so that no conditional line is skipped. The whole number 12
    // must still be shown as "12.0", and the timestamp 2024-03-05 09:30:00 must shrink to
    // 05-03-2024.
    const record = read(
      '{"id":7,"anak_id":1,"weight":12,"height":85.5,"age_in_month":24,"head_circumference":45,"upper_arm_circumference":14.5,' +
        '"vitamin_a_count":2,"created_at":"2024-03-05 09:30:00",' +
        '"prediction_record":{"anak_id":1,"antropometry_record_id":7,"status_stunting":"Normal","status_underweight":"Berat badan normal","status_wasting":"Gizi baik","recommendation":"r"}}',
    );
    const { onPress, onDelete } = renderCard(record, 0, 3);
    expect(shownLines()).toEqual([
      'Pengukuran Ke-3',
      'Tanggal: 05-03-2024',
      'Usia: 24 bulan',
      'Berat Badan: 12.0 kg',
      'Tinggi Badan: 85.5 cm',
      'Lingkar Kepala: 45.0 cm',
      'Lingkar Lengan Atas: 14.5 cm',
      'Frekuensi Pemberian Kapsul Vit. A: 2 kali',
      'Hasil Prediksi (Klik untuk Detail):',
      'Tinggi berdasarkan Umur: Normal',
      'Berat berdasarkan Umur: Berat badan normal',
      'Berat berdasarkan Tinggi: Gizi baik',
    ]);
    expect(frame()).toMatchObject({ backgroundColor: '#C8E6C9', borderColor: '#81C784' });
    fireEvent.press(screen.getByText('Usia: 24 bulan'));
    expect(onPress).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Hapus data ini: Pengukuran Ke-3' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    // Still one call after the delete press, so deleting did not also open the measurement.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('leaves out what is absent: no date gives "N/A", no optional lines, no prediction and grey colours', () => {
    // The last of three, index 2, gets number 3 - 2 = 1. Age 0 and vitamin A count 0 are real
    // values and must still be printed, which a plain truthiness test in the card would break for
    // the count.
    renderCard(read('{"id":8,"anak_id":1,"weight":9.25,"height":70,"age_in_month":0,"vitamin_a_count":0}'), 2, 3);
    expect(shownLines()).toEqual([
      'Pengukuran Ke-1',
      'Tanggal: N/A',
      'Usia: 0 bulan',
      'Berat Badan: 9.25 kg',
      'Tinggi Badan: 70.0 cm',
      'Frekuensi Pemberian Kapsul Vit. A: 0 kali',
    ]);
    expect(frame()).toMatchObject({ backgroundColor: '#EEEEEE', borderColor: '#E0E0E0' });
  });

  it('takes its colours from the height-for-age status only', () => {
    // Only the height-for-age status is severe while the other two are "Normal", so red can come
    // from no other field. The capitals also show that the colour lookup accepts this spelling.
    renderCard(
      read(
        '{"id":9,"anak_id":1,"weight":8,"height":70,"age_in_month":10,' +
          '"prediction_record":{"anak_id":1,"antropometry_record_id":7,"status_stunting":"SANGAT PENDEK","status_underweight":"Normal","status_wasting":"Normal","recommendation":"r"}}',
      ),
      0,
      1,
    );
    expect(frame()).toMatchObject({ backgroundColor: '#FFCDD2', borderColor: '#E57373' });
  });
});
