/*
 * Checks how the screens for children behave when a child belongs to a posyandu's shared register:
 * which buttons are offered, how the list is filtered, what is sent when a child is added, the
 * change history and the linking of a parent. Each test sets the server's replies before
 * rendering, acts through visible texts and labels, then reads the screen or the recorded
 * requests. The fixtures agree with one another: child 1 and its measurement belong to posyandu 7
 * and were recorded by user 9. What a user may do comes from can_edit together with the roles in
 * the posyandu list.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Share } from 'react-native';
import { testDataLayer } from '../../test/data_layer';
import { choose } from '../../test/dropdown';
import { typeInPicker } from '../../test/picker';
import { AppFrame, renderScreen } from '../../test/render';
import { queryKeys } from '../data/query_keys';
import { Posyandu } from '../models/posyandu';
import { screens } from './registry';
import { ChildDataTab } from './tabs/child_data_tab';
import { useScreenTest } from '../../test/hooks';
import { Child } from '../models/child';
import { decodeJson, type JsonObject } from '../utils/json';

const { server } = useScreenTest({ token: 'tok-1' });

/**
 * The backend's form of a child. The overrides are spread last, so a test names only the fields it
 * cares about; without any, the child is in posyandu 7.
 */
const childJson = (fields: Record<string, unknown>) => ({
  id: 1,
  user_id: 9,
  name: 'Bima',
  gender: 'Laki-laki',
  birth_date: '2025-03-02',
  region: 'Sukamaju',
  father_edu: null,
  mother_edu: null,
  created_at: '2026-12-01T01:15:00Z',
  updated_at: '2026-12-01T01:15:00Z',
  version: 1,
  posyandu_id: 7,
  created_by: { id: 9, name: 'Siti' },
  updated_by: { id: 9, name: 'Siti' },
  ...fields,
});
/**
 * Goes through JSON text because fromJson takes the JsonObject that decodeJson builds, not a plain
 * object literal.
 */
const childOf = (fields: Record<string, unknown>) => Child.fromJson(decodeJson(JSON.stringify(childJson(fields))) as JsonObject);

const measurementJson = (fields: Record<string, unknown>) => ({
  id: 10,
  anak_id: 1,
  weight: 9.5,
  height: 75.5,
  age_in_month: 12,
  measured_at: '2027-01-12',
  // 08:12 in Jakarta on the 12th, written in UTC.
  created_at: '2027-01-12T01:12:00Z',
  updated_at: '2027-01-12T01:12:00Z',
  version: 1,
  posyandu_id: 7,
  created_by: { id: 9, name: 'Siti' },
  updated_by: { id: 9, name: 'Siti' },
  prediction_record: null,
  ...fields,
});

/**
 * The id 7 must match posyandu_id in the two fixtures above, or the role would belong to some
 * other register.
 */
const posyandu = (role: string) => ({ id: 7, name: 'Posyandu Melati', village: 'Sukamaju', district: 'Cibeber', created_at: '2027-01-02T08:00:00Z', role, member_count: 4, join_code: null });

describe('a child of a shared register, by what the user may do', () => {
  it.each([
    // who, the child's can_edit, the user's posyandus: what the child's page offers
    ['a kader', true, [posyandu('kader')], { add: true, remove: true }],
    ['a bidan', false, [posyandu('bidan')], { add: true, remove: false }],
    ['a parent', false, [], { add: false, remove: false }],
  ])('%s: recording and deleting follow the role', async (_who, canEdit, posyandus, offers) => {
    server.reply('GET', '/api/antropometry-record', { body: [measurementJson({ can_edit: canEdit })] });
    server.reply('GET', '/api/posyandu', { body: posyandus });
    renderScreen('ChildScreen', { child: childOf({ can_edit: canEdit }) });
    expect(await screen.findByText('Dicatat oleh Siti, 12-01-2027')).toBeTruthy();
    // Waits until the posyandus have been asked for. For the parent the add button is absent from
    // the start, so without this wait the next check could pass before the page had looked up any
    // role.
    if (!canEdit) await waitFor(() => expect(server.requests.some((r) => r.path === '/api/posyandu')).toBe(true));
    await waitFor(() => expect(screen.queryByText('Tambah Antropometri') !== null).toBe(offers.add));
    expect(screen.queryByLabelText('Hapus data ini: Pengukuran Ke-1') !== null).toBe(offers.remove);
  });

  it('an account outside any posyandu asks for no posyandu and sees every button as before', async () => {
    const own = { ...childJson({}), posyandu_id: null, created_by: null, updated_by: null, can_edit: true };
    // The key is removed rather than set to null, so the decoded child has no version at all.
    delete (own as Record<string, unknown>).version;
    server.reply('GET', '/api/antropometry-record', { body: [{ ...measurementJson({}), created_by: null, can_edit: true }] });
    renderScreen('ChildScreen', { child: Child.fromJson(decodeJson(JSON.stringify(own)) as JsonObject) });
    expect(await screen.findByText('Berat Badan: 9.5 kg')).toBeTruthy();
    expect(screen.getByText('Tambah Antropometri')).toBeTruthy();
    expect(screen.getByLabelText('Hapus data ini: Pengukuran Ke-1')).toBeTruthy();
    expect(screen.queryByText(/^Dicatat oleh/)).toBeNull();
    // Checked last, once the measurements are on screen, so that a request made during the load
    // would have been recorded.
    expect(server.requests.some((r) => r.path === '/api/posyandu')).toBe(false);
  });

  it('the child detail names who registered the child', async () => {
    renderScreen('ChildDetailScreen', { child: childOf({ can_edit: true }) });
    // The day comes first: created_at 2026-12-01 reads 01-12-2026.
    expect(await screen.findByText('Dicatat oleh Siti, 01-12-2026')).toBeTruthy();
  });
});

