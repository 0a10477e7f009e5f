import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { User } from '../models/user';
import { TitleBar } from '../platform/title_bar';

export function EditProfileScreen(_props: { user: User }) {
  return (
    <View style={styles.page}>
      <TitleBar title="Edit Profil" />
      <Text style={styles.body}>Edit Profil</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 16 },
});
