/*
 * Runs both name lookups against the real MaterialIcons glyph map, so what findGlyph returns
 * depends on the names that font has.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { findGlyph, toolkitGlyph } from './icon_glyphs';

const glyphMap = MaterialIcons.glyphMap as Record<string, number>;

describe('icon names to MaterialIcons glyphs', () => {
  it.each([
    ['lock_reset', 'lock-reset'],
    ['visibility_off', 'visibility-off'],
    ['email_outlined', 'mail-outline'],
    ['person_outlined', 'person-outline'],
    ['phone', 'phone'],
    ['no_such_icon', undefined],
    // Names every object has are no icons.
    ['constructor', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
  ])('%s -> %s', (name, glyph) => {
    expect(findGlyph(name, glyphMap)).toBe(glyph);
  });

  // Only arrow-left is in the toolkit table; the others go through findGlyph, and magnify, which
  // it can't find, ends at the fallback glyph.
  it.each([
    ['arrow-left', 'arrow-back'],
    ['close', 'close'],
    ['chevron-left', 'chevron-left'],
    ['magnify', 'help-outline'],
    ['constructor', 'help-outline'],
  ])('toolkit %s -> %s', (name, glyph) => {
    expect(toolkitGlyph(name, glyphMap)).toBe(glyph);
  });
});
