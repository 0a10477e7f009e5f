import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Colors } from '../platform/theme';
import { formatDateTime } from '../utils/date_time';

/**
 * The thin orange notice over data shown from the device because the backend could not be
 * reached. `onRetry` offers "Muat ulang" on a screen that has no refresh of its own.
 */
export function OfflineBanner({ since, onRetry }: { since: Date | undefined; onRetry?: () => void }) {
  if (since === undefined) return null;
  return (
    <View style={styles.banner} accessibilityRole="summary">
      <Text style={styles.text}>
        {`Offline — menampilkan data terakhir (diperbarui ${formatDateTime(since, 'dd-MM-yyyy HH:mm')})`}
      </Text>
      {onRetry && (
        <Button mode="text" compact uppercase={false} textColor={Colors.black87} onPress={onRetry} labelStyle={styles.retry}>
          Muat ulang
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.orange, paddingHorizontal: 12, minHeight: 28 },
  text: { flex: 1, color: Colors.black87, fontSize: 13, paddingVertical: 4 },
  retry: { fontSize: 13, marginVertical: 2 },
});
