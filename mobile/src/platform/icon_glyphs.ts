// Pure name rules shared by the icon components and the web export, which keeps in the icon font
// only the glyphs these rules can reach from the names in the shipped code.

/** Drawn for a name that has no glyph: a visible question mark, never an empty box. */
export const FALLBACK_GLYPH = 'help-outline';

/**
 * The toolkit's own icons (the back arrow, the date picker's controls) are named in another icon
 * set; these are the ones it uses, as MaterialIcons glyphs.
 */
export const TOOLKIT_ICONS: Readonly<Record<string, string>> = {
  'arrow-left': 'arrow-back',
  'calendar-blank': 'calendar-today',
  calendar: 'calendar-today',
  'pencil-outline': 'edit',
  pencil: 'edit',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  'keyboard-outline': 'keyboard',
  'clock-outline': 'schedule',
};

const own = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/**
 * Material icon names as the design names them (`lock_reset`, `email_outlined`) to the glyph
 * of the MaterialIcons font (`lock-reset`, `mail-outline`); undefined when there is none.
 */
export function findGlyph(name: string, glyphMap: Readonly<Record<string, number>>): string | undefined {
  // Own names only: "constructor" or "toString" name no icon.
  const has = (glyph: string) => own(glyphMap, glyph);
  const hyphen = name.replace(/_/g, '-');
  if (has(hyphen)) return hyphen;
  const outlined = /^(.*)-outlined$/.exec(hyphen);
  if (outlined) {
    const base = outlined[1]!;
    for (const alias of [`${base}-outline`, base === 'email' ? 'mail-outline' : '', base]) {
      if (alias && has(alias)) return alias;
    }
  }
  return undefined;
}

/** The glyph a toolkit icon name is drawn with. */
export function toolkitGlyph(name: string, glyphMap: Readonly<Record<string, number>>): string {
  return (own(TOOLKIT_ICONS, name) ? TOOLKIT_ICONS[name] : undefined) ?? findGlyph(name, glyphMap) ?? FALLBACK_GLYPH;
}
