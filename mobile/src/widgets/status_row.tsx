import React from 'react';
import { StyleSheet, Text } from 'react-native';

/** One line of a measurement card: "label: " in normal weight, then the status in bold, uncoloured. */
export function PredictionStatusRow({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.row}>
      {label}: <Text style={styles.value}>{value}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { fontSize: 14, color: 'rgba(0,0,0,0.87)', marginTop: 2 },
  value: { fontWeight: 'bold' },
});
