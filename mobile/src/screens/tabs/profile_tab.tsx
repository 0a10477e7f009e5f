/*
 * Shows the signed-in user's details with the actions that belong to the account: editing, logging
 * out, reminders, posyandu membership and unsent data. useProfileTab supplies the profile, its
 * loading and error state and the functions that fetch it or log out. An edit goes to a pushed
 * screen, whose result is written back into this tab and then announced to the parent. The header
 * and offline banner stay in place while the area beneath them switches between progress, error
 * and details.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Text } from 'react-native-paper';
import { User } from '../../models/user';
import { Icon, paperIcon } from '../../platform/icons';
import { useNavigator } from '../../platform/navigation';
import { RefreshAction, usePullToRefresh } from '../../platform/refresh';
import { showSnackBar } from '../../platform/snack_bar';
import { Colors } from '../../platform/theme';
import { ProfileHeader } from '../../widgets/profile_header';
import { OfflineBanner } from '../../widgets/offline_banner';
import { useIsMounted } from '../../platform/use_is_mounted';
import { useProfileTab } from './use_profile_tab';
import { ReminderSection } from '../../widgets/reminder_section';
import { PosyanduSection } from '../../widgets/posyandu_section';
import { useOutboxEntries } from '../../data/outbox_view';
import { AccountRightsSection } from '../../widgets/account_rights_section';

/**
 * The fallback text covers only null and undefined; an empty string is shown as an empty value.
 */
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

/**
 * onProfileUpdated is called only after a successful edit, so that the parent, which is not told
 * by setEditedProfile, can bring its own copy of the user up to date.
 */
export function ProfileTab({ onProfileUpdated }: { onProfileUpdated: () => void }) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const { _userProfile, setEditedProfile, _isLoading, _errorMessage, _fetchUserProfile, _logout, heldSince } = useProfileTab();

  // Pulling down runs the same fetch as the retry button of the error view.
  const refresh = usePullToRefresh(_fetchUserProfile);
  // Counts the writes still waiting on the device. At 0 the button to the outbox is left out; at 2
  // it reads "Data Belum Terkirim (2)", while its accessibility label stays the same whatever the
  // count.
  const waiting = useOutboxEntries().entries.length;

  const _navigateToEditProfile = async () => {
    // The edit screen needs a loaded user to start from, so without one the tap ends in a message
    // and nothing is pushed.
    if (_userProfile === undefined) {
      showSnackBar({ message: 'Profil belum dimuat. Mohon tunggu atau coba refresh.', color: Colors.orange });
      return;
    }
    // The promise settles once the edit screen has closed, so everything after this line may run
    // much later.
    const updated = await nav.push('EditProfileScreen', { user: _userProfile });
    // Leaving without saving gives something other than a User, which is why User is imported as a
    // class and not just as a type. The mounted check covers a tab that was removed while the edit
    // screen was open; neither update is made then.
    if (updated instanceof User && isMounted()) {
      setEditedProfile(updated);
      onProfileUpdated();
    }
  };

  // Called as a function inside the body rather than rendered as a component. A component declared
  // here would be a new type on each render, so React would remount the scroll view and lose its
  // position.
  const content = () => {
    // Loading is tested first, so an error message left from an earlier attempt does not show
    // while a new one is running.
    if (_isLoading) {
      return (
        <View style={styles.centered}>
          <ActivityIndicator color={Colors.blueAccent} accessibilityLabel="Memuat" />
        </View>
      );
    }
    // An empty string stands for "no error".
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
    // The profile may still be undefined here, hence the optional access in each row.
    // alwaysBounceVertical lets iOS pull the list even when its content is shorter than the
    // screen.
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
        {waiting > 0 && (
          <Button
            mode="outlined"
            uppercase={false}
            icon={paperIcon('cloud_upload')}
            textColor={Colors.orange}
            style={[styles.button, styles.waiting]}
            accessibilityLabel="Data Belum Terkirim"
            onPress={() => void nav.push('OutboxScreen', {})}
          >
            {`Data Belum Terkirim (${waiting})`}
          </Button>
        )}
        <PosyanduSection />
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
        <AccountRightsSection />
      </ScrollView>
    );
  };

  return (
    <View style={styles.page}>
      <ProfileHeader name={_userProfile?.name} email={_userProfile?.email} />
      <OfflineBanner since={heldSince} />
      <View style={styles.body}>{content()}</View>
    </View>
  );
}

/**
 * Where a button lists two styles, the later one wins: waiting raises the bottom margin of 12 from
 * button to 24. flexGrow in list makes short content fill the height, so the pull gesture has the
 * whole area to start from.
 */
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
  waiting: { borderColor: Colors.orange, borderWidth: 1, marginBottom: 24 },
  logout: { borderColor: Colors.redAccent, borderWidth: 1 },
});
