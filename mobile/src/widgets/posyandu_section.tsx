/*
 * Draws a card with one pressable row per posyandu of the user and, below the rows, the buttons
 * that create a posyandu, join one or link a child. The rows come from `usePosyandus`, whose data,
 * error and loading flag also decide which notice appears between heading and buttons. A press
 * leads away by pushing a screen on the navigator; only the team screen is given a posyandu id.
 * The section keeps no state of its own, and its buttons are drawn in every state, also while the
 * list loads or after it failed.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Card, Divider, TouchableRipple } from 'react-native-paper';
import { usePosyandus } from '../data/posyandus';
import { ROLE_TEXTS, type Posyandu } from '../models/posyandu';
import { sectionHeading } from '../platform/headings';
import { Icon, paperIcon } from '../platform/icons';
import { useNavigator } from '../platform/navigation';
import { Colors } from '../platform/theme';

/**
 * The row knows nothing of navigation: the parent passes `onPress`, already bound to this
 * posyandu's id. Name and line are joined into one accessibility label, so a screen reader
 * announces the row as a single button.
 */
function PosyanduRow({ posyandu, onPress }: { posyandu: Posyandu; onPress: () => void }) {
  // Used for both the drawn text and the spoken label, so the two cannot differ. A `memberCount`
  // of 5 ends the line in "5 anggota".
  const line = `${ROLE_TEXTS[posyandu.role]} · ${posyandu.memberCount} anggota`;
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={`${posyandu.name}, ${line}`}>
      <View style={styles.row}>
        <Icon name="groups" size={24} color={Colors.blue} />
        <View style={styles.rowTexts}>
          <Text style={styles.name}>{posyandu.name}</Text>
          <Text style={styles.line}>{line}</Text>
        </View>
        <Icon name="chevron_right" size={24} color={Colors.grey700} />
      </View>
    </TouchableRipple>
  );
}

/** "Posyandu Saya" in the profile tab: the user's posyandus with the role, and the ways into one. */
export function PosyanduSection() {
  const nav = useNavigator();
  const posyandus = usePosyandus();
  // Missing data reads as an empty list, so an empty `list` alone does not prove that the user has
  // no posyandu. That is why the invitation to create or join one also requires that nothing is
  // loading and no error is set.
  const list = posyandus.data ?? [];

  // While a first load runs, neither notice shows. After an error the failure text appears, below
  // the rows if data is still there. Dividers go above each row but the first, so three rows get
  // two.
  return (
    <Card style={styles.card} elevation={2}>
      <Text style={styles.heading} {...sectionHeading}>
        Posyandu Saya
      </Text>
      {list.map((p, i) => (
        <View key={p.id}>
          {i > 0 && <Divider />}
          <PosyanduRow posyandu={p} onPress={() => void nav.push('PosyanduTeamScreen', { posyanduId: p.id })} />
        </View>
      ))}
      {list.length === 0 && !posyandus.isLoading && posyandus.error === undefined && (
        <Text style={styles.empty}>Belum bergabung dengan posyandu. Buat posyandu baru atau gabung dengan kode dari ketua.</Text>
      )}
      {posyandus.error !== undefined && !posyandus.isLoading && (
        <Text style={styles.empty}>Daftar posyandu belum dapat dimuat.</Text>
      )}
      <View style={styles.actions}>
        <Button
          mode="outlined"
          uppercase={false}
          icon={paperIcon('add')}
          textColor={Colors.blue}
          style={styles.action}
          accessibilityLabel="Buat Posyandu"
          onPress={() => void nav.push('CreatePosyanduScreen', {})}
        >
          Buat Posyandu
        </Button>
        <Button
          mode="outlined"
          uppercase={false}
          icon={paperIcon('group_add')}
          textColor={Colors.blue}
          style={styles.action}
          accessibilityLabel="Gabung Posyandu"
          onPress={() => void nav.push('JoinPosyanduScreen', {})}
        >
          Gabung Posyandu
        </Button>
        <Button
          mode="outlined"
          uppercase={false}
          icon={paperIcon('child_care')}
          textColor={Colors.blue}
          style={styles.action}
          accessibilityLabel="Hubungkan Anak"
          onPress={() => void nav.push('LinkChildScreen', {})}
        >
          Hubungkan Anak
        </Button>
      </View>
    </Card>
  );
}

/**
 * The buttons wrap when they do not fit side by side, and `flexGrow` on `action` lets those on one
 * line fill its width.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 15, backgroundColor: Colors.white, padding: 16, marginBottom: 24 },
  heading: { color: Colors.blueAccent, fontSize: 19, fontWeight: 'bold', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  rowTexts: { flex: 1 },
  name: { fontSize: 17, fontWeight: 'bold', color: Colors.black87 },
  line: { fontSize: 14, color: Colors.grey700, marginTop: 2 },
  empty: { fontSize: 15, color: Colors.grey700, paddingVertical: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  action: { borderColor: Colors.blue, borderRadius: 10, flexGrow: 1 },
});
