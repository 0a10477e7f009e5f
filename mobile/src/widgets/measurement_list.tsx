import React from 'react';
import { FlatList, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button, FAB } from 'react-native-paper';
import type { AntropometryRecord } from '../models/antropometry_record';
import { Icon, paperIcon } from '../platform/icons';
import { RefreshAction, usePullToRefresh } from '../platform/refresh';
import { useFabRoom, useSnackBarLift } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { MeasurementCard } from './measurement_card';
import { PageProgress } from './page_progress';

/**
 * The measurement area shared by the child overview and the measurement history: by precedence a
 * progress indicator, the load failure, the cards (with pull-to-refresh), or the empty state with
 * its own add button. The floating add button shows in every state but the empty one, where the
 * empty state's button takes its place.
 */
export function MeasurementListArea({
  isLoading,
  errorMessage,
  records,
  titleText,
  onRefresh,
  onOpen,
  onDelete,
  onAdd,
  listStyle,
}: {
  isLoading: boolean;
  errorMessage: string | undefined;
  records: AntropometryRecord[];
  titleText: string;
  onRefresh: () => Promise<unknown>;
  onOpen: (record: AntropometryRecord) => void;
  onDelete: (record: AntropometryRecord) => void;
  /** Absent when the user may not record measurements of this child. */
  onAdd?: () => void;
  /** Padding around the cards; below the last one the floating button's room is always kept free. */
  listStyle?: StyleProp<ViewStyle>;
}) {
  const refresh = usePullToRefresh(onRefresh);
  const snackBarLift = useSnackBarLift();
  const fabRoom = useFabRoom();
  const isEmpty = !isLoading && errorMessage === undefined && records.length === 0;
  let body: React.ReactNode;
  if (isLoading) {
    body = <PageProgress />;
  } else if (errorMessage !== undefined) {
    body = (
      <View style={styles.center}>
        <Text style={styles.error}>{errorMessage}</Text>
      </View>
    );
  } else if (records.length > 0) {
    body = (
      <FlatList
        data={records}
        keyExtractor={(record, i) => (record.id !== undefined ? `id-${record.id}` : `at-${i}`)}
        renderItem={({ item, index }) => (
          <MeasurementCard
            record={item}
            index={index}
            count={records.length}
            titleText={titleText}
            onPress={() => onOpen(item)}
            onDelete={() => onDelete(item)}
          />
        )}
        {...refresh.scrollProps}
        ListHeaderComponent={<RefreshAction refresh={refresh} />}
        contentContainerStyle={[listStyle, { paddingBottom: fabRoom }]}
      />
    );
  } else {
    body = (
      <View style={styles.center}>
        <Icon name="info_outline" size={50} color={Colors.grey} />
        <Text style={styles.emptyText}>Belum ada data antropometri untuk anak ini.</Text>
        {onAdd !== undefined && (<Button
          mode="contained"
          icon={paperIcon('add_chart')}
          buttonColor={Colors.blue}
          textColor={Colors.white}
          onPress={onAdd}
          uppercase={false}
          style={styles.emptyButton}
        >
          Tambah Data Antropometri Pertama
        </Button>)}
      </View>
    );
  }
  return (
    <View style={styles.area}>
      {body}
      {!isEmpty && onAdd !== undefined && (
        <View style={[styles.fabRow, { bottom: 16 + snackBarLift }]} pointerEvents="box-none">
          <FAB
            icon={paperIcon('add_chart')}
            label="Tambah Antropometri"
            color={Colors.white}
            uppercase={false}
            style={styles.fab}
            onPress={onAdd}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: Colors.red, fontSize: 16, textAlign: 'center' },
  emptyText: { color: Colors.grey, fontSize: 16, textAlign: 'center', marginTop: 12, marginBottom: 20 },
  emptyButton: { borderRadius: 8 },
  fabRow: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  fab: { backgroundColor: Colors.blue },
});

