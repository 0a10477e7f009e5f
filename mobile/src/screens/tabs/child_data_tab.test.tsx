/*
 * Runs the children tab inside the real navigation stack against a scripted server. The tests
 * cover listing, empty and failed loads, deleting, and the trips to the edit, add and overview
 * screens. Many of them count the GET requests for the list, since whether a step reloads is part
 * of what is being checked. Replies are set up before the step that needs them, and the snack bar
 * store is emptied before each render.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { choose } from '../../../test/dropdown';
import { typeInPicker } from '../../../test/picker';
import { AppFrame } from '../../../test/render';
import type { ScriptedReply } from '../../../test/scripted_server';
import { useScreenTest } from '../../../test/hooks';
import { setStoredToken } from '../../../test/token';
import { snackBars } from '../../platform/snack_bar';
import { screens } from '../registry';
import { ChildDataTab } from './child_data_tab';

const { server } = useScreenTest({ token: 'secret-token' });

/** The tab at the bottom of a stack of the real screens, as the home screen holds it. */
function renderTab() {
  // The snack bar store is a module-level object that outlives a render, so a message left by an
  // earlier test is dropped before mounting.
  snackBars.clear();
  render(<AppFrame registry={{ ...screens, ChildDataTab }} initial={{ name: 'ChildDataTab', params: {} }} />);
}

const siti = { id: 1, name: 'Siti', gender: 'Perempuan', birth_date: '2021-03-05', region: 'Garut', father_edu: 'SMA', mother_edu: null };
/**
 * Differs from siti on purpose of the list test: a full timestamp instead of a plain date, and the
 * gender in capitals.
 */
const budi = { id: 2, name: 'Budi', gender: 'LAKI-LAKI', birth_date: '2022-07-01T00:00:00.000000Z', region: 'Bandung' };

/**
 * Counts list loads only; a GET for a single child or for measurements has another path and is
 * left out.
 */
const childGets = () => server.requests.filter((r) => r.method === 'GET' && r.path === '/api/anak');

