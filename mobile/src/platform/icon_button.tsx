import React from 'react';
import { IconButton } from 'react-native-paper';
import { paperIcon } from './icons';

/** An icon-only button; its tooltip is also its accessible name. */
export function TooltipIconButton({
  icon,
  tooltip,
  onPress,
  color,
  size = 24,
  disabled,
}: {
  icon: string;
  tooltip: string;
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
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={tooltip}
    />
  );
}
