/*
 * Signs a user in with phone number and password and turns the answer into either the home screen
 * or a red message. Validation comes first, then the request, and an access token in the answer
 * decides between the two outcomes. A refused sign-in is an ordinary answer whose text is built by
 * refusalMessage, whereas the catch handles exceptions.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { withFieldErrors, type AuthResponse } from '../models/auth_response';
import { useForm } from '../platform/form';
import { useNavigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { useIsMounted, useOnce } from '../platform/use_is_mounted';
import { AuthService } from '../services/auth_service';
import { AuthHeader, AuthLinkButton, PasswordField, PhoneNumberField } from '../widgets/auth_form';
import { PrimaryButton } from '../widgets/primary_button';
import { prefetchSignedIn } from './on_demand_screens';

const WRONG_CREDENTIALS = 'Kata sandi atau nomor telepon salah. Silakan coba lagi.';

/**
 * What a refused sign-in says: the backend's English credential messages are replaced, and field
 * errors are listed one per line. Only a lower-case copy is searched; the shown text keeps its case.
 */
function refusalMessage(response: AuthResponse): string {
  // The fallback applies to a message that is null or undefined; an empty string is kept as it is.
  const message = response.message ?? 'Login gagal. Silakan coba lagi.';
  const lower = message.toLowerCase();
  // Both credential checks come before the field errors, so a wrong password gives this one
  // sentence even if the answer lists errors too.
  if (lower.includes('credentials do not match')) return WRONG_CREDENTIALS;
  if (lower.includes('invalid credentials')) return WRONG_CREDENTIALS;
  if (response.errors && response.errors.size > 0) {
    // Starting from an empty text yields the field errors alone, ready to go behind either prefix.
    // "Invalid data" is swapped for "Input tidak valid:", while another message, say "Nomor
    // ditolak", is kept and followed by the same details.
    const detail = withFieldErrors('', response.errors);
    if (lower.includes('invalid data') || lower.includes('unprocessable entity')) return `Input tidak valid:${detail}`;
    return message + detail;
  }
  return message;
}

export function LoginScreen(_props: Record<string, never>) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const form = useForm();
  const authService = useOnce(() => new AuthService());
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  // Once the form is shown, the screens after sign-in are fetched while it is filled in.
  useEffect(prefetchSignedIn, []);
  const [_isPasswordVisible, setIsPasswordVisible] = useState(false);

  const _login = async () => {
    if (!form.validate()) return;
    setIsLoading(true);
    try {
      const response = await authService.login(phone, password);
      // If the user left during the request, nothing more may happen: the replace below would
      // otherwise act on a screen opened since.
      if (!isMounted()) return;
      setIsLoading(false);
      // Success is judged by the token, not by the message, so an answer without one is treated as
      // a refusal whatever it says.
      if (response.accessToken !== undefined) {
        showSnackBar({ message: 'Login berhasil! Selamat datang.', color: Colors.green });
        // Takes the login screen's place, so going back from home does not lead to the form again.
        nav.replace('HomeScreen', {});
      } else {
        showSnackBar({ message: refusalMessage(response), color: Colors.red });
      }
    } catch {
      // The service answers backend and network problems itself; this is for anything else.
      if (!isMounted()) return;
      setIsLoading(false);
      showSnackBar({ message: 'Tidak dapat terhubung ke server', color: Colors.red });
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AuthHeader title="Selamat Datang!" subtitle="Silakan masuk untuk melanjutkan" />
      <PhoneNumberField form={form} value={phone} onChangeText={setPhone} />
      <PasswordField
        form={form}
        label="Kata Sandi"
        leadingIcon="lock"
        value={password}
        onChangeText={setPassword}
        visible={_isPasswordVisible}
        onToggleVisible={() => setIsPasswordVisible((v) => !v)}
        validator={(v) => (v === '' ? 'Kata sandi tidak boleh kosong' : undefined)}
      />
      <PrimaryButton label="MASUK" onPress={() => void _login()} isLoading={_isLoading} />
      <AuthLinkButton label="Belum punya akun? Daftar sekarang" onPress={() => void nav.push('RegisterScreen', {})} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, alignItems: 'stretch' },
});
