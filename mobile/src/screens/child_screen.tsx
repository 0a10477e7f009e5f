/*
 * Puts a child's profile card above its list of measurements and leads on to the detail, full
 * history, growth chart and add screens. The child arrives as a whole object, so card and title
 * area need no loading; only the measurements come from the hook. The same record list feeds the
 * list area, the prediction view and the chart. Routes that need the child's id check it first,
 * because a Child can lack one.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { AntropometryRecord } from '../models/antropometry_record';
import type { Child } from '../models/child';
import { paperIcon } from '../platform/icons';
import { useNavigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { calculateAgeInMonths } from '../utils/age_in_months';
import { ChildProfileCard } from '../widgets/child_profile_card';
import { openPredictionDetail } from '../widgets/measurement_actions';
import { OfflineBanner } from '../widgets/offline_banner';
import { OutboxChip } from '../widgets/pending_chip';
import { useChildScreen } from './use_child_screen';
import { MeasurementListArea } from '../widgets/measurement_list';
import { useMayRecord } from '../data/posyandus';
import { sectionHeading } from '../platform/headings';

/** The page of one child: its profile card and its measurements, newest first. */
export function ChildScreen({ child }: { child: Child }) {
  const nav = useNavigator();
  const { _antropometryRecords, _isLoading, _errorMessage, _loadAntropometryData, _deleteRecord, heldSince } = useChildScreen(child);

  const _navigateToAddAntropometry = async () => {
    // Without an id the next screen could not tell which child to record for, so the user gets a
    // message and no screen is pushed. The check also narrows the id to a number for the push
    // below.
    if (child.id === undefined) {
      showSnackBar({ message: 'ID anak tidak ditemukan untuk menambah data antropometri.', color: Colors.red });
      return;
    }
    // A stored measurement reloads this list through the data layer.
    await nav.push('AddAntropometryScreen', { anakId: child.id });
  };

  // Decides only whether the list area receives an onAdd handler; opening and deleting records are
  // wired up regardless.
  const mayRecord = useMayRecord(child);

  const _openPrediction = (record: AntropometryRecord) => openPredictionDetail(nav, record, _antropometryRecords);

  // Passes just the id, unlike the chart route below: the full history screen loads its own child
  // and records from it.
  const _showAllMeasurements = () => {
    if (child.id === undefined) {
      showSnackBar({
        message: 'ID anak tidak ditemukan untuk melihat detail antropometri.',
        color: Colors.red,
      });
      return;
    }
    void nav.push('AntropometryScreen', { anakId: child.id });
  };

  // The chart draws the measurements this screen holds; it asks the backend for nothing.
  const _openGrowthChart = () => void nav.push('GrowthChartScreen', { child, antropometryRecords: _antropometryRecords });

  // Measured against the present moment at each render, so the age on the card is not a stored
  // value and can move on while the child's data stays the same.
  const _calculateAgeInMonths = (birthDate: Date) => calculateAgeInMonths(birthDate, new Date());

  // The card gets the age ready-made, and a tap on it opens the detail screen with the same child
  // object.
  const _buildChildProfileCard = (ageInMonths: number) => (
    <ChildProfileCard
      child={child}
      ageInMonths={ageInMonths}
      onPress={() => void nav.push('ChildDetailScreen', { child })}
    />
  );

  // The chart button is disabled during loading and after an error, because the chart is drawn
  // from the records passed to it and would otherwise open on a list that is not there yet. A
  // loaded but empty list leaves the button enabled. The profile card sits outside the list area,
  // so it stays visible whatever state the measurements are in.
  return (
    <View style={styles.page}>
      <TitleBar title="Data Anak" centerTitle />
      <OfflineBanner since={heldSince} />
      <OutboxChip />
      {_buildChildProfileCard(_calculateAgeInMonths(child.birthDate))}
      <View style={styles.sectionHeader}>
        <Text style={styles.sectionTitle} {...sectionHeading}>
          Data Antropometri
        </Text>
        <Button
          mode="text"
          icon={paperIcon('arrow_forward')}
          textColor={Colors.blue}
          uppercase={false}
          onPress={_showAllMeasurements}
        >
          Lihat Semua
        </Button>
      </View>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon={paperIcon('show_chart')}
          textColor={Colors.blue}
          uppercase={false}
          disabled={_isLoading || _errorMessage !== undefined}
          onPress={_openGrowthChart}
          style={styles.chartButton}
        >
          Grafik Pertumbuhan
        </Button>
      </View>
      <View style={styles.divider} />
      <MeasurementListArea
        isLoading={_isLoading}
        errorMessage={_errorMessage}
        records={_antropometryRecords}
        titleText="Pengukuran Ke-"
        onRefresh={_loadAntropometryData}
        onOpen={_openPrediction}
        onDelete={(record) => void _deleteRecord(record.id)}
        onAdd={mayRecord ? () => void _navigateToAddAntropometry() : undefined}
        listStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    paddingTop: 16,
    paddingBottom: 4,
  },
  sectionTitle: { fontSize: 20, fontWeight: 'bold', color: Colors.blue },
  actions: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 10 },
  chartButton: { borderColor: Colors.blue, borderRadius: 8 },
  divider: { height: 1, backgroundColor: Colors.grey300, marginHorizontal: 16 },
  list: { paddingHorizontal: 16, paddingTop: 12 },
});
