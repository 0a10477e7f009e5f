/*
 * Shows one child's measurements in full, knowing only the child's id at first. The hook supplies
 * the child, the records and the load state, and the shared list area draws them and reports taps
 * back to the handlers here. Adding goes through a separate screen, while deleting goes straight
 * to the hook with the record's id.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { AntropometryRecord } from '../models/antropometry_record';
import { useNavigator } from '../platform/navigation';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { openPredictionDetail } from '../widgets/measurement_actions';
import { OfflineBanner } from '../widgets/offline_banner';
import { useAntropometryScreen } from './use_antropometry_screen';
import { MeasurementListArea } from '../widgets/measurement_list';
import { useMayRecord } from '../data/posyandus';

/** The full measurement history of one child, loaded by the child's id. */
export function AntropometryScreen({ anakId }: { anakId: number }) {
  const nav = useNavigator();
  const { _child, _antropometryRecords, _isLoading, _errorMessage, _loadData, _deleteRecord, heldSince } =
    useAntropometryScreen(anakId);

  const _navigateToAddAntropometry = async () => {
    // A stored measurement reloads this list through the data layer.
    await nav.push('AddAntropometryScreen', { anakId });
  };

  // _child can still be missing while the title falls back to 'Anak'. A false result passes no
  // onAdd handler to the list area.
  const mayRecord = useMayRecord(_child);

  // The whole list goes along with the tapped record, so the detail view receives its neighbours
  // too.
  const _openPrediction = (record: AntropometryRecord) => openPredictionDetail(nav, record, _antropometryRecords);

  return (
    <View style={styles.page}>
      <TitleBar title={'Antropometri ' + (_child ? _child.name : 'Anak')} centerTitle />
      <OfflineBanner since={heldSince} />
      <MeasurementListArea
        isLoading={_isLoading}
        errorMessage={_errorMessage}
        records={_antropometryRecords}
        titleText="Pengukuran ke-"
        onRefresh={_loadData}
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
  list: { paddingHorizontal: 16, paddingTop: 16 },
});
