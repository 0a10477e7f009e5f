/*
 * Drives registration from the login screen against a stub server, from filling the form to what
 * is sent, shown and stored. Each test opens the form through openFromLogin, so a login screen
 * lies beneath it, which the back and replace tests depend on. Server replies are set before the
 * button is pressed, and results are read from the recorded requests, the snack bar spy and the
 * stored token. The last test closes the screen while a request is still running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { renderScreen } from '../../test/render';
import { storedToken } from '../../test/token';
import { useScreenTest, useSnackBarSpy } from '../../test/hooks';
import { Colors } from '../platform/theme';

/**
 * Starts signed out, so any token found later was put there by the registration.
 */
const { server } = useScreenTest({ token: null });
const shown = useSnackBarSpy();

/** Opens the registration screen the way a user does: from a login screen. */
async function openFromLogin() {
  renderScreen('LoginScreen', {});
  fireEvent.press(screen.getByRole('button', { name: 'Belum punya akun? Daftar sekarang' }));
  // Waits for the form's heading, because the fields cannot be filled until navigation has
  // finished.
  await screen.findByText('Daftar Akun Baru');
}

function fill(fields: { name?: string; phone?: string; password?: string; confirmation?: string }) {
  // Undefined leaves a field untouched, while an empty string would be typed into it. Passing {}
  // therefore submits the form as it was opened.
  if (fields.name !== undefined) fireEvent.changeText(screen.getByLabelText('Nama Lengkap'), fields.name);
  if (fields.phone !== undefined) fireEvent.changeText(screen.getByLabelText('Nomor Telepon'), fields.phone);
  if (fields.password !== undefined) fireEvent.changeText(screen.getByLabelText('Kata Sandi'), fields.password);
  if (fields.confirmation !== undefined) {
    fireEvent.changeText(screen.getByLabelText('Konfirmasi Kata Sandi'), fields.confirmation);
  }
}

/**
 * Passes the form's own checks, so a case that changes one value fails for that reason alone.
 */
const valid = { name: 'Sari', phone: '08123', password: 'rahasia12', confirmation: 'rahasia12' };

