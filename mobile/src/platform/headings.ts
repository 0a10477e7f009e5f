/**
 * Props of a section heading: a heading one level under the screen's title, which the title bar
 * holds as the screen's only level-1 heading. (`aria-level` reaches the page on the web build; the
 * native platforms only know "header".)
 */
export const sectionHeading = { accessibilityRole: 'header', 'aria-level': 2 } as { accessibilityRole: 'header' };
