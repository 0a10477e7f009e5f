/*
 * Lets a user take a copy of their data or delete the account. The download goes to a file or the
 * share sheet, depending on the platform. Deletion runs in fixed steps: open the panel, enter the
 * password, confirm in a dialog, delete on the server, and only then clear the device and go to
 * the login screen. Both paths share one busy flag, and both check that the section is still
 * mounted before touching its state after a wait.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useDataLayer } from '../data/data_layer';
import { cancelVitaminAReminders } from '../data/reminders';
import { showConfirmDialog } from '../platform/dialogs';
import { canDownloadFiles, downloadTextFile } from '../platform/file_download';
import { TextField } from '../platform/form';
import { paperIcon } from '../platform/icons';
import { useNavigator } from '../platform/navigation';
import { shareText } from '../platform/share';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { useIsMounted } from '../platform/use_is_mounted';
import { AccountService } from '../services/account_service';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';

export const DELETION_WARNING =
  'Akun Anda, daftar anak pribadi beserta seluruh data pengukurannya, keanggotaan posyandu, dan tautan orang tua akan dihapus permanen. ' +
  'Data anak yang Anda catat di posyandu tetap tersimpan di posyandu tersebut atas nama "Pengguna dihapus". ' +
  'Data di perangkat ini juga dihapus.';

/** "Unduh Data Saya" and "Hapus Akun": the family's copy of its data, and the end of the account. */
export function AccountRightsSection() {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const dataLayer = useDataLayer();
  // Shared by download and deletion: while either request runs, every button of the section is
  // disabled, so the two cannot overlap or be started twice.
  const [busy, setBusy] = useState(false);
  // True swaps the "Hapus Akun" button for the password panel; the panel's "Batal" sets it back
  // and also clears the password and the error.
  const [deleting, setDeleting] = useState(false);
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');

  const _downloadData = async () => {
    setBusy(true);
    try {
      const data = await new AccountService().exportData();
      // A share counts as saved unless its result is exactly 'failed'. The file name travels along
      // as the second argument.
      const saved = canDownloadFiles()
        ? downloadTextFile(data.fileName, data.text, 'application/json')
        : (await shareText(data.text, data.fileName)) !== 'failed';
      // A save that reports failure without throwing ends here in red; a thrown error goes to the
      // catch below.
      showSnackBar(saved
        ? { message: 'Data Anda berhasil diunduh.', color: Colors.green }
        : { message: 'Gagal menyimpan data.', color: Colors.red });
    } catch (e) {
      showSnackBar({ message: `Gagal mengunduh data: ${withoutExceptionPrefix(failureText(e))}`, color: Colors.red });
    } finally {
      // Runs after success and failure alike, or the buttons would stay disabled; skipped when the
      // user has left the page meanwhile.
      if (isMounted()) setBusy(false);
    }
  };

  const _deleteAccount = async () => {
    // Checked before the dialog, so nobody confirms a deletion that cannot be sent. Only the empty
    // string is stopped; a single space goes on to the server.
    if (password === '') {
      setError('Kata sandi wajib diisi.');
      return;
    }
    const confirmed = await showConfirmDialog({
      title: 'Hapus Akun',
      content: DELETION_WARNING,
      cancelLabel: 'Batal',
      confirmLabel: 'Hapus Akun',
      confirmColor: Colors.red,
    });
    // Anything but an explicit true cancels, and so does leaving the page while the dialog is
    // open; no request has been made yet.
    if (confirmed !== true || !isMounted()) return;
    setBusy(true);
    setError('');
    try {
      await new AccountService().deleteAccount(password);
    } catch (e) {
      // The panel stays open with the typed password, so the user can correct it and try again.
      if (isMounted()) {
        setError(withoutExceptionPrefix(failureText(e)));
        setBusy(false);
      }
      // Leaves before the local clean-up: after a failed deletion the session and the unsent
      // writes must remain.
      return;
    }
    // The account is gone: so is everything the phone kept of it, waiting writes included.
    await dataLayer.outbox.discard();
    // Awaited so that the sign-out is finished before the login screen opens.
    await dataLayer.signOut();
    // Not awaited: the message and the navigation do not wait for the reminders.
    void cancelVitaminAReminders();
    showSnackBar({ message: 'Akun Anda telah dihapus.', color: Colors.green });
    // Busy is never reset on this path, so the buttons stay disabled until the screen is replaced.
    if (isMounted()) nav.clearTo('LoginScreen', {});
  };

  return (
    <View style={styles.section}>
      <Button
        mode="outlined"
        uppercase={false}
        icon={paperIcon('download')}
        textColor={Colors.blue}
        style={styles.button}
        disabled={busy}
        onPress={() => void _downloadData()}
      >
        Unduh Data Saya
      </Button>
      {!deleting ? (
        <Button
          mode="outlined"
          uppercase={false}
          icon={paperIcon('delete_forever')}
          textColor={Colors.redAccent}
          style={[styles.button, styles.danger]}
          disabled={busy}
          onPress={() => setDeleting(true)}
        >
          Hapus Akun
        </Button>
      ) : (
        <View style={styles.deletion}>
          <Text style={styles.warning}>{DELETION_WARNING}</Text>
          <TextField label="Kata Sandi" value={password} onChangeText={setPassword} password leadingIcon="lock_outline" />
          {error !== '' && <Text style={styles.error}>{error}</Text>}
          <View style={styles.actions}>
            <Button uppercase={false} disabled={busy} onPress={() => { setDeleting(false); setPassword(''); setError(''); }}>
              Batal
            </Button>
            <Button mode="contained" uppercase={false} buttonColor={Colors.red} textColor={Colors.white} disabled={busy} onPress={() => void _deleteAccount()}>
              Hapus Akun Permanen
            </Button>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12 },
  button: { borderRadius: 10, marginBottom: 12 },
  danger: { borderColor: Colors.redAccent, borderWidth: 1 },
  deletion: { borderColor: Colors.redAccent, borderWidth: 1, borderRadius: 10, padding: 12, marginBottom: 12 },
  warning: { color: Colors.black87, fontSize: 14, marginBottom: 8 },
  error: { color: Colors.red, fontSize: 14, marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
