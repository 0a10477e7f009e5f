/*
 * Drives the login screen through its labels and buttons against a fake server, and checks what
 * the user sees, what is sent and which token ends up stored. Each test registers its server
 * replies first, then renders, then acts, because a press may send a request at once. Refusals run
 * through one table of status, body and expected text; the other cases cover empty fields, a
 * dropped connection, a successful sign-in and moving between screens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { renderScreen } from '../../test/render';
import { storedToken } from '../../test/token';
import { useScreenTest, useSnackBarSpy } from '../../test/hooks';
import { Colors } from '../platform/theme';

/**
 * Starts without a token, so a token found later can only come from the sign-in under test.
 */
const { server } = useScreenTest({ token: null });
/**
 * Records the snack bar calls, which lets the tests check colour and number of messages as well as
 * the text on screen.
 */
const shown = useSnackBarSpy();

/**
 * Needs the login screen to be rendered already. It returns right after the press, so callers must
 * wait for the outcome themselves.
 */
function signIn(phone: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Nomor Telepon'), phone);
  fireEvent.changeText(screen.getByLabelText('Kata Sandi'), password);
  fireEvent.press(screen.getByRole('button', { name: 'MASUK' }));
}

describe('LoginScreen', () => {
  it('shows both validator messages on an empty form and sends nothing', async () => {
    renderScreen('LoginScreen', {});
    fireEvent.press(screen.getByRole('button', { name: 'MASUK' }));
    expect(await screen.findByText('Nomor telepon tidak boleh kosong')).toBeTruthy();
    // Found without waiting: both messages come from the same validation, so once the first is
    // there the second is too.
    expect(screen.getByText('Kata sandi tidak boleh kosong')).toBeTruthy();
    // A text of spaces is not empty: the phone message goes, the password one stays.
    fireEvent.changeText(screen.getByLabelText('Nomor Telepon'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'MASUK' }));
    await waitFor(() => expect(screen.queryByText('Nomor telepon tidak boleh kosong')).toBeNull());
    expect(screen.getByText('Kata sandi tidak boleh kosong')).toBeTruthy();
    // Two presses were made, and in both the empty password was enough to hold the request back.
    expect(server.requests).toEqual([]);
  });

  const WRONG = 'Kata sandi atau nomor telepon salah. Silakan coba lagi.';
  // The body decides the text, not the status. A credential message wins even when field errors
  // come with it, so the 'x' in the first row must not show. Several texts for one field share a
  // line: phone ['a', 'b'] and password 'c' give '- a, b' and then '- c', a bare string counting
  // as a list of one. The last row shows that a 200 is still a refusal when no token comes with
  // it.
  it.each([
    ['credentials do not match, whatever comes with it', 401, { message: 'These CREDENTIALS do not match our records.', errors: { phone: ['x'] } }, WRONG],
    ['invalid credentials in any case', 401, { message: 'Invalid Credentials' }, WRONG],
    ['invalid data with one field error', 422, { message: 'The given data was Invalid Data.', errors: { phone: ['Nomor sudah dipakai'] } }, 'Input tidak valid:\n- Nomor sudah dipakai'],
    ['unprocessable entity with field errors', 422, { message: 'Unprocessable Entity', errors: { phone: ['a', 'b'], password: 'c' } }, 'Input tidak valid:\n- a, b\n- c'],
    ['another message with two field errors', 422, { message: 'Periksa isian.', errors: { phone: ['p'], password: ['q'] } }, 'Periksa isian.\n- p\n- q'],
    ['invalid data without field errors', 422, { message: 'Invalid data', errors: {} }, 'Invalid data'],
    ['no message and no field errors', 500, {}, 'Login gagal. Silakan coba lagi.'],
    ['a 200 without access_token', 200, { message: 'OK tapi tanpa token' }, 'OK tapi tanpa token'],
  ])('a refusal with %s is shown in a red snack bar', async (_case, status, body, expected) => {
    server.reply('POST', '/api/login', { status, body });
    renderScreen('LoginScreen', {});
    signIn('08123', 'rahasia1');
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith({ message: expected, color: Colors.red });
    // After a refusal the typed values and the button are back, so the user can correct one field
    // without retyping the other.
    expect(screen.getByLabelText('Nomor Telepon').props.value).toBe('08123');
    expect(screen.getByLabelText('Kata Sandi').props.value).toBe('rahasia1');
    expect(screen.getByRole('button', { name: 'MASUK' })).toBeTruthy();
    expect(storedToken()).toBeNull();
    // The body is parsed before comparing, so the order of its keys does not matter.
    expect(JSON.parse(server.requests[0].body)).toEqual({ phone: '08123', password: 'rahasia1' });
  });

  it('shows a network failure unchanged', async () => {
    server.reply('POST', '/api/login', { drop: true });
    renderScreen('LoginScreen', {});
    signIn('08123', 'rahasia1');
    await waitFor(() => expect(shown).toHaveBeenCalled());
    const { message, color } = shown.mock.calls[0][0];
    // Only the start is matched, since the rest of the text depends on the underlying failure; the
    // whole message is then looked up on screen as it was passed to the snack bar.
    expect(message).toMatch(/^Terjadi kesalahan jaringan: ClientException: /);
    expect(color).toBe(Colors.red);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('replaces itself with the home screen after a sign-in, which back does not undo', async () => {
    // The delay keeps the request open long enough for the progress indicator to be seen before
    // the reply arrives.
    server.reply('POST', '/api/login', { body: { access_token: 'tok-1', token_type: 'Bearer' }, delayMs: 150 });
    // The home screen asks for the user and the articles once it opens, so both need a reply
    // although the sign-in itself uses neither.
    server.reply('GET', '/api/user', { body: { id: 1, name: 'Sari', phone: '08123' } });
    server.reply('GET', '/v2/everything', { body: { articles: [] } });
    renderScreen('LoginScreen', {});
    signIn('08123', 'rahasia1');
    // The button gives way to a progress indicator, so it cannot be pressed twice.
    expect(await screen.findByLabelText('Memuat')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'MASUK' })).toBeNull();

    expect(await screen.findByText('Login berhasil! Selamat datang.')).toBeTruthy();
    expect(shown).toHaveBeenCalledWith({ message: 'Login berhasil! Selamat datang.', color: Colors.green });
    expect(await screen.findByText('Sari')).toBeTruthy();
    expect(storedToken()).toBe('tok-1');
    // The back press is emitted as a device event, outside the testing library's own helpers, so
    // act is needed to flush the updates it causes.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.queryByText('Selamat Datang!')).toBeNull();
    expect(screen.getByText('Sari')).toBeTruthy();
    expect(server.requests.filter((r) => r.path === '/api/login')).toHaveLength(1);
  });

  // The label of the toggle names what the next press will do, so it changes together with
  // secureTextEntry.
  it('flips the password between hidden and shown', () => {
    renderScreen('LoginScreen', {});
    expect(screen.getByLabelText('Kata Sandi').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Tampilkan kata sandi'));
    expect(screen.getByLabelText('Kata Sandi').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Sembunyikan kata sandi'));
    expect(screen.getByLabelText('Kata Sandi').props.secureTextEntry).toBe(true);
  });

  // Registration is pushed rather than put in place of the login screen, so here, unlike after a
  // sign-in, back returns to it.
  it('opens the registration screen on top of itself', async () => {
    renderScreen('LoginScreen', {});
    fireEvent.press(screen.getByRole('button', { name: 'Belum punya akun? Daftar sekarang' }));
    expect(await screen.findByText('Daftar Akun Baru')).toBeTruthy();
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(await screen.findByText('Selamat Datang!')).toBeTruthy();
  });
});
