/**
 * Props of one tab in a tab list, selected or not. react-native-web does not carry
 * `accessibilityState.selected` over to the page, so the web build gets `aria-selected` as well.
 */
export function tabProps(selected: boolean) {
  return { accessibilityRole: 'tab', accessibilityState: { selected }, 'aria-selected': selected } as const;
}
