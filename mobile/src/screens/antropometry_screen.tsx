import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AntropometryRecord } from '../models/antropometry_record';
import type { Child } from '../models/child';
import { useNavigator } from '../platform/navigation';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { useIsMounted, useOnce } from '../platform/use_is_mounted';
import { AntropometryService } from '../services/antropometry_service';
import { ChildService } from '../services/child_service';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { deleteMeasurement, newestFirst, openPredictionDetail } from '../widgets/measurement_actions';
import { MeasurementListArea } from '../widgets/measurement_list';

/** The full measurement history of one child, loaded by the child's id. */
export function AntropometryScreen({ anakId }: { anakId: number }) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const _antropometryService = useOnce(() => new AntropometryService());
  const _childService = useOnce(() => new ChildService());
  const [_child, setChild] = useState<Child | undefined>(undefined);
  const [_antropometryRecords, setAntropometryRecords] = useState<AntropometryRecord[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [_errorMessage, setErrorMessage] = useState<string | undefined>(undefined);

  const _loadData = useCallback(async () => {
    setIsLoading(true);
    setErrorMessage(undefined);
    try {
      // One after the other: no measurements are asked for when the child cannot be loaded.
      const child = await _childService.fetchChild(anakId);
      const all = await _antropometryService.fetchAntropometryRecords();
      if (!isMounted()) return;
      setAntropometryRecords(newestFirst(all.filter((r) => r.anakId === anakId)));
      setChild(child);
      setIsLoading(false);
    } catch (e) {
      if (!isMounted()) return;
      setErrorMessage('Gagal memuat data: ' + withoutExceptionPrefix(failureText(e)));
      setIsLoading(false);
      console.log('Error loading antropometry data: ' + failureText(e));
    }
  }, [_antropometryService, _childService, anakId, isMounted]);

  useEffect(() => {
    // The first load starts when the screen opens; it shows its progress indicator like any reload.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadData();
  }, [_loadData]);

  const _deleteRecord = (id: number | undefined) =>
    deleteMeasurement({
      service: _antropometryService,
      id,
      failurePrefix: 'Error menghapus record: ',
      isMounted,
      setIsLoading,
      reload: _loadData,
    });

  const _navigateToAddAntropometry = async () => {
    const result = await nav.push('AddAntropometryScreen', { anakId });
    if (result === true && isMounted()) void _loadData();
  };

  const _openPrediction = (record: AntropometryRecord) => openPredictionDetail(nav, record, _antropometryRecords);

  return (
    <View style={styles.page}>
      <TitleBar title={'Antropometri ' + (_child ? _child.name : 'Anak')} centerTitle />
      <MeasurementListArea
        isLoading={_isLoading}
        errorMessage={_errorMessage}
        records={_antropometryRecords}
        titleText="Pengukuran ke-"
        onRefresh={_loadData}
        onOpen={_openPrediction}
        onDelete={(record) => void _deleteRecord(record.id)}
        onAdd={() => void _navigateToAddAntropometry()}
        listStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  list: { paddingHorizontal: 16, paddingTop: 16 },
});
