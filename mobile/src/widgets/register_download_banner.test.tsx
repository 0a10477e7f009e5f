/*
 * Checks the banner's text during a first download and its disappearance afterwards. The fake
 * server answers in two pages and holds back the second, which freezes the download at three
 * received records for as long as the test needs.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { testDataLayer } from '../../test/data_layer';
import { useScreenTest } from '../../test/hooks';
import { AppFrame } from '../../test/render';
import { RegisterDownloadBanner } from './register_download_banner';

const { server } = useScreenTest({ token: 'tok' });

const writer = { id: 2, name: 'Siti' };
const child = (id: number) => ({
  type: 'child', op: 'upsert', id,
  record: { id, user_id: 2, name: `Anak ${id}`, gender: 'Perempuan', birth_date: '2025-01-02', region: 'Sukamaju', father_edu: null, mother_edu: null,
    created_at: '2026-12-01T01:00:00Z', updated_at: '2026-12-01T01:00:00Z', version: 1, posyandu_id: 7, created_by: writer, updated_by: writer, can_edit: true },
});

/** A first download of two pages whose second waits until the test lets it go. */
function twoPages(total: number | undefined) {
  // The promise runs its callback at once, so `release` is set before it is returned; the `!`
  // tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  server.reply('GET', '/api/changes', async (req) => {
    // A request without `since=` is the first page. The `total` key is left out altogether when
    // there is no count.
    if (!req.path.includes('since=')) return { body: { changes: [child(1), child(2), child(3)], cursor: 'c1', more: true, ...(total === undefined ? {} : { total }) } };
    await held;
    return { body: { changes: [child(4), child(5)], cursor: 'c2', more: false } };
  });
  return release;
}

describe('the first download\'s banner', () => {
  it.each([
    ['with the backend\'s count', 5, 'Mengunduh data posyandu ... 3 / 5'],
    ['from a backend that gives none', undefined, 'Mengunduh data posyandu ... 3 data'],
  ])('%s: %s', async (_case, total, text) => {
    const release = twoPages(total);
    render(<AppFrame initial={{ name: 'Banner', params: {} }} registry={{ Banner: RegisterDownloadBanner }} />);
    // Not awaited here: the sync cannot finish before `release()`, so awaiting it at this point
    // would hang the test.
    const done = testDataLayer().feed.sync(true);
    expect(await screen.findByText(text)).toBeTruthy();
    release();
    await done;
    await waitFor(() => expect(screen.queryByText(/Mengunduh data posyandu/)).toBeNull());
  });
});
