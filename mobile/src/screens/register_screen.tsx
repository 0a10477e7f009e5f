/*
 * Collects a name, phone number and password, registers the account and sends the user on to the
 * login screen. Field values live in this component's state, while the shared `form` object
 * gathers the validators and decides whether a submit may go ahead. `_register` runs validation,
 * request and result in that order, and reports refusals and thrown errors in a snack bar while
 * the form stays open with its values.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { withFieldErrors } from '../models/auth_response';
import { TextField, useForm } from '../platform/form';
import { useNavigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { useIsMounted, useOnce } from '../platform/use_is_mounted';
import { AuthService } from '../services/auth_service';
import { failureText } from '../services/service_failure';
import { AuthHeader, AuthLinkButton, PasswordField, PhoneNumberField } from '../widgets/auth_form';
import { PrimaryButton } from '../widgets/primary_button';

export function RegisterScreen(_props: Record<string, never>) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const form = useForm();
  // Passed as a function, so this line doesn't itself construct a service on each render.
  const authService = useOnce(() => new AuthService());
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  // The two password fields have separate flags, so revealing one leaves the other hidden.
  const [_isPasswordVisible, setIsPasswordVisible] = useState(false);
  const [_isConfirmPasswordVisible, setIsConfirmPasswordVisible] = useState(false);

  const _register = async () => {
    // Comes before the loading state, so an invalid form sends nothing and never shows the button
    // as loading.
    if (!form.validate()) return;
    setIsLoading(true);
    try {
      const response = await authService.register(name, phone, password, confirmation);
      // The user may have gone to the login screen during the request; without this check a late
      // answer would show its message there and navigate again.
      if (!isMounted()) return;
      setIsLoading(false);
      // An access token in the reply is what counts as success. Its value isn't read here: the
      // user is asked to log in with the new account.
      if (response.accessToken !== undefined) {
        showSnackBar({ message: 'Registrasi berhasil! Silakan login.', color: Colors.green });
        // Replaces this screen instead of stacking on it, so going back from login doesn't return
        // to the filled-in form.
        nav.replace('LoginScreen', {});
        return;
      }
      // Reached when the backend answered without a token. Its own message is preferred over the
      // general one, and the field errors are added to it.
      showSnackBar({ message: withFieldErrors(response.message ?? 'Registrasi gagal. Silakan coba lagi.', response.errors, ''), color: Colors.red });
    } catch (e) {
      // Repeated here because a throw skips the check after the request.
      if (!isMounted()) return;
      setIsLoading(false);
      showSnackBar({ message: `Terjadi kesalahan jaringan: ${failureText(e)}`, color: Colors.red });
    }
  };

  // `keyboardShouldPersistTaps` lets a tap reach the buttons while the keyboard is open; by
  // default the first tap would merely close it.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AuthHeader title="Daftar Akun Baru" subtitle="Buat akun Anda untuk memulai deteksi" />
      <TextField
        form={form}
        label="Nama Lengkap"
        value={name}
        onChangeText={setName}
        leadingIcon="person"
        validator={(v) => (v === '' ? 'Nama tidak boleh kosong' : undefined)}
      />
      <PhoneNumberField form={form} value={phone} onChangeText={setPhone} />
      <PasswordField
        form={form}
        label="Kata Sandi"
        leadingIcon="lock"
        value={password}
        onChangeText={setPassword}
        visible={_isPasswordVisible}
        onToggleVisible={() => setIsPasswordVisible((v) => !v)}
        validator={(v) => {
          // Tested before the length, because an empty password is also shorter than 8 and would
          // get the less helpful message.
          if (v === '') return 'Kata sandi tidak boleh kosong';
          // Seven characters are refused and eight pass.
          if (v.length < 8) return 'Kata sandi minimal 8 karakter';
          return undefined;
        }}
      />
      <PasswordField
        form={form}
        label="Konfirmasi Kata Sandi"
        leadingIcon="lock_reset"
        value={confirmation}
        onChangeText={setConfirmation}
        visible={_isConfirmPasswordVisible}
        onToggleVisible={() => setIsConfirmPasswordVisible((v) => !v)}
        validator={(v) => {
          if (v === '') return 'Konfirmasi kata sandi tidak boleh kosong';
          // Compares with the password from the latest render, so the confirmation is judged
          // against what is currently typed in the other field.
          if (v !== password) return 'Konfirmasi kata sandi tidak cocok';
          return undefined;
        }}
      />
      <PrimaryButton label="DAFTAR" onPress={() => void _register()} isLoading={_isLoading} />
      <AuthLinkButton label="Sudah punya akun? Masuk di sini" onPress={() => nav.replace('LoginScreen', {})} />
    </ScrollView>
  );
}

/**
 * `flexGrow` lets the content fill the screen, so a short form is centred, yet it can still grow
 * taller and scroll. A fixed `flex: 1` would tie it to the screen's height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
});
