import { ScrollView } from 'react-native';

import type { MenuListProps } from './menu_list_props';

/** The menu's entries, one below the other, scrolling when they do not fit. */
export function MenuList({ style, contentContainerStyle, children }: MenuListProps) {
  return (
    <ScrollView style={style} contentContainerStyle={contentContainerStyle}>
      {children}
    </ScrollView>
  );
}
