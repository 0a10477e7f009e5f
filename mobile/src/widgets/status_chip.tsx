import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StatusTone } from 'tinggira-growth';

export const TonePalette: Record<StatusTone, { dot: string; text: string; border: string }> = {
  red: { dot: '#E53935', text: '#B71C1C', border: '#E57373' },
  orange: { dot: '#FB8C00', text: '#BF360C', border: '#FFB74D' },
  green: { dot: '#43A047', text: '#1B5E20', border: '#81C784' },
  grey: { dot: '#9E9E9E', text: '#424242', border: '#BDBDBD' },
};

/**
 * A status text in a white pill with a coloured dot and outline; the text stays the backend's, its
 * tone comes from the growth package (`statusTone`, `weightGainTone`).
 */
export function StatusChip({ text, tone }: { text: string; tone: StatusTone }) {
  const palette = TonePalette[tone];
  return (
    <View style={[styles.chip, { borderColor: palette.border }]} testID={`status-chip-${tone}`}>
      <View style={[styles.dot, { backgroundColor: palette.dot }]} />
      <Text style={[styles.text, { color: palette.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 3,
    paddingHorizontal: 10,
    maxWidth: '100%',
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
  text: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
});
