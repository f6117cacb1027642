import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Pressable, StyleSheet, Text } from 'react-native';

import { cssColor } from '../utils/info';
import { palette } from '../utils/palette';
import type { MenuEntryProps } from './menu_entry_props';

const brand = cssColor(palette.brand);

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
