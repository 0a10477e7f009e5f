import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { startupConfigError } from './config';
import { DataRoot, useAppData } from './data_root';
import { DatePickerHost } from './platform/date_picker';
import { DialogHost } from './platform/dialogs';
import { AppStack } from './navigation';
import { toolkitSettings } from './platform/icons';
import { SnackBarHost } from './platform/snack_bar';
import { Colors, theme } from './platform/theme';
import { type RouteName } from './screens/registry';
import { AuthService } from './services/auth_service';

export const APP_TITLE = 'Tinggira';

/** The interface language is fixed to Indonesian, whatever the device is set to. */
export const APP_LOCALE = 'id-ID';
export const SUPPORTED_LOCALES = ['id-ID', 'en-US'] as const;

type FirstScreen = { kind: 'loading' } | { kind: 'screen'; name: RouteName };

function LoadingScreen() {
  return (
    <View style={styles.loading} accessibilityLabel="Memuat">
      <ActivityIndicator size="large" color={Colors.blue} />
    </View>
  );
}

function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.loading}>
      <Text style={styles.configError}>{message}</Text>
    </View>
  );
}

export function MyApp() {
  // The app's one data layer, made at start (on the web, with the screens after sign-in).
  const dataLayer = useAppData();
  // _MyAppState: the first screen, replaced exactly once by _checkLoginStatus.
  const [firstScreen, setFirstScreen] = useState<FirstScreen>({ kind: 'loading' });

  useEffect(() => {
    const _checkLoginStatus = async () => {
      const token = await new AuthService().getToken();
      // The signed-in user's cache is in place before the first screen asks for anything.
      await dataLayer.start({ signedIn: token !== null });
      setFirstScreen({ kind: 'screen', name: token == null ? 'LoginScreen' : 'HomeScreen' });
    };
    void _checkLoginStatus();
  }, [dataLayer]);

  const configError = startupConfigError();
  return (
    <SafeAreaProvider>
      <DataRoot data={dataLayer}>
        <PaperProvider theme={theme} settings={toolkitSettings}>
          <SafeAreaView style={styles.window} edges={['top', 'bottom']}>
            {configError ? (
              <ConfigErrorScreen message={configError.message} />
            ) : firstScreen.kind === 'loading' ? (
              <LoadingScreen />
            ) : (
              <AppStack.NavigatorHost initial={{ name: firstScreen.name, params: {} }} />
            )}
            <SnackBarHost />
            <DialogHost />
            <DatePickerHost />
          </SafeAreaView>
        </PaperProvider>
      </DataRoot>
    </SafeAreaProvider>
  );
}

/**
 * react-native-web warns once that animations asking for the native driver run in JavaScript.
 * A browser has no native driver; the toolkit asks for it for the phones. Nothing to act on.
 */
const WEB_NOISE = 'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

/** Process set-up that must happen before the first frame. */
export function prepareProcess(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.title = APP_TITLE;
    document.documentElement.lang = 'id';
    const warn = console.warn.bind(console);
    console.warn = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith(WEB_NOISE)) return;
      warn(...args);
    };
  }
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: Colors.white },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  configError: { color: Colors.red700, padding: 24, fontSize: 16, textAlign: 'center' },
});
