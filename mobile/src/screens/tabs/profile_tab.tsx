import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Text } from 'react-native-paper';
import { User } from '../../models/user';
import { showConfirmDialog } from '../../platform/dialogs';
import { Icon, paperIcon } from '../../platform/icons';
import { useNavigator } from '../../platform/navigation';
import { RefreshAction, usePullToRefresh } from '../../platform/refresh';
import { showSnackBar } from '../../platform/snack_bar';
import { Colors } from '../../platform/theme';
import { useIsMounted, useOnce } from '../../platform/use_is_mounted';
import { AuthService } from '../../services/auth_service';
import { failureText, withoutExceptionPrefix } from '../../services/service_failure';
import { ProfileHeader } from '../../widgets/profile_header';
import { cancelVitaminAReminders } from '../../data/reminders';
import { ReminderSection } from '../../widgets/reminder_section';

function _buildProfileInfoRow(icon: string, label: string, value: string | undefined) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={24} color={Colors.grey700} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue}>{value ?? 'Tidak tersedia'}</Text>
      </View>
    </View>
  );
}

export function ProfileTab({ onProfileUpdated }: { onProfileUpdated: () => void }) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const _authService = useOnce(() => new AuthService());
  const [_userProfile, setUserProfile] = useState<User | undefined>(undefined);
  const [_isLoading, setIsLoading] = useState(true);
  const [_errorMessage, setErrorMessage] = useState('');

  const _fetchUserProfile = useCallback(async () => {
    if (!isMounted()) return;
    setIsLoading(true);
    setErrorMessage('');
    try {
      const user = await _authService.getUserProfile();
      if (isMounted()) setUserProfile(user);
    } catch (e) {
      if (!isMounted()) return;
      const text = failureText(e);
      if (text.includes('Unauthorized') || text.includes('Invalid token')) {
        await _authService.logout();
        if (isMounted()) nav.clearTo('LoginScreen', {});
      } else {
        setErrorMessage(`Gagal memuat profil: ${withoutExceptionPrefix(text)}`);
      }
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  }, [_authService, isMounted, nav]);

  useEffect(() => {
    // The load marks itself as running first; the flags already start so, so nothing cascades.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _fetchUserProfile();
  }, [_fetchUserProfile]);

  const refresh = usePullToRefresh(_fetchUserProfile);

  const _logout = async () => {
    const confirmed = await showConfirmDialog({
      title: 'Konfirmasi Logout',
      content: 'Apakah Anda yakin ingin logout?',
      cancelLabel: 'Batal',
      confirmLabel: 'Logout',
      confirmColor: Colors.red,
    });
    if (confirmed !== true || !isMounted()) return;
    setIsLoading(true);
    setErrorMessage('');
    try {
      // Whatever the backend or the network answered, the token is gone once this returns.
      await _authService.logout();
      void cancelVitaminAReminders();
      if (isMounted()) nav.clearTo('LoginScreen', {});
    } catch (e) {
      if (isMounted()) setErrorMessage(`Gagal logout: ${withoutExceptionPrefix(failureText(e))}`);
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  const _navigateToEditProfile = async () => {
    if (_userProfile === undefined) {
      showSnackBar({ message: 'Profil belum dimuat. Mohon tunggu atau coba refresh.', color: Colors.orange });
      return;
    }
    const updated = await nav.push('EditProfileScreen', { user: _userProfile });
    if (updated instanceof User && isMounted()) {
      setUserProfile(updated);
      onProfileUpdated();
    }
  };

  const content = () => {
    if (_isLoading) {
      return (
        <View style={styles.centered}>
          <ActivityIndicator color={Colors.blueAccent} accessibilityLabel="Memuat" />
        </View>
      );
    }
    if (_errorMessage !== '') {
      return (
        <View style={styles.centered}>
          <Icon name="error_outline" size={50} color={Colors.red} />
          <Text style={styles.error}>{_errorMessage}</Text>
          <Button
            mode="contained"
            uppercase={false}
            buttonColor={Colors.blueAccent}
            textColor={Colors.white}
            onPress={() => void _fetchUserProfile()}
          >
            Coba Lagi
          </Button>
        </View>
      );
    }
    return (
      <ScrollView contentContainerStyle={styles.list} {...refresh.scrollProps} alwaysBounceVertical>
        <RefreshAction refresh={refresh} />
        <Card style={styles.card} elevation={5}>
          {_buildProfileInfoRow('person_outline', 'Nama Lengkap', _userProfile?.name)}
          <Divider />
          {_buildProfileInfoRow('email_outlined', 'Email', _userProfile?.email)}
          <Divider />
          {_buildProfileInfoRow('phone_outlined', 'Nomor Telepon', _userProfile?.phone)}
        </Card>
        <ReminderSection />
        <Button
          mode="contained"
          uppercase={false}
          buttonColor={Colors.blue}
          textColor={Colors.white}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => void _navigateToEditProfile()}
        >
          EDIT PROFIL
        </Button>
        <Button
          mode="outlined"
          uppercase={false}
          icon={paperIcon('logout')}
          textColor={Colors.redAccent}
          style={[styles.button, styles.logout]}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => void _logout()}
        >
          Logout
        </Button>
      </ScrollView>
    );
  };

  return (
    <View style={styles.page}>
      <ProfileHeader name={_userProfile?.name} email={_userProfile?.email} />
      <View style={styles.body}>{content()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: Colors.red, fontSize: 16, textAlign: 'center', marginTop: 12, marginBottom: 16 },
  list: { padding: 20, flexGrow: 1 },
  card: { borderRadius: 15, backgroundColor: Colors.white, paddingVertical: 4, marginBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  rowTexts: { marginLeft: 16, flex: 1 },
  rowLabel: { color: Colors.grey600, fontSize: 14 },
  rowValue: { color: Colors.black87, fontSize: 18, fontWeight: 'bold', marginTop: 2 },
  button: { borderRadius: 10, marginBottom: 12 },
  buttonContent: { height: 50 },
  buttonLabel: { fontSize: 18, fontWeight: 'bold', lineHeight: 24, marginVertical: 0 },
  logout: { borderColor: Colors.redAccent, borderWidth: 1 },
});
