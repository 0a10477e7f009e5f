import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { AntropometryRecord } from '../models/antropometry_record';
import type { PredictionRecord } from '../models/prediction_record';
import { TitleBar } from '../platform/title_bar';

export function PredictionDetailScreen(_props: { prediction: PredictionRecord; record: AntropometryRecord }) {
  return (
    <View style={styles.page}>
      <TitleBar title="Detail Prediksi" />
      <Text style={styles.body}>Detail Prediksi</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 16 },
});
