/*
 * Exercises the account edit form against a fake server, with a stored token and a spy on the
 * snack bar. The cases follow a save through its stages: local refusals that send nothing, the
 * exact body of an accepted request, failures reported by the server, and an answer that arrives
 * after the screen has closed. They share one user and a few helpers that fill fields by label and
 * press save.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../test/render';
import { setStoredToken, storedToken } from '../../test/token';
import { useScreenTest, useSnackBarSpy } from '../../test/hooks';
import { User } from '../models/user';
import { Colors } from '../platform/theme';

const { server, output } = useScreenTest({ token: 'tok-1' });
const shown = useSnackBarSpy();

const sari = new User({ id: 1, name: 'Sari', phone: '08123', email: 'sari@example.id' });
/**
 * The full set of options a failure passes to the snack bar, so a change of colour, duration or
 * floating style breaks the cases as well as a change of text.
 */
const error = (message: string) => ({ message, color: Colors.red, durationMs: 3000, floating: true });

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}
const save = () => fireEvent.press(screen.getByRole('button', { name: 'SIMPAN PERUBAHAN' }));

describe('EditProfileScreen', () => {
  it('starts from the user and, with the optional fields empty, sends only name and phone', async () => {
    server.reply('PUT', '/api/user', { body: { id: 1, name: 'Sari', phone: '0899' } });
    renderScreen('EditProfileScreen', { user: sari });
    expect(screen.getByText('Edit Profil')).toBeTruthy();
    expect(screen.getByLabelText('Nama Lengkap').props.value).toBe('Sari');
    expect(screen.getByLabelText('Email (Opsional)').props.value).toBe('sari@example.id');
    expect(screen.getByLabelText('Kata Sandi Baru').props.secureTextEntry).toBe(true);
    type('Nomor Telepon', '0899');
    type('Email (Opsional)', '');
    save();
    expect(await screen.findByText('Profil berhasil diperbarui!')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
    // The exact text proves that emptied optional fields are left out of the body, not sent as
    // empty strings or null.
    expect(server.requests[0].body).toBe('{"name":"Sari","phone":"0899"}');
  });

  it('sends the email untouched, and a new password of 8 characters with its confirmation', async () => {
    server.reply('PUT', '/api/user', { body: { id: 1, name: 'Sari', phone: '08123' } });
    renderScreen('EditProfileScreen', { user: sari });
    // Eight characters is the shortest password accepted; the refusals below cover seven.
    type('Kata Sandi Baru', '12345678');
    type('Konfirmasi Kata Sandi Baru', '12345678');
    save();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(JSON.parse(server.requests[0].body)).toEqual({
      name: 'Sari',
      phone: '08123',
      email: 'sari@example.id',
      password: '12345678',
      password_confirmation: '12345678',
    });
    // The password fields are emptied after a save.
    await waitFor(() => expect(screen.getByLabelText('Kata Sandi Baru').props.value).toBe(''));
    expect(screen.getByLabelText('Konfirmasi Kata Sandi Baru').props.value).toBe('');
  });

  // A row with a field message is stopped by a field's validator and gets the general snack bar.
  // The two rows with undefined pass every validator and are caught by the checks across both
  // password fields, which report in the snack bar alone. '12345679' has a valid length, so only
  // the mismatch can refuse it.
  it.each([
    ['an empty name', { 'Nama Lengkap': '' }, 'Nama tidak boleh kosong', 'Mohon lengkapi semua field yang wajib diisi.'],
    ['an empty phone', { 'Nomor Telepon': '' }, 'Nomor telepon tidak boleh kosong', 'Mohon lengkapi semua field yang wajib diisi.'],
    ['an email without "@"', { 'Email (Opsional)': 'sari.example.id' }, 'Masukkan alamat email yang valid', 'Mohon lengkapi semua field yang wajib diisi.'],
    ['a 7-character password', { 'Kata Sandi Baru': '1234567', 'Konfirmasi Kata Sandi Baru': '1234567' }, 'Kata sandi minimal 8 karakter.', 'Mohon lengkapi semua field yang wajib diisi.'],
    ['a new password without confirmation', { 'Kata Sandi Baru': '12345678' }, 'Konfirmasi kata sandi harus diisi.', 'Mohon lengkapi semua field yang wajib diisi.'],
    ['a different confirmation', { 'Kata Sandi Baru': '12345678', 'Konfirmasi Kata Sandi Baru': '12345679' }, undefined, 'Konfirmasi kata sandi tidak cocok.'],
    ['a confirmation without a new password', { 'Konfirmasi Kata Sandi Baru': '12345678' }, undefined, 'Konfirmasi kata sandi harus kosong jika kata sandi baru kosong.'],
  ])('refuses %s and sends nothing', async (_case, fields: Record<string, string>, fieldMessage, snack) => {
    renderScreen('EditProfileScreen', { user: sari });
    for (const [label, text] of Object.entries(fields)) type(label, text);
    save();
    expect(await screen.findByText(snack)).toBeTruthy();
    if (fieldMessage) expect(screen.getByText(fieldMessage)).toBeTruthy();
    // One call shows that a refusal stops at the first failed check and does not stack messages.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith(error(snack));
    expect(server.requests).toEqual([]);
  });

  // The last column is the token expected afterwards: a 422 keeps it, a 401 clears it. The 422
  // text also shows the field error placed on a new line after the general message.
  it.each([
    ['a refusal with field errors', { status: 422, body: { message: 'Data tidak valid.', errors: { phone: ['Nomor sudah dipakai'] } } }, 'Gagal memperbarui profil: Data tidak valid.\nNomor sudah dipakai', 'tok-1'],
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }, 'Gagal memperbarui profil: Unauthorized: Sesi Anda telah berakhir. Silakan login ulang untuk update profil.', null],
  ])('shows %s in a red floating snack bar and stays open with the texts kept', async (_case, reply, message, token) => {
    server.reply('PUT', '/api/user', reply);
    renderScreen('EditProfileScreen', { user: sari });
    type('Nama Lengkap', 'Sari Dewi');
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(shown).toHaveBeenCalledWith(error(message));
    expect(screen.getByLabelText('Nama Lengkap').props.value).toBe('Sari Dewi');
    expect(screen.getByRole('button', { name: 'SIMPAN PERUBAHAN' })).toBeTruthy();
    expect(screen.queryByText('Selamat Datang!')).toBeNull();
    expect(storedToken()).toBe(token);
  });

  it('without a token says the session ended and sends nothing', async () => {
    // Replaces the token set up for the file, and does so before the save reads it.
    setStoredToken(null);
    renderScreen('EditProfileScreen', { user: sari });
    save();
    expect(await screen.findByText('Gagal memperbarui profil: Sesi berakhir. Mohon login kembali.')).toBeTruthy();
    expect(server.requests).toEqual([]);
  });

  it('drops the answer of a save whose screen was closed while it ran', async () => {
    server.reply('GET', '/api/user', { body: { id: 1, name: 'Sari', phone: '08123' } });
    server.reply('GET', '/v2/everything', { body: { articles: [] } });
    // The 300 ms delay leaves time to press back while the save is still running. The different
    // name makes it visible if the late answer were applied.
    server.reply('PUT', '/api/user', { body: { id: 1, name: 'Terlambat', phone: '08123' }, delayMs: 300 });
    renderScreen('HomeScreen', {});
    fireEvent.press(await screen.findByRole('tab', { name: 'Profil' }));
    fireEvent.press(await screen.findByRole('button', { name: 'EDIT PROFIL' }));
    type('Nama Lengkap', 'Terlambat');
    save();
    // The loading indicator confirms the save is under way before the screen is closed; otherwise
    // the case could pass without testing the overlap.
    expect(await screen.findByLabelText('Memuat')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByRole('button', { name: 'EDIT PROFIL' })).toBeTruthy();
    // The logged line marks the arrival of the late answer. Without this wait the checks below
    // would run too early and pass for the wrong reason.
    await waitFor(() => expect(output.lines).toContain('--- UPDATE USER PROFILE API RESPONSE ---'));
    // A further 50 ms lets the code after the answer run, including any zero-delay timer, with act
    // applying the state updates it causes.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(shown).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Terlambat')).toBeNull();
    // Both places that show the name still hold the old one.
    expect(screen.getAllByText('Sari')).toHaveLength(2);
  });
});