describe('ChildDataTab', () => {
  it('lists the children in the order received, with their icons and birth dates', async () => {
    server.reply('GET', '/api/anak', {
      body: { data: [siti, budi, { id: 3, name: 'Ani', gender: 'Unknown' }, { id: 4, name: 'Rudi', gender: 'Laki-laki', birth_date: 'kemarin' }] },
    });
    renderTab();
    expect(await screen.findByText('Siti')).toBeTruthy();
    // The subtitle mixes fixed text with expressions, so its children prop is an array and is
    // joined before comparing. A missing birth date and the unreadable "kemarin" both come out as
    // 01 January 1900.
    expect(screen.getAllByText(/^Lahir: /).map((t) => t.props.children.join(''))).toEqual([
      'Lahir: 05 March 2021 - Perempuan',
      'Lahir: 01 July 2022 - LAKI-LAKI',
      'Lahir: 01 January 1900 - Unknown',
      'Lahir: 01 January 1900 - Laki-laki',
    ]);
    const icons = screen.UNSAFE_getAllByType(MaterialIcons).map((i) => i.props.name);
    // Other icons on the page are filtered out first. "LAKI-LAKI" gets the male icon whatever its
    // case, while "Unknown" falls to the female one.
    expect(icons.filter((n) => n === 'male' || n === 'female')).toEqual(['female', 'male', 'female', 'male']);
  });

  it.each<[string, ScriptedReply]>([
    ['an empty body', { body: '' }],
    ['"No data found"', { body: { message: 'No data found' } }],
  ])('shows the empty view for %s', async (_name, reply) => {
    server.reply('GET', '/api/anak', reply);
    renderTab();
    expect(await screen.findByText('Belum ada data anak. Tambahkan sekarang!')).toBeTruthy();
  });

  it('shows a failed load with its "Exception: " and retries on "Coba Lagi"', async () => {
    // Without a stored token the load fails before any list request goes out. That is why the
    // count at the end is one, from the retry, and not two.
    setStoredToken(null);
    renderTab();
    expect(await screen.findByText('Error: Exception: Sesi berakhir. Mohon login kembali.')).toBeTruthy();
    setStoredToken('secret-token');
    server.reply('GET', '/api/anak', { body: [siti] });
    fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Siti')).toBeTruthy();
    expect(childGets()).toHaveLength(1);
  });

  it('deletes a child after confirmation, tells it, and reloads', async () => {
    // The two replies are used in turn: the first load gets both children, the reload after the
    // delete gets Budi alone.
    server.reply('GET', '/api/anak', [{ body: [siti, budi] }, { body: [budi] }]);
    server.reply('DELETE', '/api/anak/1', { status: 204 });
    renderTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus Siti' }));
    expect(await screen.findByText('Hapus Anak: Siti?')).toBeTruthy();
    expect(
      screen.getByText('Apakah Anda yakin ingin menghapus data anak ini? Data antropometri terkait juga akan ikut terhapus.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Hapus'));
    expect(await screen.findByText('Siti berhasil dihapus!')).toBeTruthy();
    // The reload shows its progress first, then the list without Siti.
    expect(await screen.findByText('Budi')).toBeTruthy();
    // Siti's name must be gone as a whole text; the success message also contains it but does not
    // match, because a string query compares the full text.
    await waitFor(() => expect(screen.queryByText('Siti')).toBeNull());
    // Compares the complete request log, so an extra load or a delete sent twice would fail here
    // as well.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/anak', 'DELETE /api/anak/1', 'GET /api/anak']);
  });

  it('shows the orange notice while a delete runs', async () => {
    server.reply('GET', '/api/anak', { body: [siti] });
    // The 300 ms delay keeps the delete open long enough for the running notice to be seen.
    server.reply('DELETE', '/api/anak/1', { status: 204, delayMs: 300 });
    renderTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus Siti' }));
    fireEvent.press(await screen.findByText('Hapus'));
    expect(await screen.findByText('Menghapus Siti...')).toBeTruthy();
    expect(await screen.findByText('Siti berhasil dihapus!')).toBeTruthy();
    // The success message has to take the notice's place, not wait behind it or stand beside it.
    expect(screen.queryByText('Menghapus Siti...')).toBeNull();
  });

  // Both ways of closing the question run through the same steps. The second presses the modal's
  // backdrop, found by its label.
  it.each([
    ['Batal', () => fireEvent.press(screen.getByText('Batal'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('sends nothing after %s', async (_name, dismiss) => {
    server.reply('GET', '/api/anak', { body: [siti] });
    renderTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus Siti' }));
    await screen.findByText('Hapus Anak: Siti?');
    dismiss();
    await waitFor(() => expect(screen.queryByText('Hapus Anak: Siti?')).toBeNull());
    // The one request is the initial load, so no DELETE went out.
    expect(server.requests).toHaveLength(1);
    expect(snackBars.current).toBeUndefined();
  });

  it('keeps the child after a refused delete', async () => {
    server.reply('GET', '/api/anak', { body: [siti] });
    server.reply('DELETE', '/api/anak/1', { status: 404, body: { message: 'Anak tidak ditemukan' } });
    renderTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus Siti' }));
    fireEvent.press(await screen.findByText('Hapus'));
    expect(await screen.findByText('Gagal menghapus Siti: Anak tidak ditemukan')).toBeTruthy();
    expect(screen.getByText('Siti')).toBeTruthy();
    // A refused delete leaves the list as it was, without loading it again.
    expect(childGets()).toHaveLength(1);
  });

  it('refuses to delete a child without an id', async () => {
    // The id "abc" is not usable as a number, so the child reaches the tab without an id. The red
    // message then appears in place of the question.
    server.reply('GET', '/api/anak', { body: [{ ...siti, id: 'abc' }] });
    renderTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus Siti' }));
    expect(await screen.findByText('ID anak tidak ditemukan untuk dihapus.')).toBeTruthy();
    expect(screen.queryByText('Hapus Anak: Siti?')).toBeNull();
  });

  it('reloads after an edit saved, not after one left with the back control', async () => {
    // The second reply is kept for the reload after saving. Leaving with the back control must not
    // use it up, which the count of one further down confirms.
    server.reply('GET', '/api/anak', [{ body: [siti] }, { body: [{ ...siti, name: 'Siti Aminah' }] }]);
    server.reply('PUT', '/api/anak/1', { body: { ...siti, name: 'Siti Aminah' } });
    renderTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Siti' }));
    expect(await screen.findByText('Perbarui informasi anak Siti')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kembali'));
    await screen.findByText('Siti');
    expect(childGets()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Edit Siti' }));
    fireEvent.changeText(await screen.findByLabelText('Nama Lengkap Anak'), 'Siti Aminah');
    // siti has null for mother_edu, so an education is chosen here before the form is sent.
    fireEvent.press(screen.getByRole('button', { name: 'Pendidikan Terakhir Ibu' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sarjana' }));
    fireEvent.press(screen.getByText('UPDATE DATA ANAK'));
    expect(await screen.findByText('Siti Aminah')).toBeTruthy();
    expect(screen.getByText('Data anak berhasil diperbarui!')).toBeTruthy();
    // One initial load plus one after the save; the visit left with the back control added none.
    expect(childGets()).toHaveLength(2);
  });

  it('reloads after a child was added, not after the add screen was left', async () => {
    server.reply('GET', '/api/anak', { body: [] });
    renderTab();
    await screen.findByText('Belum ada data anak. Tambahkan sekarang!');
    fireEvent.press(screen.getByRole('button', { name: 'Tambah Data Anak' }));
    expect(await screen.findByText('SIMPAN DATA ANAK')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kembali'));
    await screen.findByText('Belum ada data anak. Tambahkan sekarang!');
    // Still the initial load alone: leaving the add screen without saving asks the server nothing.
    expect(childGets()).toHaveLength(1);
  });

  it('shows only the latest load: an earlier one that answers last is dropped', async () => {
    // The first load answers last, after a child was added meanwhile and the list loaded again.
    let releaseFirst = () => {};
    // The promise stays open until releaseFirst is called. A promise runs its executor at once, so
    // releaseFirst already holds the real function when the next line is reached.
    const firstAnswer = new Promise<ScriptedReply>((resolve) => (releaseFirst = () => resolve({ body: [siti] })));
    let loads = 0;
    // The counter rises before it is compared: load 1 gets the held promise, later loads get both
    // children immediately.
    server.reply('GET', '/api/anak', () => (++loads === 1 ? firstAnswer : { body: [siti, budi] }));
    server.reply('POST', '/api/anak', { status: 201, body: budi });
    renderTab();
    // Pressed while the first load is still unanswered, which works because the add button is
    // shown in every state of the tab.
    fireEvent.press(screen.getByRole('button', { name: 'Tambah Data Anak' }));
    fireEvent.changeText(await screen.findByLabelText('Nama Lengkap Anak'), 'Budi');
    await choose('Jenis Kelamin', 'Laki-laki');
    fireEvent.press(screen.getByLabelText('Pilih Tanggal Lahir'));
    // The picker is typed into day first, so 01/07/2022 becomes 2022-07-01 in the form.
    await typeInPicker('01/07/2022');
    await screen.findByDisplayValue('2022-07-01');
    fireEvent.changeText(screen.getByLabelText('Wilayah Domisili'), 'Bandung');
    fireEvent.press(screen.getByText('SIMPAN DATA ANAK'));
    expect(await screen.findByText('Budi')).toBeTruthy();
    // Both loads have been sent by now, yet what is on screen comes from the second.
    expect(childGets()).toHaveLength(2);
    releaseFirst();
    // Gives the late answer 200 ms to arrive and be handled. Had it been applied, the list would
    // hold Siti alone and the check for Budi below would fail.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.getByText('Budi')).toBeTruthy();
    expect(screen.getByText('Siti')).toBeTruthy();
  });

  it('opens the child overview on a tap and reloads nothing when it closes', async () => {
    server.reply('GET', '/api/anak', { body: [siti] });
    server.reply('GET', '/api/antropometry-record', { body: [] });
    renderTab();
    fireEvent.press(await screen.findByText('Siti'));
    expect(await screen.findByText('Belum ada data antropometri untuk anak ini.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kembali'));
    await screen.findByText('Lahir: 05 March 2021 - Perempuan');
    // Opening and closing the overview changes no child, so the count stays at the initial load.
    expect(childGets()).toHaveLength(1);
  });
});
