import { StyleSheet, View } from 'react-native';

import type { MenuListProps } from './menu_list_props';

// What react-native-web's ScrollView draws for a vertical list: a box that scrolls on its own, and
// the entries' box in it. The ScrollView's scroll events, keyboard dismissal and responder code
// would be evaluated before the menu is shown, for a scroll the browser does by itself.
const scrollsVertically = { overflowX: 'hidden', overflowY: 'auto' } as const;

/** The menu's entries, one below the other, scrolling when they do not fit. */
export function MenuList({ style, contentContainerStyle, children }: MenuListProps) {
  return (
    <View style={[styles.scroller, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    ...scrollsVertically,
  },
});
