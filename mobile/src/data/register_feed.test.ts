/*
 * Runs the data layer's feed against scripted answers to `/api/changes` and checks what ends up in
 * the query cache and which requests went out. Small builders shape the backend's records and
 * pages; the readers take names, weights and the cursor back out of the cache by query key. The
 * first `sync` is forced where nothing cached yet shows that the account follows a register. The
 * cursor it stores is what lets the later, unforced `sync` go ahead, so the order of the two calls
 * matters.
 */
import { testDataLayer } from '../../test/data_layer';
import { useScreenTest } from '../../test/hooks';
import type { AntropometryRecord } from '../models/antropometry_record';
import { Child } from '../models/child';
import type { Posyandu } from '../models/posyandu';
import { queryKeys } from './query_keys';

const { server } = useScreenTest({ token: 'tok' });

const layer = () => testDataLayer();
const cached = <T>(key: readonly unknown[]) => layer().queryClient.getQueryData<T>(key);
const names = () => (cached<Child[]>(queryKeys.children.list()) ?? []).map((c) => c.name);
/**
 * A missing cache entry and an empty one both read as `[]`; a test that must tell them apart reads
 * `cached` directly.
 */
const weights = (anakId: number) => (cached<AntropometryRecord[]>(queryKeys.measurements.ofChild(anakId)) ?? []).map((r) => r.weight);
const feedRequests = () => server.requests.filter((r) => r.path.startsWith('/api/changes'));

const writer = { id: 2, name: 'Siti' };
/**
 * By default the child belongs to posyandu 7, the one the tests join and revoke; `null` puts it on
 * the user's own list.
 */
const child = (id: number, name: string, posyandu_id: number | null = 7) => ({
  type: 'child', op: 'upsert', id,
  record: { id, user_id: 2, name, gender: 'Perempuan', birth_date: '2025-01-02', region: 'Sukamaju', father_edu: null, mother_edu: null,
    created_at: '2026-12-01T01:00:00Z', updated_at: '2026-12-01T01:00:00Z', version: 1, posyandu_id, created_by: writer, updated_by: writer, can_edit: true },
});
const measurement = (id: number, anak_id: number, weight: number) => ({
  type: 'measurement', op: 'upsert', id,
  record: { id, anak_id, weight, height: 70, age_in_month: 9, head_circumference: null, upper_arm_circumference: null, vitamin_a_count: null,
    measured_at: '2027-01-12', created_at: '2027-01-12T01:00:00Z', updated_at: '2027-01-12T01:00:00Z', prediction_record: null, anak: null,
    version: 1, posyandu_id: 7, created_by: writer, updated_by: writer, can_edit: true },
});
const membership = (id: number, name: string) => ({
  type: 'membership', op: 'upsert', id,
  record: { id, name, village: 'Sukamaju', district: 'Cibeber', created_at: '2027-01-01T00:00:00Z', role: 'kader', member_count: 5, join_code: null },
});
/**
 * With `more` true the same `sync` asks again at once from `cursor`; otherwise the page ends the
 * run.
 */
const page = (changes: object[], cursor: string, more = false) => ({ body: { changes, cursor, more } });

