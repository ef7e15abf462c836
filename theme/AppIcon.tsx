/*
 * Draws a Material Community icon at a shared default size unless the caller passes its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/**
 * Derived from the icon set's own prop type, so a name it lacks fails type checking.
 */
export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const DEFAULT_ICON_SIZE = 22;

export function AppIcon({
  name,
  size = DEFAULT_ICON_SIZE,
  color,
}: {
  name: AppIconName;
  size?: number;
  color?: ComponentProps<typeof MaterialCommunityIcons>['color'];
}) {
  return <MaterialCommunityIcons name={name} size={size} color={color} />;
}
