/*
 * Runs the children tab against a scripted server to check how a deletion travels from the dialog
 * to the request. A child with a posyandu must be given a reason before the deletion can be
 * confirmed, and that reason must reach the server, even when the request first fails and waits on
 * the device across a restart. A child without a posyandu is deleted with no reason asked and an
 * empty request body.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { deviceItem, restartApp, startApp } from '../../../test/app_restart';
import { testDataLayer } from '../../../test/data_layer';
import { useScreenTest } from '../../../test/hooks';
import type { RecordedRequest } from '../../../test/scripted_server';
import { KEPT_MESSAGE } from '../../data/write_kinds';
import { sessionOwner } from '../../services/session_owner';
import { screens } from '../registry';
import { ChildDataTab } from './child_data_tab';

const { server } = useScreenTest({ token: 'tok' });

/**
 * Only Ani carries a posyandu_id, and that field decides which dialog the tests see.
 */
const ani = { id: 1, name: 'Ani', gender: 'Perempuan', birth_date: '2023-02-01', region: 'Garut', posyandu_id: 7 };
const budi = { id: 2, name: 'Budi', gender: 'Laki-laki', birth_date: '2023-05-01', region: 'Garut' };
/**
 * The first test compares with toEqual, so the order of the choices matters as well as their
 * wording.
 */
const REASONS = ['Pindah domisili', 'Meninggal', 'Permintaan orang tua', 'Data ganda'];

const deletes = () => server.requests.filter((r) => r.method === 'DELETE');
/**
 * A request without a body is recorded as an empty string, which JSON.parse would reject, so it is
 * answered as undefined first.
 */
const sentReason = (r: RecordedRequest) => (r.body === '' ? undefined : (JSON.parse(r.body) as { reason?: string }).reason);
/**
 * Uses the query form, which gives an empty list instead of throwing when no radio is shown.
 */
const radios = () => screen.queryAllByRole('radio').map((r) => r.props.accessibilityLabel as string);

/**
 * The tab is not a route of its own in the registry, so it is added here; the real screens stay in
 * the table for pushes.
 */
const openTab = () => startApp('ChildDataTab', {}, { ...screens, ChildDataTab });

beforeEach(async () => {
  // The owner's name is part of the storage item outbox.user-1 that the restart test reads back.
  await sessionOwner.set('user-1');
  await testDataLayer().outbox.open();
});

describe('deleting a child of a posyandu register', () => {
  it('asks the reason among the four, confirms only once one is chosen, and sends the one chosen', async () => {
    server.reply('GET', '/api/anak', [{ body: [ani, budi] }, { body: [budi] }]);
    server.reply('DELETE', '/api/anak/1', { body: { message: 'Data anak beserta seluruh data pengukurannya berhasil dihapus.' } });
    await openTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus Ani' }));
    expect(await screen.findByText('Hapus Anak: Ani?')).toBeTruthy();
    const group = screen.getByLabelText('Alasan penghapusan');
    expect(within(group).getAllByRole('radio').map((r) => r.props.accessibilityLabel as string)).toEqual(REASONS);
    // The name is matched whole, so "Hapus" finds the dialog's button and not the "Hapus Ani" of
    // the card.
    const confirm = screen.getByRole('button', { name: 'Hapus' });
    expect(confirm).toBeDisabled();

    // Two choices in a row prove that the later one replaces the earlier, both on screen and in
    // the request.
    fireEvent.press(screen.getByRole('radio', { name: 'Meninggal' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Permintaan orang tua' }));
    expect(screen.getByRole('radio', { name: 'Permintaan orang tua' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Meninggal' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));

    expect(await screen.findByText('Ani berhasil dihapus!')).toBeTruthy();
    expect(deletes().map(sentReason)).toEqual(['Permintaan orang tua']);
    await waitFor(() => expect(screen.queryByText('Ani')).toBeNull());
  });

  it('keeps the reason with the waiting deletion on the device and sends it after a restart', async () => {
    server.reply('GET', '/api/anak', { body: [ani] });
    server.reply('DELETE', '/api/anak/1', { drop: true });
    const app = await openTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus Ani' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Data ganda' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText(KEPT_MESSAGE)).toBeTruthy();
    const kept = (JSON.parse(deviceItem('outbox.user-1')!) as { entries: { payload: unknown }[] }).entries;
    // The whole payload is compared, so a lost reason or an extra stored field fails the test.
    expect(kept.map((e) => e.payload)).toEqual([{ id: 1, reason: 'Data ganda' }]);
    await restartApp(app.unmount);

    server.reset();
    server.reply('GET', '/api/anak', { body: [] });
    server.reply('DELETE', '/api/anak/1', { body: { message: 'Data anak beserta seluruh data pengukurannya berhasil dihapus.' } });
    await openTab();
    // Sends the waiting deletion explicitly, within act so that the resulting state updates are
    // applied before the checks.
    await act(() => testDataLayer().outbox.flush().then(() => undefined));
    const [first] = deletes();
    expect(sentReason(first)).toBe('Data ganda');
    expect(first.headers['idempotency-key']).toBeDefined();
    expect(testDataLayer().outbox.entries()).toEqual([]);
  });

  it('deletes an own-list child as before: no reason asked, none sent', async () => {
    server.reply('GET', '/api/anak', [{ body: [ani, budi] }, { body: [ani] }]);
    server.reply('DELETE', '/api/anak/2', { status: 204 });
    await openTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus Budi' }));
    expect(await screen.findByText('Hapus Anak: Budi?')).toBeTruthy();
    expect(
      screen.getByText('Apakah Anda yakin ingin menghapus data anak ini? Data antropometri terkait juga akan ikut terhapus.'),
    ).toBeTruthy();
    // Checked only after the dialog's text was found; before that, missing radios would prove
    // nothing.
    expect(radios()).toEqual([]);
    expect(screen.queryByText('Alasan penghapusan')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText('Budi berhasil dihapus!')).toBeTruthy();
    expect(deletes()).toHaveLength(1);
    expect(deletes()[0].body).toBe('');
  });
});
