import React from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { Colors } from '../platform/theme';

/**
 * The full-width action of a form (MASUK, DAFTAR, SIMPAN PERUBAHAN); while its request runs a
 * progress indicator takes its place, so it cannot be pressed twice.
 */
export function PrimaryButton({
  label,
  onPress,
  isLoading,
  radius = 10,
}: {
  label: string;
  onPress: () => void;
  isLoading: boolean;
  radius?: number;
}) {
  if (isLoading) return <ActivityIndicator color={Colors.blue} style={styles.progress} accessibilityLabel="Memuat" />;
  return (
    <Button
      mode="contained"
      uppercase={false}
      onPress={onPress}
      buttonColor={Colors.blue}
      textColor={Colors.white}
      style={[styles.button, { borderRadius: radius }]}
      contentStyle={styles.content}
      labelStyle={styles.label}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  content: { height: 50 },
  label: { fontSize: 18, fontWeight: 'bold', lineHeight: 24, marginVertical: 0 },
  progress: { height: 50 },
});
