import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Info, cssColor } from '../utils/info';

export type MenuEntryProps = {
  label: string;
  icon: ComponentProps<typeof FontAwesome5>['name'];
  /** Font Awesome's solid face; the regular face otherwise. */
  solid?: boolean;
  onPress(): void;
};

const brand = cssColor(Info.getColor(Info.brandColor));

/** One menu entry: an icon above its label, the whole of it one button. */
export function MenuEntry({ label, icon, solid = false, onPress }: MenuEntryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <FontAwesome5 name={icon} solid={solid} size={70} color={brand} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    alignItems: 'center',
    minHeight: 48,
    minWidth: 48,
    paddingVertical: 12,
  },
  pressed: {
    opacity: 0.6,
  },
  label: {
    color: brand,
    fontSize: 35,
  },
});
