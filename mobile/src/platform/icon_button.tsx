import React from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';
import { paperIcon } from './icons';

/** The smallest touch target of an icon-only control, in each direction. */
export const MIN_TOUCH_TARGET = 48;

export const touchTargetStyle = StyleSheet.create({
  // Paper sizes an icon button to 1.5 times its icon (36 for 24); the target is larger than the glyph.
  iconButton: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, borderRadius: MIN_TOUCH_TARGET / 2 },
}).iconButton;

/** An icon-only button; its tooltip is also its accessible name, unless one is given. */
export function TooltipIconButton({
  icon,
  tooltip,
  onPress,
  color,
  size = 24,
  disabled,
  accessibilityLabel,
}: {
  icon: string;
  tooltip: string;
  /** A longer name for screen readers, e.g. one that says which item the button acts on. */
  accessibilityLabel?: string;
  onPress: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
}) {
  return (
    <IconButton
      icon={paperIcon(icon)}
      iconColor={color}
      // Under the MD2 theme Paper fills an icon button with the surface colour (a white disc).
      containerColor="transparent"
      size={size}
      style={size * 1.5 < MIN_TOUCH_TARGET ? touchTargetStyle : undefined}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel ?? tooltip}
    />
  );
}
