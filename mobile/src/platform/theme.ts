/*
 * Holds the colours the app draws with: a palette of named swatches, a Paper theme built on the
 * MD2 light theme, and an override for outlined text fields. Both themes take their colours from
 * the palette, so a changed swatch carries over to them.
 */
import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

/** Material Design palette swatches the screens use by name. */
export const Colors = {
  blue: '#2196F3',
  blue50: '#E3F2FD',
  blue100: '#BBDEFB',
  blue200: '#90CAF9',
  blue700: '#1976D2',
  blue800: '#1565C0',
  blue900: '#0D47A1',
  blueAccent: '#448AFF',
  blueAccent700: '#2962FF',
  red: '#F44336',
  purple: '#7B1FA2',
  red700: '#D32F2F',
  redAccent: '#FF5252',
  green: '#4CAF50',
  green700: '#388E3C',
  greenAccent: '#69F0AE',
  orange: '#FF9800',
  orangeAccent: '#FFAB40',
  amber: '#FFC107',
  grey: '#9E9E9E',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  white: '#FFFFFF',
  black87: 'rgba(0,0,0,0.87)',
  black54: 'rgba(0,0,0,0.54)',
  snackBarDefault: '#323232',
} as const;

/**
 * The nested colours are spread again because this object replaces the whole `colors` of the outer
 * spread; without it, the MD2 colours not named here would be lost.
 */
export const theme: MD2Theme = {
  ...MD2LightTheme,
  colors: {
    ...MD2LightTheme.colors,
    primary: Colors.blue,
    accent: Colors.blueAccent,
  },
};

/** Outlined text fields: blue label, 1 px blue-200 outline, 2 px blue when focused, radius 10. */
export const textFieldTheme = {
  roundness: 10,
  colors: { primary: Colors.blue, outline: Colors.blue200, onSurfaceVariant: Colors.blue, placeholder: Colors.blue },
};
