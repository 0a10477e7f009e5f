/*
 * Renders a child's summary as one pressable card inside a coloured band with rounded lower
 * corners. It holds no state: the child, the age and the press handler come from the parent, and
 * the avatar's icon is chosen from the child's gender.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Child } from '../models/child';
import { Icon } from '../platform/icons';
import { Colors } from '../platform/theme';
import { formatLongDate } from '../utils/date_patterns';
import { genderIconName } from './gender_icon';

/** The blue band at the top of a child's page: avatar, name, birth date and age; a tap opens the details. */
export function ChildProfileCard({
  child,
  ageInMonths,
  onPress,
}: {
  child: Child;
  /**
   * Shown as given and not derived from birthDate here, so the caller must keep the two
   * consistent.
   */
  ageInMonths: number;
  onPress: () => void;
}) {
  return (
    <View style={styles.band}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.card}>
        <View style={styles.avatar}>
          <Icon name={genderIconName(child.gender)} size={50} color={Colors.blue} />
        </View>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {child.name}
        </Text>
        <Text style={styles.detail}>Tanggal Lahir: {formatLongDate(child.birthDate)}</Text>
        <Text style={styles.detail}>Usia: {ageInMonths} bulan</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shadows are given twice because elevation works on Android and the shadow properties on iOS. The
 * avatar's radius is half its 80-point side, which makes it a circle, so change them together. The
 * name stretches across the card despite the centred items, giving long names a fixed width to be
 * shortened in.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: Colors.blue,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 20,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    zIndex: 1,
  },
  card: {
    backgroundColor: Colors.blue,
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 16,
    alignItems: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  name: { color: Colors.white, fontWeight: 'bold', fontSize: 24, marginBottom: 4, alignSelf: 'stretch', textAlign: 'center' },
  detail: { color: 'rgba(255,255,255,0.8)', fontSize: 16, marginTop: 2 },
});
