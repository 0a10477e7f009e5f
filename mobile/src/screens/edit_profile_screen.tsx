/*
 * Edits an account through local copies of its fields and sends them in one update call. A save
 * passes the field validators first, then two checks that compare the password fields, and only
 * then reaches the service. Success shows a message, empties the passwords and closes the screen
 * with the updated user; failure shows the error and keeps the texts. The screen may be closed
 * during the request, so each later step that touches it is guarded by a mounted check.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { User } from '../models/user';
import { TextField, useForm } from '../platform/form';
import { useNavigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { useIsMounted, useOnce } from '../platform/use_is_mounted';
import { AuthService } from '../services/auth_service';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { PrimaryButton } from '../widgets/primary_button';

/** Edits the signed-in user's account; closes with the user the backend answered after a save. */
export function EditProfileScreen({ user }: { user: User }) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const form = useForm();
  const [_nameController, setName] = useState(user.name);
  const [_phoneController, setPhone] = useState(user.phone);
  // A missing email is held as an empty text, because the field needs a string, and is turned back
  // into undefined when sent.
  const [_emailController, setEmail] = useState(user.email ?? '');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const _authService = useOnce(() => new AuthService());
  const [_isLoading, setIsLoading] = useState(false);

  // The mounted check sits here, so callers such as the catch branch below can report without
  // testing it themselves.
  const _showSnackBar = (message: string, isError: boolean) => {
    if (!isMounted()) return;
    showSnackBar({ message, color: isError ? Colors.red : Colors.green, durationMs: 3000, floating: true });
  };

  const _updateProfile = async () => {
    if (!form.validate()) {
      _showSnackBar('Mohon lengkapi semua field yang wajib diisi.', true);
      return;
    }
    // With '12345678' and '12345679' both fields pass their own validators, so the mismatch has to
    // be caught here.
    if (newPassword !== '' && confirmation !== newPassword) {
      _showSnackBar('Konfirmasi kata sandi tidak cocok.', true);
      return;
    }
    // The confirmation's validator accepts any text while the new password is empty, which leaves
    // this combination to be refused here.
    if (newPassword === '' && confirmation !== '') {
      _showSnackBar('Konfirmasi kata sandi harus kosong jika kata sandi baru kosong.', true);
      return;
    }
    if (isMounted()) setIsLoading(true);
    try {
      // Empty optional fields become undefined, so an untouched password is left out of the
      // request instead of being sent as an empty one.
      const updated = await _authService.updateUserProfile(
        _nameController,
        _phoneController,
        _emailController === '' ? undefined : _emailController,
        newPassword === '' ? undefined : newPassword,
        confirmation === '' ? undefined : confirmation,
      );
      // Returning here drops a late answer; the finally block still runs but does nothing for a
      // closed screen.
      if (!isMounted()) return;
      _showSnackBar('Profil berhasil diperbarui!', false);
      setNewPassword('');
      setConfirmation('');
      // Closed right after this step, so the snack bar and the emptied fields come first.
      setTimeout(() => {
        // Checked again because the user may leave before the timer fires, and a pop would then
        // close a different screen. The finally block has already run by this point, so loading
        // ends before the screen closes.
        if (isMounted()) nav.pop(updated);
      }, 0);
    } catch (e) {
      _showSnackBar(`Gagal memperbarui profil: ${withoutExceptionPrefix(failureText(e))}`, true);
    } finally {
      // Reached after success and failure alike, so the button cannot stay in its loading state on
      // an open screen.
      if (isMounted()) setIsLoading(false);
    }
  };

  // The email may be empty but must otherwise contain '@', and a new password needs at least 8
  // characters. The confirmation's validator also reads the new password: it demands a text only
  // when a new password was typed, and leaves equality to the save step.
  return (
    <View style={styles.page}>
      <TitleBar title="Edit Profil" centerTitle />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Ubah Informasi Akun Anda</Text>
        <TextField
          form={form}
          label="Nama Lengkap"
          value={_nameController}
          onChangeText={setName}
          leadingIcon="person"
          leadingIconColor={Colors.blue}
          validator={(v) => (v === '' ? 'Nama tidak boleh kosong' : undefined)}
        />
        <TextField
          form={form}
          label="Nomor Telepon"
          value={_phoneController}
          onChangeText={setPhone}
          leadingIcon="phone"
          leadingIconColor={Colors.blue}
          keyboardType="phone-pad"
          validator={(v) => (v === '' ? 'Nomor telepon tidak boleh kosong' : undefined)}
        />
        <TextField
          form={form}
          label="Email (Opsional)"
          value={_emailController}
          onChangeText={setEmail}
          leadingIcon="email"
          leadingIconColor={Colors.blue}
          keyboardType="email-address"
          validator={(v) => (v !== '' && !v.includes('@') ? 'Masukkan alamat email yang valid' : undefined)}
        />
        <Text style={styles.passwordHeading}>Ubah Kata Sandi (Kosongkan jika tidak ingin mengubah)</Text>
        <TextField
          form={form}
          label="Kata Sandi Baru"
          value={newPassword}
          onChangeText={setNewPassword}
          leadingIcon="lock"
          leadingIconColor={Colors.blue}
          password
          validator={(v) => (v !== '' && v.length < 8 ? 'Kata sandi minimal 8 karakter.' : undefined)}
        />
        <TextField
          form={form}
          label="Konfirmasi Kata Sandi Baru"
          value={confirmation}
          onChangeText={setConfirmation}
          leadingIcon="lock_reset"
          leadingIconColor={Colors.blue}
          password
          validator={(v) => (newPassword !== '' && v === '' ? 'Konfirmasi kata sandi harus diisi.' : undefined)}
        />
        <View style={styles.action}>
          <PrimaryButton label="SIMPAN PERUBAHAN" onPress={() => void _updateProfile()} isLoading={_isLoading} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  form: { padding: 20 },
  heading: { color: Colors.blue, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 24 },
  passwordHeading: { color: Colors.grey, fontSize: 16, fontWeight: 'bold', marginTop: 8, marginBottom: 16 },
  action: { marginTop: 8 },
});
