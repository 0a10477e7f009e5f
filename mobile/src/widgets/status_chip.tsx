import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * How a status reads at a glance: below -2 SD (and LiLA below 12.5 cm, a weight that did not go
 * up) is a danger, the categories above +1 SD a risk, the normal ones fine. The backend's words
 * are matched exactly after lower-casing; any other text stays neutral rather than guessed.
 */
export type StatusTone = 'danger' | 'risk' | 'normal' | 'neutral';

const TONES: Record<string, StatusTone> = {
  'sangat pendek': 'danger',
  pendek: 'danger',
  'berat badan sangat kurang': 'danger',
  'berat badan kurang': 'danger',
  'gizi buruk': 'danger',
  'gizi kurang': 'danger',
  mikrosefali: 'danger',
  tinggi: 'risk',
  'risiko berat badan lebih': 'risk',
  'berisiko gizi lebih': 'risk',
  'gizi lebih': 'risk',
  obesitas: 'risk',
  makrosefali: 'risk',
  normal: 'normal',
  'berat badan normal': 'normal',
  'gizi baik': 'normal',
};

export function statusTone(status: string): StatusTone {
  return TONES[status.toLowerCase()] ?? 'neutral';
}

/** The weight-gain reading's tone: T (did not go up) is a danger, N fine, B and O neutral. */
export function weightGainTone(reading: string): StatusTone {
  return reading === 'T' ? 'danger' : reading === 'N' ? 'normal' : 'neutral';
}

export const TonePalette: Record<StatusTone, { dot: string; text: string; border: string }> = {
  danger: { dot: '#E53935', text: '#B71C1C', border: '#E57373' },
  risk: { dot: '#FB8C00', text: '#BF360C', border: '#FFB74D' },
  normal: { dot: '#43A047', text: '#1B5E20', border: '#81C784' },
  neutral: { dot: '#9E9E9E', text: '#424242', border: '#BDBDBD' },
};

/** A status text in a white pill with a coloured dot and outline; the text stays the backend's. */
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
