/*
 * Shows one posyandu's place, join code and members, and lets a ketua change roles, remove others
 * and renew the code. The posyandu is looked up in the shared list by id, while its members come
 * from a separate query, so the page can appear before the members do. Actions that alter the team
 * go through `step`, which holds the busy flag and turns failures into a snack bar. All but the
 * role change ask for confirmation before anything is sent. The controls follow the role in the
 * loaded list, and a 403 from the backend triggers a reload of that list.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider } from 'react-native-paper';
import { useDataLayer } from '../data/data_layer';
import { newJoinCode, removeMember, setMemberRole, usePosyanduMembers, usePosyandus } from '../data/posyandus';
import { queryKeys } from '../data/query_keys';
import { useProfile } from '../data/profile';
import { codeText, ROLE_TEXTS, type PosyanduMember, type Role } from '../models/posyandu';
import { showConfirmDialog } from '../platform/dialogs';
import { DropdownField } from '../platform/dropdown_field';
import { sectionHeading } from '../platform/headings';
import { TooltipIconButton } from '../platform/icon_button';
import { paperIcon } from '../platform/icons';
import { useNavigator } from '../platform/navigation';
import { shareText } from '../platform/share';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { useIsMounted } from '../platform/use_is_mounted';
import { FORBIDDEN_MESSAGE } from '../services/posyandu_service';
import { failureText, ServiceFailure, withoutExceptionPrefix } from '../services/service_failure';

/**
 * The drop-down hands back the displayed text, so this turns it into the role to send, for example
 * "Bidan" into "bidan". The texts must stay distinct: with two alike, the later role would replace
 * the earlier.
 */
const ROLE_BY_TEXT = Object.fromEntries(Object.entries(ROLE_TEXTS).map(([role, text]) => [text, role as Role]));

