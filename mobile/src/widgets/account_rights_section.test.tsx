import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';
import { renderScreen } from '../../test/render';
import { storedToken } from '../../test/token';
import { useScreenTest, useSnackBarSpy } from '../../test/hooks';
import { DELETION_WARNING } from './account_rights_section';

/**
 * Set up once at module level; the tests read the requests made and the console lines printed from
 * these two objects.
 */
const { server, output } = useScreenTest({ token: 'tok-1' });
const shown = useSnackBarSpy();

const sari = { id: 1, name: 'Sari', phone: '08123', email: 'sari@example.id' };
/**
 * Kept as text, not an object, so the share test can demand the exact characters the server sent.
 */
const exported = '{"format":1,"user":{"id":1,"name":"Sari"},"children":[{"id":7,"name":"Ani"}]}';

beforeEach(() => {
  server.reply('GET', '/v2/everything', { body: { articles: [] } });
  server.reply('GET', '/api/user', { body: sari });
});

/**
 * Waits for the user's name before switching tabs, and for the download button before returning,
 * so a test can press buttons straight away.
 */
async function openProfileTab() {
  renderScreen('HomeScreen', {});
  expect(await screen.findByText('Sari')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
  await screen.findByRole('button', { name: 'Unduh Data Saya' });
}

describe('the profile tab: a copy of the data, and deleting the account', () => {
  it('"Unduh Data Saya" hands the export to the share sheet, and prints none of it', async () => {
    // Resolves as a completed share, which leads the section to its success message.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    server.reply('GET', '/api/user/export', { body: exported });
    await openProfileTab();
    fireEvent.press(screen.getByRole('button', { name: 'Unduh Data Saya' }));
    await waitFor(() => expect(share).toHaveBeenCalled());
    // The title is the file name; its date part is matched by shape, so the test passes on any
    // day.
    expect(share.mock.calls[0]![0]).toMatchObject({ message: exported, title: expect.stringMatching(/^tinggira-data-\d{4}-\d{2}-\d{2}\.json$/) });
    expect(server.requests.find((r) => r.path === '/api/user/export')?.headers.authorization).toBe('Bearer tok-1');
    await waitFor(() => expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message: 'Data Anda berhasil diunduh.' })));
    expect(output.lines.some((l) => l.includes('Ani'))).toBe(false);
  });

  it('"Hapus Akun" asks for the password and confirms what goes; a refusal shows, a deletion ends on the login screen', async () => {
    // The replies are used in order: the first attempt is refused with 422, the second succeeds.
    server.reply('DELETE', '/api/user', [
      { status: 422, body: { message: 'Data yang dikirim tidak valid (invalid data).', errors: { password: ['Kata sandi salah.'] } } },
      { body: { message: 'Akun dan data Anda berhasil dihapus.' } },
    ]);
    // Even with logout answered by 401, the test expects the login screen and an empty token
    // store.
    server.reply('POST', '/api/logout', { status: 401, body: { message: 'Unauthenticated.' } });
    await openProfileTab();
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Akun' }));
    fireEvent.changeText(screen.getByLabelText('Kata Sandi'), 'salah-sekali');
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Akun Permanen' }));
    // Said beside the password field, and again in the confirmation.
    await waitFor(() => expect(screen.getAllByText(DELETION_WARNING)).toHaveLength(2));
    fireEvent.press(screen.getAllByRole('button', { name: 'Hapus Akun' }).at(-1)!);
    expect(await screen.findByText('Data yang dikirim tidak valid (invalid data).\nKata sandi salah.')).toBeTruthy();
    // A refused deletion must leave the user signed in.
    expect(storedToken()).toBe('tok-1');

    fireEvent.changeText(screen.getByLabelText('Kata Sandi'), 'kata-sandi-aman');
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Akun Permanen' }));
    // While the password panel is open the section has no button with this exact name, so a match
    // means the confirmation is up.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Hapus Akun' }).length).toBeGreaterThan(0));
    fireEvent.press(screen.getAllByRole('button', { name: 'Hapus Akun' }).at(-1)!);
    expect(await screen.findByText('Selamat Datang!')).toBeTruthy();
    expect(storedToken()).toBeNull();
    const deletes = server.requests.filter((r) => r.method === 'DELETE' && r.path === '/api/user');
    expect(deletes.map((r) => JSON.parse(r.body).password)).toEqual(['salah-sekali', 'kata-sandi-aman']);
    expect(output.lines.some((l) => l.includes('kata-sandi-aman'))).toBe(false);
  });

  it('"Batal" in the confirmation sends nothing', async () => {
    await openProfileTab();
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Akun' }));
    fireEvent.changeText(screen.getByLabelText('Kata Sandi'), 'kata-sandi-aman');
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Akun Permanen' }));
    await waitFor(() => expect(screen.getAllByText(DELETION_WARNING)).toHaveLength(2));
    // The panel has a "Batal" of its own; the last one belongs to the confirmation.
    fireEvent.press(screen.getAllByRole('button', { name: 'Batal' }).at(-1)!);
    // Back to one warning: the confirmation has closed and the panel is still open.
    await waitFor(() => expect(screen.getAllByText(DELETION_WARNING)).toHaveLength(1));
    expect(server.requests.some((r) => r.method === 'DELETE')).toBe(false);
    expect(storedToken()).toBe('tok-1');
  });
});
