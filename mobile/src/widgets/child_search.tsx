import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { TextField } from '../platform/form';
import { Colors } from '../platform/theme';

/** The search field shows only for longer lists: up to this many children are read at a glance. */
export const SEARCH_THRESHOLD = 8;
export const SEARCH_LABEL = 'Cari nama anak';
export const NO_MATCH_TEXT = 'Tidak ada anak dengan nama itu';
/** Under one of several lists: the name is someone's, just not in this list. */
export const NOT_IN_LIST_TEXT = 'Tidak ada di daftar ini';

/** A name as compared: accents dropped ("Zoë" matches "zoe"), lower case, no spaces at the ends. */
export function normalizeName(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

/** The items whose name contains the query; an empty query keeps them all. */
export function filterByName<T>(items: readonly T[], query: string, nameOf: (item: T) => string): readonly T[] {
  const q = normalizeName(query);
  if (q === '') return items;
  return items.filter((item) => normalizeName(nameOf(item)).includes(q));
}

export function shouldOfferSearch(count: number): boolean {
  return count > SEARCH_THRESHOLD;
}

export function ChildSearchField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return <TextField label={SEARCH_LABEL} value={value} onChangeText={onChangeText} leadingIcon="search" />;
}

/** `elsewhere`: some child of the page has that name, in another list. */
export function NoMatch({ elsewhere = false }: { elsewhere?: boolean }) {
  return (
    <Text style={styles.noMatch} accessibilityLiveRegion="polite">
      {elsewhere ? NOT_IN_LIST_TEXT : NO_MATCH_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  noMatch: { color: Colors.grey700, fontSize: 16, textAlign: 'center', marginVertical: 16 },
});