/** A posyandu's team: its members and roles; a ketua also manages them and the join code. */
export function PosyanduTeamScreen({ posyanduId }: { posyanduId: number }) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const layer = useDataLayer();
  // The list is the source for the name, role and code here, so a reload of it redraws those parts
  // of the screen.
  const posyandus = usePosyandus();
  const members = usePosyanduMembers(posyanduId);
  // The home screen loaded the profile: the team screen asks the backend nothing more for it.
  const me = useProfile({ enabled: false }).data;
  // Shared by all steps; while true it disables the new-code and leave buttons.
  const [busy, setBusy] = useState(false);
  // Undefined while the list is loading and also when the id isn't in it; `content` tells the two
  // apart.
  const posyandu = posyandus.data?.find((p) => p.id === posyanduId);
  // False until the posyandu is known, so managing controls don't appear before the role does.
  const isKetua = posyandu?.role === 'ketua';

  /** Runs a step on the backend; a refusal is told, and a refused right shows the team as it is now. */
  const step = async (work: () => Promise<void>, failPrefix: string) => {
    setBusy(true);
    try {
      // `work` shows its own success message after its request, so that message is skipped when
      // the request throws.
      await work();
    } catch (e) {
      // A 403 means the role on screen may be out of date, so it gets a fixed message and a
      // reload. Other failures keep the action's prefix and the reason, as in "Gagal keluar dari
      // posyandu: Posyandu harus tetap memiliki setidaknya satu ketua."
      const forbidden = e instanceof ServiceFailure && e.status === 403;
      showSnackBar({ message: forbidden ? FORBIDDEN_MESSAGE : `${failPrefix}: ${withoutExceptionPrefix(failureText(e))}`, color: Colors.red });
      // Not awaited, so the buttons become usable again without waiting for the reload.
      if (forbidden) void layer.reload(queryKeys.posyandus.all);
    } finally {
      // Leaving closes the screen from inside `work`, so the component may be gone by the time
      // this runs.
      if (isMounted()) setBusy(false);
    }
  };

  const _shareCode = async () => {
    if (posyandu?.joinCode === undefined) return;
    // The invitation carries the grouped form of the code: K7P4M2QX goes out as K7P4-M2QX.
    const outcome = await shareText(`Gabung ke ${posyandu.name} di Tinggira dengan kode ${codeText(posyandu.joinCode)}`, 'Kode Posyandu');
    // Just two outcomes need a message: a copied text, because the user must still paste it
    // somewhere, and a failure. Other outcomes stay silent.
    if (outcome === 'copied') showSnackBar({ message: 'Kode disalin. Tempelkan di pesan untuk kader lain.', color: Colors.green });
    if (outcome === 'failed') showSnackBar({ message: 'Kode tidak dapat dibagikan.', color: Colors.red });
  };

  const _newCode = async () => {
    const ok = await showConfirmDialog({
      title: 'Buat Kode Baru',
      content: 'Kode lama tidak bisa dipakai lagi untuk bergabung. Anggota yang sudah bergabung tetap menjadi anggota.',
      cancelLabel: 'Batal',
      confirmLabel: 'Buat Kode Baru',
    });
    // Anything but an explicit true counts as no, so closing the dialog without an answer sends
    // nothing.
    if (ok !== true) return;
    await step(async () => {
      await newJoinCode(layer, posyanduId);
      showSnackBar({ message: 'Kode baru sudah dibuat.', color: Colors.green });
    }, 'Gagal membuat kode baru');
  };

  const _changeRole = (member: PosyanduMember, text: string) => {
    // An unknown text gives undefined, and choosing the current role changes nothing; both end
    // here without a request. There is no confirmation, since a role can be chosen again.
    const role = ROLE_BY_TEXT[text];
    if (role === undefined || role === member.role) return;
    void step(async () => {
      await setMemberRole(layer, posyanduId, member.userId, role);
      // The chosen text is put in lower case to fit mid-sentence: "Bidan" gives "Rina sekarang
      // bidan."
      showSnackBar({ message: `${member.name} sekarang ${text.toLowerCase()}.`, color: Colors.green });
    }, 'Gagal mengubah peran');
  };

  const _remove = async (member: PosyanduMember) => {
    // The name falls back to a general phrase because the posyandu can be missing from the list at
    // this moment.
    const ok = await showConfirmDialog({
      title: 'Keluarkan Anggota',
      content: `Keluarkan ${member.name} dari ${posyandu?.name ?? 'posyandu ini'}? Ia tidak bisa lagi melihat data anak posyandu ini.`,
      cancelLabel: 'Batal',
      confirmLabel: 'Keluarkan',
      confirmColor: Colors.red,
    });
    if (ok !== true) return;
    await step(async () => {
      // The last argument separates the two uses of `removeMember`: false when a ketua removes
      // someone else, true when users remove themselves in `_leave`.
      await removeMember(layer, posyanduId, member.userId, false);
      showSnackBar({ message: `${member.name} sudah dikeluarkan.`, color: Colors.green });
    }, 'Gagal mengeluarkan anggota');
  };

  const _leave = async () => {
    // The user's own id names the member to remove, so it is checked before the question is asked.
    if (me?.id === undefined) return;
    const ok = await showConfirmDialog({
      title: 'Keluar dari Posyandu',
      content: `Keluar dari ${posyandu?.name ?? 'posyandu ini'}? Data anak posyandu ini tidak akan terlihat lagi di HP Anda.`,
      cancelLabel: 'Batal',
      confirmLabel: 'Keluar',
      confirmColor: Colors.red,
    });
    if (ok !== true) return;
    // Copied into a constant because TypeScript doesn't carry the check on `me.id` into the
    // function below.
    const userId = me.id;
    await step(async () => {
      await removeMember(layer, posyanduId, userId, true);
      showSnackBar({ message: `Anda sudah keluar dari ${posyandu?.name ?? 'posyandu'}.`, color: Colors.green });
      // Closing comes after the request has succeeded, so a refusal leaves the team on screen. The
      // mounted check keeps a late answer from popping a different screen once the user has gone
      // back.
      if (isMounted()) nav.pop();
    }, 'Gagal keluar dari posyandu');
  };

  const memberRow = (m: PosyanduMember) => {
    // While the profile is absent no id matches, so no row is marked "(Anda)". A ketua's own row
    // shows its role as text and has no controls; the other rows get the drop-down instead of the
    // text, so the role isn't shown twice.
    const self = m.userId === me?.id;
    return (
      <View key={m.userId} style={styles.member}>
        <View style={styles.memberTexts}>
          <Text style={styles.memberName}>{self ? `${m.name} (Anda)` : m.name}</Text>
          <Text style={styles.memberLine}>{m.phone}</Text>
          {!(isKetua && !self) && <Text style={styles.memberRole}>{ROLE_TEXTS[m.role]}</Text>}
        </View>
        {isKetua && !self && (
          <View style={styles.manage}>
            <DropdownField label={`Peran ${m.name}`} value={ROLE_TEXTS[m.role]} options={Object.values(ROLE_TEXTS)} onChange={(t) => _changeRole(m, t)} />
            <TooltipIconButton icon="person_remove" tooltip={`Keluarkan ${m.name}`} color={Colors.red} onPress={() => void _remove(m)} />
          </View>
        )}
      </View>
    );
  };

  const content = () => {
    // The posyandu is tested before the loading state, so a list already held stays visible. The
    // spinner appears just when there is nothing to show yet; after that, a missing id reads as
    // not found.
    if (posyandu === undefined) {
      if (posyandus.isLoading) return <ActivityIndicator color={Colors.blueAccent} style={styles.progress} accessibilityLabel="Memuat" />;
      return <Text style={styles.empty}>Posyandu tidak ditemukan.</Text>;
    }
    // Empty parts of the place are dropped before joining, so a missing district gives "Sukamaju"
    // with no trailing comma. The member heading uses the list's count until the members arrive,
    // then their actual number. Members that have loaded are drawn whatever the query is doing;
    // without them the card shows a spinner while loading and a message otherwise. Dividers go
    // above each row except the first.
    return (
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.name}>{posyandu.name}</Text>
        <Text style={styles.place}>{[posyandu.village, posyandu.district].filter((t) => t !== '').join(', ')}</Text>
        <Text style={styles.place}>Peran Anda: {ROLE_TEXTS[posyandu.role]}</Text>
        {isKetua && posyandu.joinCode !== undefined && (
          <Card style={styles.card} elevation={2}>
            <Text style={styles.heading} {...sectionHeading}>
              Kode Gabung
            </Text>
            <Text style={styles.code} accessibilityLabel={`Kode ${codeText(posyandu.joinCode)}`}>
              {codeText(posyandu.joinCode)}
            </Text>
            <Text style={styles.memberLine}>Kader yang memasukkan kode ini bergabung sebagai kader.</Text>
            <View style={styles.actions}>
              <Button mode="contained" uppercase={false} icon={paperIcon('share')} buttonColor={Colors.blue} textColor={Colors.white} accessibilityLabel="Bagikan Kode" onPress={() => void _shareCode()}>
                Bagikan Kode
              </Button>
              <Button mode="outlined" uppercase={false} icon={paperIcon('refresh')} textColor={Colors.blue} disabled={busy} accessibilityLabel="Buat Kode Baru" onPress={() => void _newCode()}>
                Buat Kode Baru
              </Button>
            </View>
          </Card>
        )}
        <Card style={styles.card} elevation={2}>
          <Text style={styles.heading} {...sectionHeading}>
            Anggota ({members.data?.length ?? posyandu.memberCount})
          </Text>
          {members.data === undefined && members.isLoading && <ActivityIndicator color={Colors.blueAccent} accessibilityLabel="Memuat anggota" />}
          {members.data === undefined && !members.isLoading && <Text style={styles.empty}>Daftar anggota belum dapat dimuat.</Text>}
          {members.data?.map((m, i) => (
            <View key={m.userId}>
              {i > 0 && <Divider />}
              {memberRow(m)}
            </View>
          ))}
        </Card>
        <Button
          mode="outlined"
          uppercase={false}
          icon={paperIcon('logout')}
          textColor={Colors.redAccent}
          style={styles.leave}
          disabled={busy}
          accessibilityLabel="Keluar dari Posyandu"
          onPress={() => void _leave()}
        >
          Keluar dari Posyandu
        </Button>
      </ScrollView>
    );
  };

  // The title bar sits outside `content`, so it remains while loading and when the posyandu isn't
  // found.
  return (
    <View style={styles.page}>
      <TitleBar title="Tim Posyandu" centerTitle />
      {content()}
    </View>
  );
}

