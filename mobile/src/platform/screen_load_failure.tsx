import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Colors } from './theme';

/**
 * A screen's part that could not be fetched (the web build, offline before the service worker
 * had kept it). A failed `import()` stays failed for the page, so trying again loads the page
 * anew; anything else that throws while rendering is not this boundary's to hide.
 */
export class ScreenLoadFailure extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean } | null {
    if (Platform.OS === 'web' && isChunkLoadError(error)) return { failed: true };
    throw error;
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.center}>
        <Text style={styles.text}>Halaman ini belum dapat dimuat. Periksa koneksi internet, lalu coba lagi.</Text>
        <Button mode="contained" buttonColor={Colors.blue} uppercase={false} onPress={() => window.location.reload()}>
          Coba Lagi
        </Button>
      </View>
    );
  }
}

/** Metro's web runtime rejects a part it could not fetch with a plain Error naming the bundle. */
function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && /AsyncRequireError|Loading module .* failed/.test(`${error.name} ${error.message}`);
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Colors.white },
  text: { color: Colors.grey800, fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
