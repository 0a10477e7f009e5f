import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useNavigator } from '../platform/navigation';

export function LoginScreen(_props: Record<string, never>) {
  const nav = useNavigator();
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium">Selamat Datang!</Text>
      <Button onPress={() => nav.push('RegisterScreen', {})}>Belum punya akun? Daftar sekarang</Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
