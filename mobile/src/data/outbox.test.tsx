/*
 * Checks the outbox from `submit` to the backend's answer: what is kept, in which order and with
 * which key it is sent, and what happens to it on a refusal, a restart or an ended session. The
 * first tests drive the outbox directly against scripted replies and read back the recorded
 * requests; the later ones start screens to see how kept writes and an ended session look to the
 * user. A typical test makes the backend drop a write, changes the scripted reply, and calls
 * `flush` to send again. `server.reset` also clears the recorded requests, so counts after it
 * start from zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deviceItem, restartApp, startApp } from '../../test/app_restart';
import { emptySummary } from '../../test/growth_summary_fixture';
import { choose } from '../../test/dropdown';
import { useScreenTest, useSnackBarSpy } from '../../test/hooks';
import { typeInPicker } from '../../test/picker';
import type { RecordedRequest, ScriptedReply } from '../../test/scripted_server';
import { setStoredToken, storedToken } from '../../test/token';
import { AntropometryRecord } from '../models/antropometry_record';
import { Child } from '../models/child';
import { Colors } from '../platform/theme';
import { screens } from '../screens/registry';
import { ChildDataTab } from '../screens/tabs/child_data_tab';
import { sessionOwner } from '../services/session_owner';
import { localDate } from '../utils/date_time';
import { testDataLayer } from '../../test/data_layer';
import { KEPT_MESSAGE } from './write_kinds';

const { server } = useScreenTest({ token: 'tok' });
const shown = useSnackBarSpy();

/**
 * Has no id, as a child not yet stored; a test that edits an existing child copies it and adds
 * one.
 */
const budi = new Child({ name: 'Budi', gender: 'Laki-laki', birthDate: localDate(2024, 1, 10), region: 'Garut' });
const weighing = (anakId: number, weight: number) =>
  new AntropometryRecord({ anakId, weight, height: 70.5, ageInMonth: 8, measuredAt: localDate(2024, 9, 10) });

const outbox = () => testDataLayer().outbox;
const keyOf = (r: RecordedRequest) => r.headers['idempotency-key'];
const writes = () => server.requests.filter((r) => r.method !== 'GET');

/**
 * The backend's side of the contract: a write is stored once per key, and a repeat of the key is
 * answered with the first answer. `lose` drops the answer of the first attempts (stored anyway).
 */
function keyedBackend(path: string, answer: (req: RecordedRequest, n: number) => object, { lose = 0 } = {}) {
  // The first answer to each key. A repeat of the key gets that same answer and adds nothing, so
  // the size of this map is the number of records the backend really stored.
  const stored = new Map<string, ScriptedReply>();
  let attempts = 0;
  server.reply('POST', path, (req) => {
    attempts++;
    const key = keyOf(req);
    // The number passed to `answer` is worked out before the entry is added, so the first record
    // gets 1, the second 2; with `900 + n` the measurements get ids 901 and 902.
    if (!stored.has(key)) stored.set(key, { status: 201, body: answer(req, stored.size + 1) });
    // The answer is dropped only after the write was stored above, which is how a lost answer
    // differs from a request that never arrived.
    return attempts <= lose ? { drop: true } : stored.get(key)!;
  });
  return stored;
}

beforeEach(async () => {
  outbox().settings.timeoutMs = 20_000;
  // The owner must be set before `open`, which reads the outbox stored under the current owner's
  // key.
  await sessionOwner.set('user-1');
  await outbox().open();
});

