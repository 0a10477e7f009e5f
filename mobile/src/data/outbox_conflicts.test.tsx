import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { testDataLayer } from '../../test/data_layer';
import { useScreenTest, useSnackBarSpy } from '../../test/hooks';
import { renderScreen } from '../../test/render';
import { AntropometryRecord } from '../models/antropometry_record';
import { Child } from '../models/child';
import { sessionOwner } from '../services/session_owner';
import { localDate } from '../utils/date_time';
import { decodeJson, type JsonObject } from '../utils/json';
import { CONFLICT_MESSAGE } from './outbox';

const { server } = useScreenTest({ token: 'tok' });
const shown = useSnackBarSpy();

const outbox = () => testDataLayer().outbox;
/**
 * Reads are left out so that the GETs of a rendered screen can't shift positions such as
 * writes()[1] or change the counts.
 */
const writes = () => server.requests.filter((r) => r.method !== 'GET');

/**
 * A child as the server's JSON has it. The given fields are spread last and win, so bimaJson({
 * version: 4 }) is the same child one version on.
 */
const bimaJson = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  user_id: 2,
  name: 'Bima',
  gender: 'Laki-laki',
  birth_date: '2025-03-02',
  region: 'Sukamaju',
  father_edu: null,
  mother_edu: null,
  created_at: '2026-12-01T01:00:00Z',
  updated_at: '2027-01-12T01:12:00Z',
  version: 3,
  posyandu_id: 7,
  created_by: { id: 2, name: 'Siti' },
  updated_by: { id: 2, name: 'Siti' },
  can_edit: true,
  ...fields,
});
/**
 * Goes through real JSON text, which leaves out keys set to undefined: bima({ id: undefined })
 * yields a child read from JSON with no id at all.
 */
const bima = (fields: Record<string, unknown> = {}) => Child.fromJson(decodeJson(JSON.stringify(bimaJson(fields))) as JsonObject);
/**
 * The body of the 412 carries the record as it now stands; the outbox keeps it with the entry for
 * the later choice.
 */
const changedMeanwhile = (current: object) => ({
  status: 412,
  body: { message: 'Data ini sudah diubah oleh pengguna lain. Periksa data terbaru lalu coba lagi.', errors: {}, current },
});

beforeEach(async () => {
  // The owner is set before the outbox opens, and entries left by an earlier test are discarded,
  // since the tests below compare the whole list of entries.
  await sessionOwner.set('user-1');
  await outbox().open();
  await outbox().discard();
});

describe('versions and conflicts in the outbox', () => {
  it('sends the version seen as If-Match, and a later edit of its own goes on from the version the first made', async () => {
    // Neither PUT gets an answer, so both edits wait, and both were made on version 2 because the
    // form had seen nothing newer.
    server.reply('PUT', '/api/anak/5', { drop: true });
    await outbox().submit('updateChild', bima({ version: 2, region: 'A' }), undefined, 2);
    await outbox().submit('updateChild', bima({ version: 2, region: 'B' }), undefined, 2);
    server.reset();
    // The version returned depends on the edit: region A makes version 3, region B makes version
    // 4. The second request must therefore name 3, although it was submitted with 2; otherwise the
    // user's own first edit would look like a conflict.
    server.reply('PUT', '/api/anak/5', (req) => {
      const region = JSON.parse(req.body).region as string;
      return { body: bimaJson({ region, version: region === 'A' ? 3 : 4 }) };
    });
    await outbox().flush();
    // The inner quotes belong to the header, as HTTP writes entity tags in quotes.
    expect(writes().map((r) => r.headers['if-match'])).toEqual(['"2"', '"3"']);
    expect(outbox().entries()).toEqual([]);
  });

  it('a delete of what another member deleted counts as done, with who did it', async () => {
    server.reply('DELETE', '/api/anak/5', {
      status: 404,
      body: { message: 'Data anak tidak ditemukan.', errors: {}, deleted_by: { id: 2, name: 'Siti' }, deleted_at: '2027-01-12T08:12:00+07:00' },
    });
    // The record is already gone, which is what the delete wanted, so the 404 ends as "sent" and
    // leaves no entry. The name in the message comes from deleted_by.
    const outcome = await outbox().submit('deleteChild', 5, undefined, 3);
    expect(outcome).toMatchObject({ status: 'sent', result: { message: 'Sudah dihapus oleh Siti' } });
    expect(writes()[0]!.headers['if-match']).toBe('"3"');
    expect(outbox().entries()).toEqual([]);
  });

  it('a 412 for a write sent later keeps it "Bertentangan" with the current record, sent no more until chosen', async () => {
    server.reply('PUT', '/api/anak/5', { drop: true });
    await outbox().submit('updateChild', bima({ name: 'Bima Sakti' }), undefined, 3);
    server.reset();
    server.reply('PUT', '/api/anak/5', changedMeanwhile(bimaJson({ version: 4, region: 'Cibeber' })));
    await outbox().flush();
    // The second flush is the point of the test: an entry in conflict has to stay where it is, or
    // writes() would hold two requests.
    await outbox().flush();
    expect(writes()).toHaveLength(1);
    const [entry] = outbox().entries();
    // The entry keeps version 3, on which the edit was made, beside the server's version 4 in
    // conflict.current.
    expect(entry).toMatchObject({ failedMessage: CONFLICT_MESSAGE, version: 3 });
    expect(entry!.conflict!.current).toMatchObject({ version: 4, region: 'Cibeber' });
  });
});

