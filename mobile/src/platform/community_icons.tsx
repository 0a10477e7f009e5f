import React from 'react';
import { ToolkitIcon } from './icons';

/**
 * Stands in for @expo/vector-icons/MaterialCommunityIcons in the app's bundles (metro.config.js):
 * the toolkit's few icons of that family are drawn from MaterialIcons instead, so the family's
 * glyph map and font stay out of the build.
 */
export default function CommunityIcon({ name, size = 24, color }: { name: string; size?: number; color?: string }) {
  return <ToolkitIcon name={name} size={size} color={color} />;
}
