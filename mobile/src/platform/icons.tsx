// One family only: importing the package's index would bring every family's glyph map and font.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import type { PaperProvider } from 'react-native-paper';
import { FALLBACK_GLYPH, findGlyph, toolkitGlyph } from './icon_glyphs';

type GlyphName = keyof typeof MaterialIcons.glyphMap;
const glyphMap = MaterialIcons.glyphMap as Record<string, number>;

/**
 * Material icon names as the design names them (`lock_reset`, `email_outlined`) to the glyph
 * of the MaterialIcons font (`lock-reset`, `mail-outline`).
 */
export function glyphName(name: string): GlyphName {
  return (findGlyph(name, glyphMap) ?? FALLBACK_GLYPH) as GlyphName;
}

// A glyph of the icon font is decoration: hidden from screen readers, so it never becomes part of
// a button's accessible name.
const decorative = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

export function Icon({ name, size = 24, color }: { name: string; size?: number; color?: string }) {
  return <MaterialIcons name={glyphName(name)} size={size} color={color} {...decorative} />;
}

/** An icon source for react-native-paper components, drawn from the MaterialIcons font. */
export function paperIcon(name: string) {
  const glyph = glyphName(name);
  return function PaperIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={glyph} size={size} color={color} {...decorative} />;
  };
}

/**
 * The icon renderer for PaperProvider's settings: the toolkit then draws its icons from the one
 * family the app ships, hidden from screen readers like the app's own.
 */
export function ToolkitIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  const glyph = toolkitGlyph(name, glyphMap) as GlyphName;
  return <MaterialIcons name={glyph} size={size} color={color} {...decorative} />;
}

/** PaperProvider `settings`: the toolkit's icons through ToolkitIcon. */
export const toolkitSettings: NonNullable<React.ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, size, color }) => <ToolkitIcon name={String(name)} size={size} color={color} />,
};
