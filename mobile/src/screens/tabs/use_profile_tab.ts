import { useState } from 'react';
import { useDataLayer } from '../../data/data_layer';
import { useProfile } from '../../data/profile';
import { cancelVitaminAReminders } from '../../data/reminders';
import type { User } from '../../models/user';
import { showConfirmDialog } from '../../platform/dialogs';
import { useNavigator } from '../../platform/navigation';
import { Colors } from '../../platform/theme';
import { useIsMounted } from '../../platform/use_is_mounted';
import { failureText, SessionEnded, withoutExceptionPrefix } from '../../services/service_failure';

/** The profile tab's data: the profile's load (an ended session signs out) and signing out. */
export function useProfileTab() {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const dataLayer = useDataLayer();
  const [leaving, setLeaving] = useState(false);
  const [logoutError, setLogoutError] = useState('');
  // The tab shows what its own loads brought (or the device's copy offline), not a profile loaded before it opened.
  const [openedAt] = useState(() => Date.now());
  // The user an edit returned shows until the tab loads again (the home screen reloads its own).
  const [edited, setEdited] = useState<User | undefined>(undefined);
  const profile = useProfile({
    onFailure: (e) => {
      if (!(e instanceof SessionEnded)) return;
      setLeaving(true);
      void dataLayer.signOut().then(() => {
        if (isMounted()) nav.clearTo('LoginScreen', {});
      });
    },
  });

  const _errorMessage =
    logoutError !== ''
      ? logoutError
      : profile.error !== undefined && !(profile.error instanceof SessionEnded)
        ? `Gagal memuat profil: ${withoutExceptionPrefix(failureText(profile.error))}`
        : '';
  // The tab's progress follows its own loads, not the home screen's reload of the same profile.
  const [firstLoad, setFirstLoad] = useState(true);
  if (firstLoad && !profile.isLoading) setFirstLoad(false);
  const [reloading, setReloading] = useState(false);
  const _fetchUserProfile = async () => {
    setLogoutError('');
    setEdited(undefined);
    setReloading(true);
    try {
      await profile.reload();
    } finally {
      if (isMounted()) setReloading(false);
    }
  };

  const _logout = async () => {
    // Writes still on the device are lost with a sign-out: the question says so, and how many.
    const waiting = dataLayer.outbox.pendingCount();
    const confirmed = await showConfirmDialog(
      waiting > 0
        ? {
            title: 'Konfirmasi Logout',
            content: `Ada ${waiting} data yang belum terkirim. Jika logout sekarang, data itu akan hilang.`,
            cancelLabel: 'Batal',
            confirmLabel: 'Tetap Logout',
            confirmColor: Colors.red,
          }
        : {
            title: 'Konfirmasi Logout',
            content: 'Apakah Anda yakin ingin logout?',
            cancelLabel: 'Batal',
            confirmLabel: 'Logout',
            confirmColor: Colors.red,
          },
    );
    if (confirmed !== true || !isMounted()) return;
    if (waiting > 0) await dataLayer.outbox.discard();
    setLeaving(true);
    setLogoutError('');
    try {
      // Whatever the backend or the network answered, the token is gone once this returns.
      await dataLayer.signOut();
      void cancelVitaminAReminders();
      if (isMounted()) nav.clearTo('LoginScreen', {});
    } catch (e) {
      if (isMounted()) setLogoutError(`Gagal logout: ${withoutExceptionPrefix(failureText(e))}`);
    } finally {
      if (isMounted()) setLeaving(false);
    }
  };

  return {
    _userProfile: edited ?? (profile.updatedAt >= openedAt || profile.heldSince !== undefined ? profile.lastData : undefined),
    setEditedProfile: setEdited,
    _isLoading: firstLoad || reloading || leaving || (profile.error instanceof SessionEnded),
    _errorMessage,
    _fetchUserProfile,
    _logout,
    heldSince: profile.heldSince,
  };
}
