import type { ExpoConfig } from 'expo/config';

// The four runtime settings are EXPO_PUBLIC_* variables, inlined into the bundle by Expo and read
// once at start by src/config.ts; nothing here needs to repeat them.
const config: ExpoConfig = {
  name: 'Tinggira',
  slug: 'tinggira',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/images/app_logo.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'id.tinggira.app',
    adaptiveIcon: { foregroundImage: './assets/images/app_logo.png', backgroundColor: '#FFFFFF' },
  },
  ios: { bundleIdentifier: 'id.tinggira.app', supportsTablet: false },
  // The page itself (Indonesian noscript text) is public/index.html; the favicon is made from the logo.
  web: { bundler: 'metro', output: 'single', name: 'Tinggira', lang: 'id', favicon: './assets/images/app_logo.png' },
  plugins: ['expo-secure-store'],
};

export default config;
