import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { CSSProperties } from 'react';
import { StyleSheet, Text } from 'react-native';

import { cssColor } from '../utils/info';
import { palette } from '../utils/palette';
import type { MenuEntryProps } from './menu_entry_props';

const brand = cssColor(palette.brand);
const entryClass = 'quillmoor-menu-entry';

// The browser's own button: a tap, Enter or Space reaches onPress through one click, and the
// press shows through :active, so neither a press nor a hover renders anything again.
function addPressedLook() {
  if (typeof document === 'undefined' || !('adoptedStyleSheets' in document)) return;
  const sheet = new CSSStyleSheet();
  sheet.insertRule(`.${entryClass}:active { opacity: 0.6; }`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
addPressedLook();

/** One menu entry: an icon above its label, the whole of it one button. */
export function MenuEntry({ label, icon, solid = false, onPress }: MenuEntryProps) {
  return (
    <button type="button" aria-label={label} className={entryClass} style={entry} onClick={onPress}>
      <FontAwesome5 name={icon} solid={solid} size={70} color={brand} />
      <Text style={styles.label}>{label}</Text>
    </button>
  );
}

const entry: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  minHeight: 48,
  minWidth: 48,
  margin: 0,
  padding: '12px 0',
  border: 0,
  background: 'transparent',
  font: 'inherit',
  cursor: 'pointer',
  touchAction: 'manipulation',
};

const styles = StyleSheet.create({
  label: {
    color: brand,
    fontSize: 35,
  },
});
