/*
 * Lays out one child record as a header followed by cards of labelled rows, without loading
 * anything itself. Flags computed from the record before the return decide which parts appear: the
 * history button, the parent code button and the education card, while the consent card depends
 * directly on the consent field. The two buttons are the only ways to act from here: one pushes
 * the history screen, the other creates a code and hands it to the share sheet, reporting through
 * the snack bar.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { CONSENT_GIVERS, type Child } from '../models/child';
import { sectionHeading } from '../platform/headings';
import { Icon, paperIcon } from '../platform/icons';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { calculateAgeInMonths } from '../utils/age_in_months';
import { formatLongDate } from '../utils/date_patterns';
import { parseIsoDateTime } from '../utils/date_time';
import { genderIconName } from '../widgets/gender_icon';
import { recordedByText } from '../models/team_fields';
import { Button } from 'react-native-paper';
import { makeParentCode, useMayRecord } from '../data/posyandus';
import { codeText } from '../models/posyandu';
import { shareText } from '../platform/share';
import { showSnackBar } from '../platform/snack_bar';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { useNavigator } from '../platform/navigation';

/** Everything known about one child, read-only, from the record the overview holds. */
export function ChildDetailScreen({ child }: { child: Child }) {
  // Takes the current time at each render, so the age is right for the day of viewing and nothing
  // has to be stored. A future birth date gives a negative number, which is shown as it is.
  const _calculateAgeInMonths = (birthDate: Date) => calculateAgeInMonths(birthDate, new Date());

  // Shared by all the cards so their rows look alike. The label doubles as the key, so labels
  // should stay distinct within a card.
  const _buildDetailRow = (icon: string, label: string, value: string) => (
    <View style={styles.row} key={label}>
      <Icon name={icon} size={24} color={Colors.blue700} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue}>{value}</Text>
      </View>
    </View>
  );

  const nav = useNavigator();
  // Undefined when there is nothing to tell about who recorded the child; the header then leaves
  // the line out.
  const recordedBy = recordedByText(child.createdBy, child.createdAt);
  // The register's members and the own list's owner read the history; a parent does not.
  const mayRecord = useMayRecord(child);
  // A kader or ketua of the child's posyandu lets its mother follow it on her own phone.
  const offersParentCode = child.canEdit === true && child.posyanduId !== undefined && child.id !== undefined && child.id > 0;
  // Creates the code first and then offers it for sharing, so by the time the outcome is known the
  // code exists whatever the user did with it. Outcomes other than 'copied' and 'failed' show no
  // message.
  const _shareParentCode = async () => {
    try {
      // The assertion on the id holds because the button that calls this is drawn only when
      // offersParentCode has checked that the id is defined and above 0.
      const code = await makeParentCode(child.id!);
      const outcome = await shareText(`Lihat pertumbuhan ${child.name} di Tinggira dengan kode ${codeText(code)}`, 'Kode untuk Orang Tua');
      if (outcome === 'copied') showSnackBar({ message: `Kode ${codeText(code)} disalin. Kirimkan ke orang tua.`, color: Colors.green });
      // A failed share does not undo the code, so it is displayed for passing on by hand, in green
      // rather than as an error. Only an exception, such as a failure to create the code, reaches
      // the red message.
      if (outcome === 'failed') showSnackBar({ message: `Kode untuk orang tua: ${codeText(code)}`, color: Colors.green });
    } catch (e) {
      showSnackBar({ message: `Gagal membuat kode: ${withoutExceptionPrefix(failureText(e))}`, color: Colors.red });
    }
  };
  // All conditions must hold: a record without a version, or with an id of 0 or below, gets no
  // history button even when the user may record. The id check is also what lets the button's
  // handler assert child.id.
  const showsHistory = child.version !== undefined && child.id !== undefined && child.id > 0 && mayRecord;
  // Tests for undefined, not for emptiness, while the rows below test for truthiness. With
  // fatherEdu '' and motherEdu undefined the card therefore appears with its title and no rows;
  // with 'Sarjana' and undefined it has the father's row alone.
  const hasEducation = child.fatherEdu !== undefined || child.motherEdu !== undefined;
  // The consent card looks up givenBy in CONSENT_GIVERS and asserts a match, so a new kind of
  // giver must be added to that list before records carry it. For example, 'wali' given at
  // 2024-01-10 reads "Wali" and "10 January 2024".
  return (
    <View style={styles.page}>
      <TitleBar title="Detail Data Anak" centerTitle />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.header}>
          <View style={styles.avatar}>
            <Icon name={genderIconName(child.gender)} size={60} color={Colors.blue700} />
          </View>
          <Text style={styles.name}>{child.name}</Text>
          <Text style={styles.gender}>{child.gender}</Text>
          {recordedBy !== undefined && <Text style={styles.recordedBy}>{recordedBy}</Text>}
          {showsHistory && (
            <Button
              mode="text"
              uppercase={false}
              icon={paperIcon('history')}
              textColor={Colors.blue}
              accessibilityLabel="Riwayat Perubahan"
              onPress={() => void nav.push('ChildHistoryScreen', { anakId: child.id!, name: child.name })}
            >
              Riwayat Perubahan
            </Button>
          )}
          {offersParentCode && (
            <Button
              mode="outlined"
              uppercase={false}
              icon={paperIcon('share')}
              textColor={Colors.blue}
              accessibilityLabel="Kode untuk Orang Tua"
              onPress={() => void _shareParentCode()}
            >
              Kode untuk Orang Tua
            </Button>
          )}
        </View>
        <View style={styles.card}>
          <Text style={styles.cardTitle} {...sectionHeading}>
            Informasi Dasar
          </Text>
          <View style={styles.divider} />
          {_buildDetailRow('cake', 'Tanggal Lahir', formatLongDate(child.birthDate))}
          {_buildDetailRow('calendar_today', 'Usia', `${_calculateAgeInMonths(child.birthDate)} Bulan`)}
          {_buildDetailRow('location_on', 'Domisili', child.region)}
        </View>
        {child.consent && (
          <View style={styles.card}>
            <Text style={styles.cardTitle} {...sectionHeading}>
              Persetujuan orang tua/wali
            </Text>
            <View style={styles.divider} />
            {_buildDetailRow('verified_user', 'Diberikan oleh', CONSENT_GIVERS.find((g) => g.value === child.consent!.givenBy)!.label)}
            {_buildDetailRow('event', 'Tanggal Persetujuan', formatLongDate(parseIsoDateTime(child.consent.givenAt)))}
          </View>
        )}
        {hasEducation && (
          <View style={styles.card}>
            <Text style={styles.cardTitle} {...sectionHeading}>
              Pendidikan Orang Tua
            </Text>
            <View style={styles.divider} />
            {child.fatherEdu ? _buildDetailRow('school', 'Pendidikan Ayah', child.fatherEdu) : null}
            {child.motherEdu ? _buildDetailRow('school', 'Pendidikan Ibu', child.motherEdu) : null}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's radius of 50 is half its 100 by 100 box, which makes it a circle. Cards set
 * elevation for Android and the shadow properties for iOS. In a row, flex: 1 on the texts gives
 * them the width left by the icon, so long values wrap instead of running off the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  scroll: { padding: 16, paddingBottom: 32 },
  header: { alignItems: 'center', marginVertical: 16 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: Colors.blue100,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  name: { fontSize: 28, fontWeight: 'bold', color: Colors.blue, textAlign: 'center' },
  gender: { fontSize: 18, color: Colors.grey700, marginTop: 4 },
  recordedBy: { fontSize: 14, color: Colors.grey700, fontStyle: 'italic', marginTop: 4 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 10,
    padding: 16,
    marginTop: 16,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  cardTitle: { fontSize: 20, fontWeight: 'bold', color: Colors.blue },
  divider: { height: 1, backgroundColor: Colors.grey300, marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  rowTexts: { marginLeft: 16, flex: 1 },
  rowLabel: { fontSize: 16, fontWeight: 'bold', color: Colors.grey600 },
  rowValue: { fontSize: 18, fontWeight: '600', color: Colors.black87, marginTop: 2 },
});
