import React from 'react';
import { Image, StyleSheet } from 'react-native';

const logo = require('../../assets/images/app_logo.png');

/** The application's mark, cropped to a circle, as the sign-in and registration pages show it. */
export function AppLogo({ size = 150 }: { size?: number }) {
  return (
    <Image
      source={logo}
      accessibilityRole="image"
      accessibilityLabel="Logo Tinggira"
      style={[styles.logo, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({
  logo: { overflow: 'hidden', alignSelf: 'center' },
});
