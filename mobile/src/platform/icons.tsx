import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';

type GlyphName = keyof typeof MaterialIcons.glyphMap;

/**
 * Material icon names as the design names them (`lock_reset`, `email_outlined`) to the glyph
 * of the MaterialIcons font (`lock-reset`, `mail-outline`).
 */
export function glyphName(name: string): GlyphName {
  const map = MaterialIcons.glyphMap as Record<string, number>;
  const hyphen = name.replace(/_/g, '-');
  if (hyphen in map) return hyphen as GlyphName;
  const outlined = /^(.*)-outlined$/.exec(hyphen);
  if (outlined) {
    const base = outlined[1];
    const aliases = [`${base}-outline`, base === 'email' ? 'mail-outline' : '', base];
    for (const alias of aliases) if (alias && alias in map) return alias as GlyphName;
  }
  return 'help-outline';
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