describe('the outbox', () => {
  it('keeps a child and its measurements made offline, then sends them in order with the id the backend gave the child', async () => {
    server.reply('POST', '/api/anak', { drop: true });
    server.reply('POST', '/api/antropometry-record', { drop: true });
    const child = await outbox().submit('addChild', budi);
    expect(child).toEqual({ status: 'kept' });
    const localId = outbox().entries()[0].localId;
    expect(localId).toBeLessThan(0);
    // No measurement is sent before its child: the first write is out of reach, so nothing else goes.
    expect(await outbox().submit('addMeasurement', weighing(localId, 8.1))).toEqual({ status: 'kept' });
    expect(await outbox().submit('addMeasurement', weighing(localId, 8.3))).toEqual({ status: 'kept' });
    // Each of the three submits starts a pass at the oldest entry, the child, and stops there when
    // it is dropped. That gives three tries of the child and none of the measurements.
    expect(writes().map((r) => r.path)).toEqual(['/api/anak', '/api/anak', '/api/anak']);

    server.reset();
    const children = keyedBackend('/api/anak', (req) => ({ ...JSON.parse(req.body), id: 55 }));
    const measurements = keyedBackend('/api/antropometry-record', (req, n) => ({ ...JSON.parse(req.body), id: 900 + n }));
    expect((await outbox().flush()).stopped).toBeUndefined();
    expect(outbox().entries()).toEqual([]);
    // The measurements were made with the child's negative local id; once the child is stored as
    // 55, `resolveId` puts 55 in their place. The child's own body has no `anak_id`, hence the
    // empty end of its line.
    expect(writes().map((r) => `${r.path} ${JSON.parse(r.body).anak_id ?? ''}`)).toEqual([
      '/api/anak ',
      '/api/antropometry-record 55',
      '/api/antropometry-record 55',
    ]);
    expect(writes().map((r) => JSON.parse(r.body).weight ?? null)).toEqual([null, 8.1, 8.3]);
    // One key per write, and below, one stored record per key: nothing was sent twice or merged.
    expect(new Set(writes().map(keyOf)).size).toBe(3);
    expect(children.size + measurements.size).toBe(3);
  });

  it('stores a write once when its answer was lost: the same key is sent again', async () => {
    const stored = keyedBackend('/api/anak', (req) => ({ ...JSON.parse(req.body), id: 7 }), { lose: 1 });
    expect(await outbox().submit('addChild', budi)).toEqual({ status: 'kept' });
    const outcome = await outbox().flush();
    expect(outcome.stopped).toBeUndefined();
    expect(writes()).toHaveLength(2);
    // The header value includes the double quotes around the 36-character UUID.
    expect(keyOf(writes()[0])).toMatch(/^"[0-9a-f-]{36}"$/);
    expect(keyOf(writes()[1])).toBe(keyOf(writes()[0]));
    expect(stored.size).toBe(1);
  });

  // Three ways to say "later": a busy server, silence past the time limit (600 ms against 300),
  // and a 429, which is a refusal the outbox treats like being out of reach.
  it.each([
    ['a 503', { status: 503, body: { message: 'Sibuk' } }],
    ['no answer in time', { delayMs: 600, status: 201, body: { id: 3, name: 'Budi' } }],
    ['a 429', { status: 429, body: { message: 'Terlalu banyak' } }],
  ])('keeps a write after %s and sends it again with the same key', async (_name, first) => {
    outbox().settings.timeoutMs = 300;
    server.reply('POST', '/api/anak', [first as ScriptedReply, { status: 201, body: { id: 3, name: 'Budi' } }]);
    expect(await outbox().submit('addChild', budi)).toEqual({ status: 'kept' });
    expect(outbox().entries()).toHaveLength(1);
    // The short limit was for the first answer only: a busy machine may take longer for the second.
    outbox().settings.timeoutMs = 20_000;
    await outbox().flush();
    expect(outbox().entries()).toHaveLength(0);
    expect(keyOf(writes()[1])).toBe(keyOf(writes()[0]));
  });

  it('keeps a refused write marked with the message and sends the ones after it', async () => {
    server.reply('PUT', '/api/anak/4', { drop: true });
    expect(await outbox().submit('updateChild', new Child({ ...budi, id: 4 }))).toEqual({ status: 'kept' });
    // The deletion is not even tried here: the pass stops at the edit waiting before it, which is
    // dropped again.
    expect(await outbox().submit('deleteChild', 5)).toEqual({ status: 'kept' });
    server.reset();
    server.reply('PUT', '/api/anak/4', { status: 422, body: { message: 'Data tidak valid', errors: { name: ['Nama wajib'] } } });
    server.reply('DELETE', '/api/anak/5', { status: 204, body: '' });
    await outbox().flush();
    expect(outbox().entries()).toHaveLength(1);
    // The kept message joins the backend's own text with a line for each field error.
    expect(outbox().entries()[0].failedMessage).toBe('Data tidak valid\n- Nama wajib');
    // A refused write is not tried again on its own.
    server.reset();
    await outbox().flush();
    expect(writes()).toEqual([]);
  });

  it('a refusal of the write just saved goes back to its form and is not kept', async () => {
    server.reply('POST', '/api/anak', { status: 422, body: { message: 'Nama wajib' } });
    const outcome = await outbox().submit('addChild', budi);
    // The status is compared first because only a `refused` outcome carries a `failure`; any other
    // outcome gives false and fails the check.
    expect(outcome.status === 'refused' && String(outcome.failure)).toBe('Exception: Nama wajib');
    expect(outbox().entries()).toEqual([]);
  });

  it('survives a restart of the app, and a 401 keeps it for its account only', async () => {
    server.reply('POST', '/api/anak', { drop: true });
    await outbox().submit('addChild', budi);
    server.reply('GET', '/api/anak', { body: [] });
    const app = await startApp('ChildDataTab', {}, { ...screens, ChildDataTab });
    expect(await screen.findByText('Menunggu dikirim')).toBeTruthy();
    await restartApp(app.unmount);

    server.reset();
    server.reply('POST', '/api/anak', { drop: true });
    server.reply('GET', '/api/anak', { drop: true });
    await startApp('ChildDataTab', {}, { ...screens, ChildDataTab });
    // The stored list is empty and the backend is out of reach, so Budi can come only from the
    // write kept on the device.
    expect(await screen.findByText('Budi')).toBeTruthy();
    expect(screen.getByText('Menunggu dikirim')).toBeTruthy();
    server.reply('POST', '/api/anak', { status: 401, body: { message: 'Unauthenticated.' } });
    await act(() => outbox().flush().then(() => undefined));
    expect(outbox().entries()).toHaveLength(1);

    // Another account on the device neither sees nor sends it.
    await sessionOwner.set('user-2');
    // Without a token a pass ends as signed out before it looks at any entry, and sending nothing
    // would then prove nothing about the account.
    setStoredToken('tok-2');
    server.reset();
    // The owner has changed since the outbox was opened, so `flush` first opens the one of
    // `user-2`, which is empty; the entry of `user-1` stays on the device.
    await outbox().flush();
    expect(writes()).toEqual([]);
    expect(outbox().entries()).toEqual([]);
    // The first account, signed in again, sends it.
    await sessionOwner.set('user-1');
    server.reply('POST', '/api/anak', { status: 201, body: { id: 8, name: 'Budi' } });
    await outbox().flush();
    expect(writes()).toHaveLength(1);
    expect(outbox().entries()).toEqual([]);
  });
});