describe('Data Anak with more than one register', () => {
  // Puts the posyandu list straight into the query cache, so these tests set no reply for
  // /api/posyandu.
  const seed = () =>
    testDataLayer().queryClient.setQueryData(queryKeys.posyandus.list(), [
      Posyandu.fromJson(decodeJson(JSON.stringify(posyandu('kader'))) as JsonObject),
    ]);
  // The tab is added to the registry under its own name so that it can be opened directly as the
  // first screen.
  const renderTab = () => render(<AppFrame registry={{ ...screens, ChildDataTab }} initial={{ name: 'ChildDataTab', params: {} }} />);

  it('"Semua", "Anak Saya" and each posyandu choose the list shown', async () => {
    seed();
    // One child for each side of the filter: Bima keeps posyandu_id 7 from the fixture, while
    // Citra has null and so counts as the user's own.
    server.reply('GET', '/api/anak', { body: [childJson({ id: 1, name: 'Bima' }), childJson({ id: 2, name: 'Citra', posyandu_id: null })] });
    renderTab();
    expect(await screen.findByText('Bima')).toBeTruthy();
    expect(screen.getByText('Citra')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Anak Saya' }));
    // Read at once, without waiting: the choice filters the children already loaded.
    expect(screen.queryByText('Bima')).toBeNull();
    expect(screen.getByText('Citra')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Posyandu Melati' }));
    expect(screen.getByText('Bima')).toBeTruthy();
    expect(screen.queryByText('Citra')).toBeNull();
  });

  it('"Tambah Data Anak" asks which register, and the posyandu chosen goes with the child', async () => {
    seed();
    // Replies in an array are used in turn: the first load finds an empty list, the load after
    // saving finds Dewi.
    server.reply('GET', '/api/anak', [{ body: [] }, { body: [childJson({ id: 3, name: 'Dewi' })] }]);
    // Answers with the fields that were sent, as a backend storing them would. The id comes after
    // the spread so that it wins over anything in the request.
    server.reply('POST', '/api/anak', (req) => ({ status: 201, body: childJson({ ...JSON.parse(req.body), id: 3 }) }));
    renderTab();
    fireEvent.press(await screen.findByLabelText('Tambah Data Anak'));
    fireEvent.changeText(await screen.findByLabelText('Nama Lengkap Anak'), 'Dewi');
    // Saves with only the name filled in, to see that the missing choice of register is reported.
    fireEvent.press(screen.getByRole('button', { name: 'SIMPAN DATA ANAK' }));
    expect(await screen.findByText('Pilih daftar anak')).toBeTruthy();
    await choose('Daftar Anak', 'Posyandu Melati');
    await choose('Jenis Kelamin', 'Perempuan');
    fireEvent.press(screen.getByLabelText('Pilih Tanggal Lahir'));
    await typeInPicker('02/03/2025');
    fireEvent.changeText(screen.getByLabelText('Wilayah Domisili'), 'Sukamaju');
    // A posyandu's register needs the parent's or guardian's consent.
    fireEvent.press(screen.getByRole('button', { name: 'SIMPAN DATA ANAK' }));
    expect(await screen.findByText('Persetujuan orang tua/wali wajib diisi.')).toBeTruthy();
    // The refused saves must not have reached the server, so a POST found later can only come from
    // the complete form.
    expect(server.requests.some((r) => r.method === 'POST')).toBe(false);
    fireEvent.press(screen.getByRole('radio', { name: 'Ibu' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Orang tua/wali sudah setuju data anak ini dicatat di Tinggira' }));
    fireEvent.press(screen.getByRole('button', { name: 'SIMPAN DATA ANAK' }));
    await waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
    const sent = JSON.parse(server.requests.find((r) => r.method === 'POST')!.body);
    // A partial match: other fields may be present. The register chosen by name is sent as id 7,
    // and the choice "Ibu" as "ibu".
    expect(sent).toMatchObject({ name: 'Dewi', posyandu_id: 7, consent: { given_by: 'ibu' } });
    // Only the shape is checked: a calendar day without a time.
    expect(sent.consent.given_at).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The list loads again once the child is stored.
    expect(await screen.findByText('Dewi')).toBeTruthy();
  });
});

describe('Riwayat Perubahan', () => {
  it('a member opens who changed what, newest first', async () => {
    // The first entry has no measurement_id and so reads as a change to the child; the second
    // points to measurement 10 and reads as a measurement recorded.
    server.reply('GET', '/api/anak/1/history', {
      body: [
        { id: 3, action: 'update', user: { id: 9, name: 'Siti' }, at: '2027-01-12T01:12:00Z', measurement_id: null, changes: { region: { before: 'Sukamaju', after: 'Cibeber' } } },
        { id: 2, action: 'create', user: { id: 4, name: 'Rina' }, at: '2027-01-05T02:00:00Z', measurement_id: 10, changes: { weight: { before: null, after: 9.5 } } },
      ],
    });
    renderScreen('ChildDetailScreen', { child: childOf({ can_edit: true }) });
    fireEvent.press(await screen.findByRole('button', { name: 'Riwayat Perubahan' }));
    expect(await screen.findByText('Data anak diubah')).toBeTruthy();
    // Shown in Jakarta time: 01:12 UTC plus seven hours is 08:12.
    expect(screen.getByText('Siti, 12-01-2027 08:12')).toBeTruthy();
    expect(screen.getByText('Domisili: Sukamaju → Cibeber')).toBeTruthy();
    expect(screen.getByText('Pengukuran dicatat')).toBeTruthy();
  });

  it('a parent\'s linked child offers no history', async () => {
    server.reply('GET', '/api/posyandu', { body: [] });
    renderScreen('ChildDetailScreen', { child: childOf({ can_edit: false }) });
    // The button is also missing before anything has loaded, so its absence is read only after the
    // posyandus were asked for.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/api/posyandu')).toBe(true));
    expect(screen.queryByRole('button', { name: 'Riwayat Perubahan' })).toBeNull();
  });
});

describe('a parent\'s view', () => {
  it('a kader shares "Kode untuk Orang Tua" from the child detail', async () => {
    // Replaces the native share sheet with an answer that resolves at once, and keeps the call's
    // arguments for the check below.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    try {
      server.reply('POST', '/api/anak/1/link-code', { status: 201, body: { code: 'ABCDEFGH', anak_id: 1, expires_at: '2027-01-26T08:00:00+07:00' } });
      renderScreen('ChildDetailScreen', { child: childOf({ can_edit: true }) });
      fireEvent.press(await screen.findByRole('button', { name: 'Kode untuk Orang Tua' }));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      // The code is shared in two groups of four: ABCDEFGH becomes ABCD-EFGH.
      expect(share.mock.calls[0]![0]).toMatchObject({ message: 'Lihat pertumbuhan Bima di Tinggira dengan kode ABCD-EFGH' });
    } finally {
      // Restored even when an expectation fails, so the mock does not leak into later tests.
      share.mockRestore();
    }
  });

  it('"Hubungkan Anak" links a child with the code; it shows "Dari Posyandu", without edit or delete', async () => {
    server.reply('GET', '/api/anak', { body: [childJson({ can_edit: false })] });
    // Used in turn: the first press is refused with 404, the second links the child.
    server.reply('POST', '/api/anak/link', [
      { status: 404, body: { message: 'Kode tidak ditemukan atau sudah tidak berlaku.', errors: { code: ['x'] } } },
      { status: 201, body: childJson({ can_edit: false }) },
    ]);
    server.reply('GET', '/api/changes', { body: { changes: [], cursor: 'c1', more: false } });
    render(<AppFrame registry={{ ...screens, ChildDataTab }} initial={{ name: 'LinkChildScreen', params: {} }} />);
    fireEvent.changeText(await screen.findByLabelText('Kode Anak'), 'abcd-efgh');
    fireEvent.press(screen.getByRole('button', { name: 'HUBUNGKAN' }));
    // A string matches the whole text, so this is the screen's short wording and not the backend's
    // longer message.
    expect(await screen.findByText('Kode tidak ditemukan')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'HUBUNGKAN' }));
    await waitFor(() => expect(server.requests.filter((r) => r.path === '/api/anak/link')).toHaveLength(2));
    // The typed abcd-efgh is sent in capitals without the hyphen. find returns the first of the
    // two requests, the refused one.
    expect(JSON.parse(server.requests.find((r) => r.path === '/api/anak/link')!.body)).toEqual({ code: 'ABCDEFGH' });
    expect(await screen.findByText('Bima sudah terhubung. Lihat di Data Anak.')).toBeTruthy();

    // The link screen is taken down first, so the queries below see only the newly opened tab.
    screen.unmount();
    render(<AppFrame registry={{ ...screens, ChildDataTab }} initial={{ name: 'ChildDataTab', params: {} }} />);
    expect(await screen.findByText('Dari Posyandu')).toBeTruthy();
    // The labels carry the child's name. They are looked up after "Dari Posyandu" has appeared,
    // when the child's row is known to be drawn.
    expect(screen.queryByLabelText('Edit Bima')).toBeNull();
    expect(screen.queryByLabelText('Hapus Bima')).toBeNull();
  });
});