describe('RegisterScreen', () => {
  // The short password is repeated in the confirmation, so that length is the sole problem: 7
  // characters against a minimum of 8. In the third case just the capital R differs.
  it.each([
    ['an empty form', {}, ['Nama tidak boleh kosong', 'Nomor telepon tidak boleh kosong', 'Kata sandi tidak boleh kosong', 'Konfirmasi kata sandi tidak boleh kosong']],
    ['a 7-character password', { ...valid, password: '1234567', confirmation: '1234567' }, ['Kata sandi minimal 8 karakter']],
    ['a confirmation differing only in letter case', { ...valid, confirmation: 'Rahasia12' }, ['Konfirmasi kata sandi tidak cocok']],
  ])('refuses %s without sending anything', async (_case, fields, messages) => {
    await openFromLogin();
    fill(fields);
    fireEvent.press(screen.getByRole('button', { name: 'DAFTAR' }));
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    // Read after the messages have appeared, when the press has been handled; checked earlier, an
    // empty list would prove nothing.
    expect(server.requests).toEqual([]);
  });

  it('accepts an 8-character password and sends the four texts as typed', async () => {
    // A refusal is enough here, since the test looks at the request and not at what follows.
    server.reply('POST', '/api/register', { status: 422, body: { message: 'x' } });
    await openFromLogin();
    fill({ name: ' Sari ', phone: '08123', password: '12345678', confirmation: '12345678' });
    fireEvent.press(screen.getByRole('button', { name: 'DAFTAR' }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The spaces around the name are sent too, and the confirmation travels under the key
    // password_confirmation.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      name: ' Sari ',
      phone: '08123',
      password: '12345678',
      password_confirmation: '12345678',
    });
  });

  // The message comes first, then a line for each field with its errors joined by commas. Two
  // errors for phone and one for password thus make three lines.
  it.each([
    ['the backend message and two field errors', { message: 'Data tidak valid.', errors: { phone: ['Nomor sudah dipakai', 'Terlalu pendek'], password: ['Lemah'] } }, 'Data tidak valid.\nNomor sudah dipakai, Terlalu pendek\nLemah'],
    ['the default text when there is neither', {}, 'Registrasi gagal. Silakan coba lagi.'],
    ['a credentials phrase unchanged', { message: 'Invalid credentials' }, 'Invalid credentials'],
  ])('a refusal shows %s in a red snack bar and keeps the fields', async (_case, body, expected) => {
    server.reply('POST', '/api/register', { status: 422, body });
    await openFromLogin();
    fill(valid);
    fireEvent.press(screen.getByRole('button', { name: 'DAFTAR' }));
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(shown).toHaveBeenCalledWith({ message: expected, color: Colors.red });
    // The typed values survive the refusal, so the user can correct one field and send again.
    expect(screen.getByLabelText('Nama Lengkap').props.value).toBe('Sari');
    expect(screen.getByLabelText('Konfirmasi Kata Sandi').props.value).toBe('rahasia12');
    expect(storedToken()).toBeNull();
  });

  it('after a registration shows a new login screen above the first one, with the token stored', async () => {
    server.reply('POST', '/api/register', { status: 201, body: { access_token: 'tok-new', token_type: 'Bearer' } });
    await openFromLogin();
    fill(valid);
    fireEvent.press(screen.getByRole('button', { name: 'DAFTAR' }));
    expect(await screen.findByText('Registrasi berhasil! Silakan login.')).toBeTruthy();
    expect(shown).toHaveBeenCalledWith({ message: 'Registrasi berhasil! Silakan login.', color: Colors.green });
    expect(await screen.findByText('Selamat Datang!')).toBeTruthy();
    expect(screen.queryByText('Daftar Akun Baru')).toBeNull();
    // The token is stored although the user is sent to a login screen and not into the app.
    expect(storedToken()).toBe('tok-new');
    // Back leaves the new login screen for the one that opened the registration; no further back.
    fireEvent.changeText(screen.getByLabelText('Nomor Telepon'), 'di layar baru');
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // Both login screens show the same greeting, so the phone field tells them apart: text was
    // typed into the newer one, and an empty field means the older one is back.
    await waitFor(() => expect(screen.getByLabelText('Nomor Telepon').props.value).toBe(''));
    expect(screen.getByText('Selamat Datang!')).toBeTruthy();
  });

  it('"Sudah punya akun? Masuk di sini" replaces it with a login screen', async () => {
    await openFromLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Sudah punya akun? Masuk di sini' }));
    expect(await screen.findByText('Selamat Datang!')).toBeTruthy();
    // The form is gone, not merely covered by the login screen.
    expect(screen.queryByText('Daftar Akun Baru')).toBeNull();
  });

  it('drops the answer of a registration whose screen was closed while it ran', async () => {
    // The delay of 300 ms leaves time to close the form before the answer arrives.
    server.reply('POST', '/api/register', { status: 201, body: { access_token: 'tok-late' }, delayMs: 300 });
    await openFromLogin();
    fill(valid);
    fireEvent.press(screen.getByRole('button', { name: 'DAFTAR' }));
    // The loading sign shows that the request is under way; leaving before that would not test a
    // late answer.
    expect(await screen.findByLabelText('Memuat')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sudah punya akun? Masuk di sini' }));
    await screen.findByText('Selamat Datang!');
    fireEvent.changeText(screen.getByLabelText('Nomor Telepon'), '0899');
    // The service finishes its work (it stores the token) but the closed screen applies nothing.
    await waitFor(() => expect(storedToken()).toBe('tok-late'));
    // Something that must not happen cannot be waited for, so the test allows 50 ms for a late
    // message or navigation to show itself.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(shown).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    // The typed number is still there, so the late success did not put a fresh login screen on
    // top.
    expect(screen.getByLabelText('Nomor Telepon').props.value).toBe('0899');
  });
});