describe('Data Belum Terkirim and the choice on a conflict', () => {
  it('the chip above a child\'s page counts what waits and opens "Data Belum Terkirim"', async () => {
    server.reply('PUT', '/api/anak/5', { drop: true });
    server.reply('GET', '/api/antropometry-record', { body: [] });
    await outbox().submit('updateChild', bima({ name: 'Bima Sakti' }), undefined, 3);
    server.reply('PUT', '/api/anak/5', changedMeanwhile(bimaJson({ version: 4 })));
    await outbox().flush();
    renderScreen('ChildScreen', { child: bima() });
    // A write in conflict counts in both numbers: it is still unsent, and it is the one that needs
    // a choice.
    fireEvent.press(await screen.findByRole('button', { name: '1 data belum terkirim, 1 bertentangan' }));
    expect(await screen.findByText('Ubah data anak: Bima Sakti')).toBeTruthy();
  });

  // Brings one edit into conflict and opens its choice, leaving the caller to press a button. The
  // PUT replies are used in order: the 412 answers the flush, the second would accept what is sent
  // after the choice.
  async function conflictOnScreen() {
    server.reply('PUT', '/api/anak/5', { drop: true });
    server.reply('POST', '/api/antropometry-record', { drop: true });
    await outbox().submit('updateChild', bima({ name: 'Bima Sakti' }), undefined, 3);
    server.reset();
    server.reply('PUT', '/api/anak/5', [changedMeanwhile(bimaJson({ version: 4, region: 'Cibeber' })), { body: bimaJson({ name: 'Bima Sakti', version: 5 }) }]);
    await outbox().flush();
    renderScreen('OutboxScreen', {});
    expect(await screen.findByText('Ubah data anak: Bima Sakti')).toBeTruthy();
    expect(screen.getByText('Bertentangan')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pilih Data 1' }));
    expect(await screen.findByText('Data Terbaru')).toBeTruthy();
    // 01:12 UTC is 08:12 on a phone in Jakarta.
    expect(screen.getByText('diubah oleh Siti, 08:12')).toBeTruthy();
    expect(screen.getByText('Cibeber')).toBeTruthy();
  }

  it('"Tetap Simpan Punya Saya" sends mine again on the current version, with a new key', async () => {
    await conflictOnScreen();
    const firstKey = writes()[0]!.headers['idempotency-key'];
    fireEvent.press(screen.getByRole('button', { name: 'Tetap Simpan Punya Saya' }));
    await waitFor(() => expect(outbox().entries()).toEqual([]));
    const again = writes()[1]!;
    // Version 4 comes from the record in the 412. Sending 3 again would only meet the same
    // refusal.
    expect(again.headers['if-match']).toBe('"4"');
    // A server that remembers idempotency keys may answer a repeated one with its earlier result,
    // so the changed request needs a key of its own.
    expect(again.headers['idempotency-key']).not.toBe(firstKey);
    expect(JSON.parse(again.body).name).toBe('Bima Sakti');
    expect(await screen.findByText('Semua data sudah terkirim.')).toBeTruthy();
  });

  it('"Pakai Data Terbaru" drops mine and sends nothing more', async () => {
    await conflictOnScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Pakai Data Terbaru' }));
    expect(await screen.findByText('Semua data sudah terkirim.')).toBeTruthy();
    // The one write is the PUT that met the 412; the accepting reply set after it stays unused.
    expect(writes()).toHaveLength(1);
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message: 'Data terbaru dipakai. Perubahan Anda tidak dikirim.' }));
  });

  it('"Hapus" takes a write that can never be sent off the phone, after asking; "Kirim Sekarang" sends the rest', async () => {
    server.reply('POST', '/api/antropometry-record', { drop: true });
    server.reply('POST', '/api/anak', { drop: true });
    await outbox().submit('addMeasurement', new AntropometryRecord({ anakId: 5, weight: 8.1, height: 70.5, ageInMonth: 9, measuredAt: localDate(2027, 1, 12) }));
    await outbox().submit('addChild', bima({ id: undefined, name: 'Sari' }));
    // Refused for good once the line is back (its child was deleted elsewhere): kept, marked, with the refusal.
    server.reply('POST', '/api/antropometry-record', { status: 404, body: { message: 'Data anak tidak ditemukan.', errors: {} } });
    // Only the measurement has a new reply; the child's POST is still dropped. One flush thus
    // leaves one entry marked as failed and one still waiting.
    await outbox().flush();
    renderScreen('OutboxScreen', {});
    // No cached record gives child 5 a name here, so the text falls back to "Anak".
    expect(await screen.findByText('Tambah pengukuran: Anak')).toBeTruthy();
    expect(screen.getByText('Berat 8.1 kg · Tinggi 70.5 cm · 12-01-2027')).toBeTruthy();
    expect(screen.getByText('Gagal dikirim')).toBeTruthy();
    expect(screen.getByText('Menunggu dikirim')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Hapus Tambah pengukuran Anak' }));
    // Cancelling first shows that the dialog alone removes nothing: both entries are still there
    // afterwards.
    fireEvent.press(await screen.findByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Batal' })).toBeNull());
    expect(outbox().entries()).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Tambah pengukuran Anak' }));
    // The dialog's own button, over the cards' buttons that read "Hapus" too.
    fireEvent.press((await screen.findAllByRole('button', { name: 'Hapus' })).at(-1)!);
    await waitFor(() => expect(outbox().entries()).toHaveLength(1));

    // Takes the place of the dropped reply, so the waiting child can now go out and empty the
    // list.
    server.reply('POST', '/api/anak', { status: 201, body: bimaJson({ id: 6, name: 'Sari' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Kirim Sekarang' }));
    expect(await screen.findByText('Semua data sudah terkirim.')).toBeTruthy();
  });

  it('an edit of a child another member deleted says so, and "Simpan sebagai Anak Baru" keeps what was typed', async () => {
    server.reply('PUT', '/api/anak/5', { drop: true });
    await outbox().submit('updateChild', bima({ name: 'Bima Putra' }), undefined, 3);
    server.reset();
    server.reply('PUT', '/api/anak/5', {
      status: 404,
      body: { message: 'Data anak tidak ditemukan.', errors: {}, deleted_by: { id: 2, name: 'Siti' }, deleted_at: '2027-01-12T08:12:00+07:00' },
    });
    // Echoes the posted child, with id and version put after the spread so that they win over
    // anything in the body.
    server.reply('POST', '/api/anak', (req) => ({ status: 201, body: bimaJson({ ...JSON.parse(req.body), id: 9, version: 1 }) }));
    await outbox().flush();
    renderScreen('OutboxScreen', {});
    // Unlike a delete, an edit that meets a deleted child isn't done: the typed values would be
    // lost, so the entry stays and offers a choice.
    expect(await screen.findByText('Sudah dihapus oleh Siti')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Simpan sebagai Anak Baru 1' }));
    expect(await screen.findByText('Semua data sudah terkirim.')).toBeTruthy();
    const post = writes().find((r) => r.method === 'POST')!;
    expect(JSON.parse(post.body)).toMatchObject({ name: 'Bima Putra', posyandu_id: 7 });
    // A new child has no id yet and no earlier version to match, so neither the id nor If-Match
    // may be carried over from the edit.
    expect(JSON.parse(post.body).id).toBeUndefined();
    expect(post.headers['if-match']).toBeUndefined();
  });
});
