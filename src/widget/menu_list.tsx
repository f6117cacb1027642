import type { ComponentType } from 'react';
import { ScrollView } from 'react-native';

import type { MenuListProps } from './menu_list_props';

/** The menu's entries, one below the other, scrolling when they do not fit. */
export const MenuList: ComponentType<MenuListProps> = ScrollView;