describe('the backend ending the session while the outbox sends', () => {
  it('goes to the login screen at once; the write stays kept for its account', async () => {
    server.reply('GET', '/api/user', { body: { id: 1, name: 'Sari', phone: '08123' } });
    server.reply('GET', '/v2/everything', { body: { articles: [] } });
    server.reply('GET', '/api/growth-summary', { body: emptySummary() });
    server.reply('POST', '/api/anak', { drop: true });
    await startApp('HomeScreen');
    expect(await screen.findByText('Halo!')).toBeTruthy();
    expect(await outbox().submit('addChild', budi)).toEqual({ status: 'kept' });
    server.reply('POST', '/api/anak', { status: 401, body: { message: 'Unauthenticated.' } });
    await act(() => outbox().flush().then(() => undefined));
    expect(await screen.findByText('Selamat Datang!')).toBeTruthy();
    // The cached data and the token go with the session, but the outbox under its own key must
    // not: it holds work the backend has never stored.
    await waitFor(() => expect(deviceItem('cache.user-1')).toBeNull());
    expect(storedToken()).toBeNull();
    expect((JSON.parse(deviceItem('outbox.user-1')!) as { entries: unknown[] }).entries).toHaveLength(1);
    // One try from `submit` and one from `flush`; the 401 is not followed by another.
    expect(writes().map((r) => r.path)).toEqual(['/api/anak', '/api/anak']);
  });
});

describe('a child added while the backend is out of reach', () => {
  it('shows the orange snack bar, closes the form, and is listed at once with its chip', async () => {
    server.reply('GET', '/api/anak', { body: [] });
    server.reply('POST', '/api/anak', { drop: true });
    await startApp('ChildDataTab', {}, { ...screens, ChildDataTab });
    fireEvent.press(await screen.findByRole('button', { name: 'Tambah Data Anak' }));
    fireEvent.changeText(await screen.findByLabelText('Nama Lengkap Anak'), 'Budi');
    await choose('Jenis Kelamin', 'Laki-laki');
    fireEvent.press(screen.getByLabelText('Pilih Tanggal Lahir'));
    await typeInPicker('10/01/2024');
    // Waits until the typed day/month/year date has reached the form as `2024-01-10`; saving
    // earlier could send the form without a birth date.
    await screen.findByDisplayValue('2024-01-10');
    fireEvent.changeText(screen.getByLabelText('Wilayah Domisili'), 'Garut');
    fireEvent.press(screen.getByText('SIMPAN DATA ANAK'));
    expect(await screen.findByText('Menunggu dikirim')).toBeTruthy();
    expect(screen.getByText('Budi')).toBeTruthy();
    expect(shown).toHaveBeenCalledWith({ message: KEPT_MESSAGE, color: Colors.orange });
    // The single GET is the first load of the list. The new child is laid over that list from the
    // outbox, so a kept write needs no reload.
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });
});