describe('the register on the phone, from the changes feed', () => {
  it('a first download comes in pages and fills every child and measurement; the next asks from the last cursor', async () => {
    server.reply('GET', '/api/changes', (req) => {
      if (!req.path.includes('since=')) return page([membership(7, 'Posyandu Melati'), child(1, 'Ani'), measurement(11, 1, 8.1)], 'c1', true);
      if (req.path.includes('since=c1')) return page([child(2, 'Bima'), measurement(12, 2, 9.4), measurement(13, 1, 8.6)], 'c2');
      return page([measurement(14, 2, 9.9)], 'c3');
    });
    const seen: (number | undefined)[] = [];
    // Listeners get no argument, so each call reads the progress itself.
    layer().feed.subscribe(() => seen.push(layer().feed.downloadProgress()?.received));
    await layer().feed.sync(true);
    expect(names()).toEqual(['Ani', 'Bima']);
    // Records as the screens' own loads hold them: the classes, whose methods and getters the screens use.
    expect(cached<Child[]>(queryKeys.children.list())!.every((c) => c instanceof Child)).toBe(true);
    expect(weights(1)).toEqual([8.1, 8.6]);
    // A child never opened has its measurements on the phone, ready for its chart offline.
    expect(weights(2)).toEqual([9.4]);
    expect(cached<Posyandu[]>(queryKeys.posyandus.list())!.map((p) => p.name)).toEqual(['Posyandu Melati']);
    // 0 before the first request, then 3 and 3 more records as the two pages land, and undefined
    // once the run ends and clears the progress.
    expect(seen).toEqual([0, 3, 6, undefined]);

    await layer().feed.sync();
    expect(feedRequests().map((r) => r.path)).toEqual(['/api/changes?limit=500', '/api/changes?limit=500&since=c1', '/api/changes?limit=500&since=c2']);
    expect(weights(2)).toEqual([9.4, 9.9]);
  });

  // Each row gives the changes of the second download, the names left, and the weights left for
  // child 2.
  it.each([
    ['a deleted measurement', [{ type: 'measurement', op: 'delete', id: 12, record: null }], ['Ani', 'Bima', 'Citra'], [10.1]],
    ['a deleted child', [{ type: 'child', op: 'delete', id: 2, record: null }], ['Ani', 'Citra'], []],
    // Removed from the posyandu: its register leaves the phone, the own list stays.
    ['a revoked membership', [{ type: 'membership', op: 'revoke', id: 7, record: null }], ['Citra'], []],
    ['an ended link', [{ type: 'child', op: 'revoke', id: 2, record: null }], ['Ani', 'Citra'], []],
  ])('%s leaves the phone', async (_name, changes, children, bima) => {
    server.reply('GET', '/api/changes', (req) =>
      req.path.includes('since=')
        ? page(changes, 'c2')
        : page([membership(7, 'Posyandu Melati'), child(1, 'Ani'), child(2, 'Bima'), child(3, 'Citra', null), measurement(12, 2, 9.4), measurement(15, 2, 10.1)], 'c1'),
    );
    await layer().feed.sync(true);
    await layer().feed.sync();
    expect(names()).toEqual(children);
    expect(weights(2)).toEqual(bima);
    // `weights` would give `[]` even if an empty list stayed behind, so the entry itself must be
    // gone.
    if (!children.includes('Bima')) expect(cached(queryKeys.measurements.ofChild(2))).toBeUndefined();
  });

  it('a 410 starts the download over and keeps nothing the new download lacks', async () => {
    // The replies are used in order: the first download, the refusal of cursor `c1`, then the
    // fresh download.
    server.reply('GET', '/api/changes', [
      page([membership(7, 'Posyandu Melati'), child(1, 'Ani'), child(2, 'Bima')], 'c1'),
      { status: 410, body: { message: 'Riwayat perubahan sudah tidak tersedia. Unduh ulang seluruh data.', errors: {} } },
      page([membership(7, 'Posyandu Melati'), child(2, 'Bima')], 'n1'),
    ]);
    await layer().feed.sync(true);
    // One call makes two requests: after the 410 the run drops its cursor and asks again without
    // `since`. The cached list is emptied before that page is applied, which is why Ani disappears
    // without a delete.
    await layer().feed.sync();
    expect(feedRequests().map((r) => r.path)).toEqual(['/api/changes?limit=500', '/api/changes?limit=500&since=c1', '/api/changes?limit=500']);
    expect(names()).toEqual(['Bima']);
    expect(cached(queryKeys.register.cursor)).toBe('n1');
  });

  it('an account that never joined a posyandu asks the feed nothing', async () => {
    // An empty list, no cursor and no posyandus leave `follows()` false, so the unforced `sync`
    // resolves without a request.
    layer().queryClient.setQueryData(queryKeys.children.list(), []);
    await layer().feed.sync();
    expect(feedRequests()).toEqual([]);
  });

  it('out of reach, the copy stays as it was and the cursor does not move', async () => {
    server.reply('GET', '/api/changes', [page([membership(7, 'Posyandu Melati'), child(1, 'Ani')], 'c1'), { drop: true }]);
    await layer().feed.sync(true);
    // The failed request does not reject `sync`. The cursor moves only after a page is applied, so
    // `c1` stays and the next run resumes there.
    await layer().feed.sync();
    expect(names()).toEqual(['Ani']);
    expect(cached(queryKeys.register.cursor)).toBe('c1');
  });
});
