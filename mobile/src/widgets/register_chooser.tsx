import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';
import type { Child } from '../models/child';
import { isLinkedChild, type Posyandu } from '../models/posyandu';
import { Colors } from '../platform/theme';

/** Which register Data Anak shows: all, the own list, or one posyandu's. */
export type RegisterChoice = 'all' | 'own' | number;

export function inRegister(child: Child, choice: RegisterChoice): boolean {
  if (choice === 'all') return true;
  if (choice === 'own') return child.posyanduId === undefined;
  return child.posyanduId === choice;
}

/**
 * A parent's linked child: read only, from a posyandu the user is not in. The backend tells a
 * parent no posyandu's name, so the line says only where the child comes from.
 */
export function fromPosyanduText(child: Child, posyandus: readonly Posyandu[]): string | undefined {
  return isLinkedChild(child, posyandus) ? 'Dari Posyandu' : undefined;
}

/** Shown only to a user who sees more than the own list. */
export function offersChooser(posyandus: readonly Posyandu[], children: readonly Child[]): boolean {
  return posyandus.length > 0 || children.some((c) => c.posyanduId !== undefined);
}

export function RegisterChooser({
  value,
  onChange,
  posyandus,
}: {
  value: RegisterChoice;
  onChange: (choice: RegisterChoice) => void;
  posyandus: readonly Posyandu[];
}) {
  const options: [RegisterChoice, string][] = [['all', 'Semua'], ['own', 'Anak Saya'], ...posyandus.map((p): [RegisterChoice, string] => [p.id, p.name])];
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} style={styles.bar}>
      {options.map(([choice, label]) => {
        const selected = choice === value;
        return (
          <Chip
            key={String(choice)}
            selected={selected}
            showSelectedCheck={false}
            onPress={() => onChange(choice)}
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            style={[styles.chip, selected && styles.selected]}
            textStyle={selected ? styles.selectedText : styles.text}
          >
            {label}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  row: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  chip: { backgroundColor: Colors.white, borderColor: Colors.blue, borderWidth: 1 },
  selected: { backgroundColor: Colors.blue },
  text: { color: Colors.blue },
  selectedText: { color: Colors.white },
});
