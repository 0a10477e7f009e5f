/**
 * The three data forms while and after they save, each opened from the list that reloads on
 * their result: the progress indicator replaces the save button while the request runs; a save
 * closes the form with true and the list below reloads once the backend has stored it (also
 * when the form was closed meanwhile, which then tells nothing).
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { choose } from '../../test/dropdown';
import { useScreenTest, useSnackBarSpy } from '../../test/hooks';
import { typeInPicker } from '../../test/picker';
import { AppFrame } from '../../test/render';
import { snackBars } from '../platform/snack_bar';
import { screens } from './registry';
import { ChildDataTab } from './tabs/child_data_tab';

/**
 * The server answers from queued replies and keeps a list of the requests it received, which the
 * counting helpers below read.
 */
const { server } = useScreenTest({ token: 'secret-token' });
const shown = useSnackBarSpy();

/**
 * The records use the backend's field names. Siti has a gender and both educations filled in, so
 * the edit form passes validation when only her name is changed; Budi's educations are null, as
 * the add form is saved without them.
 */
const siti = { id: 1, name: 'Siti', gender: 'Perempuan', birth_date: '2023-03-15', region: 'Garut', father_edu: 'SMA', mother_edu: 'SMP' };
const budi = { id: 2, name: 'Budi', gender: 'Laki-laki', birth_date: '2021-03-05', region: 'Bogor', father_edu: null, mother_edu: null };
const measurement = { id: 42, anak_id: 1, weight: 8.5, height: 85.0, age_in_month: 24, created_at: '2025-04-14 10:00:00' };

/**
 * Compares the whole recorded path, query included, so loads of the measurement list count only
 * under '/api/antropometry-record?anak_id=1'. Its replies, in contrast, are registered without the
 * query.
 */
const count = (method: string, path: string) => server.requests.filter((r) => r.method === method && r.path === path).length;
const listLoads = (f: { listLoad: readonly [string, string] }) => count(f.listLoad[0], f.listLoad[1]);
/**
 * Waits in real time, inside act so that state updates arriving meanwhile are applied before the
 * next check.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * Starts the app frame on the list itself, so a form opened from it lies above it on the stack and
 * can close back onto it. Messages left from an earlier test are cleared first.
 */
function renderFrom(name: 'ChildDataTab' | 'AntropometryScreen', params: object) {
  snackBars.clear();
  render(<AppFrame registry={{ ...screens, ChildDataTab }} initial={{ name, params }} />);
}

/** Each form: how it is opened from its list, filled, saved, and what the list loads. */
const forms = [
  {
    form: 'add child',
    saveLabel: 'SIMPAN DATA ANAK',
    method: 'POST',
    path: '/api/anak',
    answer: { status: 201, body: budi },
    success: 'Anak Budi berhasil ditambahkan!',
    listLoad: ['GET', '/api/anak'] as const,
    async open() {
      // Two replies in order: the first load has Siti alone, the second has Budi too. Budi can
      // therefore appear in the list only if it was loaded again after the save.
      server.reply('GET', '/api/anak', [{ body: [siti] }, { body: [siti, budi] }]);
      renderFrom('ChildDataTab', {});
      await screen.findByText('Siti');
      fireEvent.press(screen.getByRole('button', { name: 'Tambah Data Anak' }));
      fireEvent.changeText(await screen.findByLabelText('Nama Lengkap Anak'), 'Budi');
      await choose('Jenis Kelamin', 'Laki-laki');
      fireEvent.press(screen.getByLabelText('Pilih Tanggal Lahir'));
      // The picker takes the day first: 05/03/2021 is 5 March, which the field then shows as
      // 2021-03-05.
      await typeInPicker('05/03/2021');
      await screen.findByDisplayValue('2021-03-05');
      fireEvent.changeText(screen.getByLabelText('Wilayah Domisili'), 'Bogor');
    },
    listShowsResult: () => screen.findByText('Budi'),
  },
  {
    form: 'edit child',
    saveLabel: 'UPDATE DATA ANAK',
    method: 'PUT',
    path: '/api/anak/1',
    answer: { body: { ...siti, name: 'Siti Aminah' } },
    success: 'Data anak berhasil diperbarui!',
    listLoad: ['GET', '/api/anak'] as const,
    async open() {
      // The new name is in the second reply only, so finding it proves a reload rather than a
      // local change.
      server.reply('GET', '/api/anak', [{ body: [siti] }, { body: [{ ...siti, name: 'Siti Aminah' }] }]);
      renderFrom('ChildDataTab', {});
      fireEvent.press(await screen.findByRole('button', { name: 'Edit Siti' }));
      fireEvent.changeText(await screen.findByLabelText('Nama Lengkap Anak'), 'Siti Aminah');
    },
    listShowsResult: () => screen.findByText('Siti Aminah'),
  },
  {
    form: 'add measurement',
    saveLabel: 'Simpan Antropometri',
    method: 'POST',
    path: '/api/antropometry-record',
    answer: { status: 201, body: measurement },
    success: 'Data antropometri berhasil ditambahkan, Id pengukuran: 42',
    listLoad: ['GET', '/api/antropometry-record?anak_id=1'] as const,
    async open() {
      server.reply('GET', '/api/anak/1', { body: siti });
      // The empty first list brings up the button for a first measurement, which is how this form
      // is opened; the second reply holds the stored one.
      server.reply('GET', '/api/antropometry-record', [{ body: [] }, { body: [measurement] }]);
      renderFrom('AntropometryScreen', { anakId: 1 });
      fireEvent.press(await screen.findByText('Tambah Data Antropometri Pertama'));
      // The form loads the child by its own request, so filling starts only once the child's
      // details are on screen.
      await screen.findByText('Detail Anak');
      await choose('Jenis Pengukuran', 'Panjang Badan');
      fireEvent.changeText(screen.getByLabelText('Berat Badan'), '8.5');
      fireEvent.changeText(screen.getByLabelText('Tinggi/Panjang Badan'), '85.0');
      fireEvent.changeText(screen.getByLabelText('Lingkar Kepala'), '45');
      fireEvent.changeText(screen.getByLabelText('Lingkar Lengan Atas'), '12.5');
      await choose('Frekuensi Pemberian Kapsul Vit. A', '1 kali');
    },
    listShowsResult: () => screen.findByText('Pengukuran ke-1'),
  },
];

