import React from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { Colors } from '../platform/theme';

/**
 * The save action at the end of a data form; while the request runs a large progress indicator
 * ("Menyimpan") takes its place, so it cannot be pressed twice.
 */
export function SaveButton({
  label,
  saving,
  onPress,
  uppercase,
  style,
  labelStyle,
}: {
  label: string;
  saving: boolean;
  onPress: () => void;
  /** Unset: the theme's default casing. */
  uppercase?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  if (saving) {
    return <ActivityIndicator size="large" color={Colors.blue} style={styles.progress} accessibilityLabel="Menyimpan" />;
  }
  return (
    <Button
      mode="contained"
      buttonColor={Colors.blue}
      textColor={Colors.white}
      onPress={onPress}
      uppercase={uppercase}
      style={[styles.button, style]}
      contentStyle={styles.content}
      labelStyle={[styles.label, labelStyle]}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  progress: { marginTop: 8, minHeight: 50 },
  button: { borderRadius: 10, marginTop: 8 },
  content: { minHeight: 50 },
  label: { fontWeight: 'bold', fontSize: 18 },
});
