/*
 * Draws a centred avatar icon, name and email on a blue panel with rounded lower corners. Both
 * texts come from props, and only undefined or null brings up the loading placeholder: an empty
 * string is shown as an empty line.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../platform/icons';
import { Colors } from '../platform/theme';

/** The blue panel at the top of the profile tab; placeholders until a user is loaded. */
export function ProfileHeader({ name, email }: { name?: string; email?: string }) {
  return (
    <View style={styles.panel}>
      <View style={styles.avatar}>
        <Icon name="person" size={60} color={Colors.blueAccent700} />
      </View>
      <Text style={styles.name}>{name ?? 'Memuat Nama...'}</Text>
      <Text style={styles.email}>{email ?? 'Memuat Email...'}</Text>
    </View>
  );
}

/**
 * The avatar's radius of 50 is half its 100 by 100 size, which makes it a circle. Android draws
 * the shadow from `elevation`, iOS from the `shadow*` values, so a change of depth needs both.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: Colors.blue,
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 28,
    paddingHorizontal: 16,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    zIndex: 1,
  },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: Colors.blue100,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  name: { color: Colors.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  email: { color: 'rgba(255,255,255,0.8)', fontSize: 16, marginTop: 4, textAlign: 'center' },
});