/**
 * `member` keeps the default column direction, which puts the managing controls under the texts
 * and leaves the drop-down the row's width. `actions` wraps, so its two buttons can stack on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { padding: 20 },
  progress: { marginTop: 40 },
  empty: { fontSize: 15, color: Colors.grey700, padding: 20 },
  name: { fontSize: 22, fontWeight: 'bold', color: Colors.blue },
  place: { fontSize: 15, color: Colors.grey700, marginTop: 4 },
  card: { borderRadius: 15, backgroundColor: Colors.white, padding: 16, marginTop: 20 },
  heading: { color: Colors.blueAccent, fontSize: 19, fontWeight: 'bold', marginBottom: 8 },
  code: { fontSize: 28, fontWeight: 'bold', letterSpacing: 2, color: Colors.black87, marginVertical: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  member: { paddingVertical: 10 },
  memberTexts: { flex: 1 },
  memberName: { fontSize: 17, fontWeight: 'bold', color: Colors.black87 },
  memberLine: { fontSize: 14, color: Colors.grey700, marginTop: 2 },
  memberRole: { fontSize: 15, color: Colors.blue, marginTop: 2 },
  manage: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  leave: { borderColor: Colors.redAccent, borderWidth: 1, borderRadius: 10, marginTop: 24 },
});