describe.each(forms)('the $form form', (f) => {
  it('shows the progress indicator instead of its save button while saving, then closes with true and the list reloads', async () => {
    // The delay holds the request open long enough for the progress indicator to be seen; without
    // it the form could close before the check.
    server.reply(f.method, f.path, { ...f.answer, delayMs: 300 });
    await f.open();
    // Taken after the form is open, so the loads made while getting there do not count and a
    // single reload makes the difference exactly 1.
    const loadsBefore = listLoads(f);
    fireEvent.press(screen.getByText(f.saveLabel));
    expect(await screen.findByLabelText('Menyimpan')).toBeTruthy();
    expect(screen.queryByText(f.saveLabel)).toBeNull();
    // One press must lead to exactly one write.
    await waitFor(() => expect(count(f.method, f.path)).toBe(1));
    expect(await f.listShowsResult()).toBeTruthy();
    // The label was already gone while saving, so its absence together with the visible list
    // result is what shows that the form has closed.
    expect(screen.queryByText(f.saveLabel)).toBeNull();
    expect(listLoads(f)).toBe(loadsBefore + 1);
    expect(shown.mock.calls.map((c) => c[0].message)).toContain(f.success);
  });

  it('closed with its back control while the request runs, tells nothing; the list still shows what the backend stored', async () => {
    server.reply(f.method, f.path, { ...f.answer, delayMs: 200 });
    await f.open();
    const loadsBefore = listLoads(f);
    fireEvent.press(screen.getByText(f.saveLabel));
    await screen.findByLabelText('Menyimpan');
    // The request is already under way, so leaving the form does not cancel it; only the form's
    // own reactions must stop.
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(screen.queryByLabelText('Menyimpan')).toBeNull());
    // The answer arrives, and the half-second wait of the measurement form would pass too.
    await wait(900);
    // For the measurement form the 200 ms answer and the half-second pause add up to 700 ms, so
    // after 900 ms a late message or a second close would have shown itself.
    expect(count(f.method, f.path)).toBe(1);
    // The form is gone and returns no result, so this reload has to come from the save itself and
    // not from the form closing with true.
    expect(listLoads(f)).toBe(loadsBefore + 1);
    expect(await f.listShowsResult()).toBeTruthy();
    expect(shown).not.toHaveBeenCalled();
    expect(screen.queryByText(f.saveLabel)).toBeNull();
  });
});

it('the measurement form waits half a second with its success message before it closes', async () => {
  // Picks the measurement form by position, so it must stay third in the list above.
  const f = forms[2];
  server.reply(f.method, f.path, f.answer);
  await f.open();
  fireEvent.press(screen.getByText(f.saveLabel));
  await waitFor(() => expect(shown).toHaveBeenCalled());
  expect(shown.mock.calls[0][0].message).toBe(f.success);
  // Still open a while after the message (a timer never fires early), then closed; the list
  // below loaded again as soon as the backend had stored it.
  await wait(300);
  // At 300 ms the pause of 500 ms is still running, and the button is back in place of the
  // progress indicator.
  expect(screen.getByText(f.saveLabel)).toBeTruthy();
  // One load from opening the list and one after the save, made while the form still covers it.
  expect(listLoads(f)).toBe(2);
  await f.listShowsResult();
  expect(screen.queryByText(f.saveLabel)).toBeNull();
});
